// The limits a form is held to, by the app as the user types and by the sandbox when it arrives.

/** Days one purchase or renewal of an ad runs for. */
export const MAX_DAYS = 1000;
/** The base multiple that ranks an ad. */
export const MAX_MULTIPLE = 100;
/** Pictures one ad carries. */
export const MAX_PICTURES = 9;

/** Characters of an ad's title, brief and typed content. */
export const TITLE_MAX = 30;
export const BRIEF_MAX = 60;
export const CONTENT_MAX = 1000;
/** The content as it arrives: the typed characters with each line break sent as "<br/>". */
export const CONTENT_SENT_MAX = 5000;
/** The picture addresses of a form, joined by ",". */
export const IMAGES_TEXT_MAX = 4000;

/** Characters of a refund reason. */
export const REFUND_REMARK_MAX = 128;

/** A partner application's name, phone and notes. */
export const PARTNER_NAME_MAX = 30;
export const PARTNER_PHONE_MAX = 30;
export const PARTNER_NOTES_MAX = 500;

/** A login's account, password and WeChat code. */
export const ACCOUNT_MAX = 64;
export const PASSWORD_MAX = 128;
export const WECHAT_CODE_MAX = 128;

/** Rows of a list page when the phone names no size, and the most it may ask for. */
export const PAGE_SIZE = 10;
export const PAGE_SIZE_MAX = 50;

/** A nickname, a mobile number and an SMS verification code. */
export const NICKNAME_MAX = 15;
export const MOBILE_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;

/** A delivery address: receiver, phone (digits), street and house; and how many one user keeps. */
export const ADDRESS_NAME_MAX = 20;
export const ADDRESS_PHONE_MAX = 11;
export const ADDRESS_DETAIL_MAX = 100;
export const ADDRESSES_MAX = 20;

/** A feedback's name, contact and text. */
export const FEEDBACK_NAME_MAX = 30;
export const FEEDBACK_PHONE_MAX = 30;
export const FEEDBACK_NOTES_MAX = 500;
/** The feedback text as it arrives: each line break sent as "<br/>". */
export const FEEDBACK_NOTES_SENT_MAX = FEEDBACK_NOTES_MAX * 5;

/** A stored picture's address, as the phone sends it back. */
export const PICTURE_URL_MAX = 500;

/** A community's name, its address line, its notice (typed characters, a line break counting as one) and one note. */
export const COMMUNITY_NAME_MAX = 50;
export const COMMUNITY_ADDRESS_MAX = 100;
export const COMMUNITY_NOTICE_MAX = 128;
/** The notice as it arrives: each line break sent as "<br/>". */
export const COMMUNITY_NOTICE_SENT_MAX = 128 * 5;
export const COMMUNITY_NOTE_MAX = 200;
/** The notes record as its JSON text: six notes, each escaped at worst to twice its length, with key and quotes. */
export const COMMUNITY_NOTES_JSON_MAX = 6 * (COMMUNITY_NOTE_MAX * 2 + 20);
/** A member's nickname in one community and a referrer's ID as typed. */
export const COMMUNITY_ALIAS_MAX = 15;
export const REFERENCE_CODE_MAX = 32;
/** A comment on a trend, and a search keyword. */
export const COMMENT_MAX = 200;
/** A resident's reason for asking to be an admin. */
export const ADMIN_REASON_MAX = 200;
export const KEYWORD_MAX = 50;

/** Pieces of one goods in a cart, and the cart row ids a checkout names, joined by ",". */
export const CART_NUMBER_MAX = 99;
export const CART_IDS_MAX = 2000;
