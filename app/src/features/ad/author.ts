/**
 * Ads the operator placed carry user id 0, sent as a number or as its digit text; they show the
 * "管理员" badge. An empty or missing id is not the operator.
 */
export const isOperatorUser = (userId: unknown): boolean => String(userId) === '0';
