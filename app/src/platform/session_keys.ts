/**
 * The credential store's keys that hold the session. The local store reads two of them to know
 * whose area is open; the services write them at login.
 */
export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_NAME_KEY = 'user_name';
export const USER_EMAIL_KEY = 'user_email';
