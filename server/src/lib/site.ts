/** The place the sandbox reports for every caller; publishing pages show it and store it with an ad. */
export const SANDBOX_PLACE = '天津市东丽区';
/** That place's district: where a phone that knows no position is taken to be. */
export const HOME_AREA_ID = 120110;

/** How the operator signs the ads it places itself (user_id 0). */
export const OPERATOR = { nickname: 'Noval官方', avatar: '/uploads/seed-operator.svg' };
