/** A mailed code is good for this long (the app tells the user 5 minutes). */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A new code may be asked for this long after the last one (the app counts down 30 s). */
export const RESEND_INTERVAL_MS = 30 * 1000;
/** The wrong code that reaches this count voids the code until a new one is sent. */
export const MAX_CODE_ATTEMPTS = 5;
/** Codes one registration may send in all, the first included. */
export const MAX_CODES_PER_REGISTRATION = 10;
/** A registration token must be completed within this time. */
export const REGISTRATION_LIFETIME_MS = 60 * 60 * 1000;
