// The password rule app and server share. Kept apart from the zod field schemas so the app's
// first load does not carry zod for one number.

/** The shortest password an account may have (sign-up, reset, change). */
export const PASSWORD_MIN = 8;
