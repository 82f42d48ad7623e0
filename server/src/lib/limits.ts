// How much one client may do, and for how long a login lasts: defaults a person never meets, but a script does.

/** A token not used for this long stops working; each use starts the time again. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Logins one client may try a minute. */
export const DEFAULT_LOGINS_PER_MINUTE = 60;
/** Verification codes one client may ask for a minute (each number has its own, stricter limit). */
export const DEFAULT_SMS_PER_MINUTE = 60;
/** Uploads one client may send a minute, and in a day. */
export const DEFAULT_UPLOADS_PER_MINUTE = 60;
export const DEFAULT_UPLOADS_PER_DAY = 500;
/** The same order sent again within this time is the one already made. */
export const DEFAULT_ORDER_REPEAT_MS = 10 * 60 * 1000;
