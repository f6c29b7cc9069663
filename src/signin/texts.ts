/** The sign-in hand-off's fixed texts, used exactly as they stand. */

/** Message bar when the custom tab cannot be opened. */
export const GOOGLE_LOGIN_UNAVAILABLE = 'Unable to open Google Login';
/** Message bar when the code exchange fails. */
export const GOOGLE_LOGIN_FAILED = 'Google Login failed. Please try again.';

/** The query parameter of the sign-in URL that carries the challenge. */
export const CHALLENGE_PARAMETER = 'android_challenge';

/**
 * The callback app link the site opens at the end of its sign-in: palvora://auth/callback?code=…
 * The scheme is the one the site sends today; a reverse-domain scheme or an https app link would
 * be harder for another app to claim, and is the better choice once the site can change.
 */
export const CALLBACK_SCHEME = 'palvora';
export const CALLBACK_HOST = 'auth';
export const CALLBACK_PATH = '/callback';
export const CODE_PARAMETER = 'code';
/** A code as the site issues it: 64 lower-case hexadecimal characters, nothing around them. */
export const CODE_PATTERN = /^[a-f0-9]{64}$/;

/** How many random values make one verifier (two hexadecimal characters each). */
export const VERIFIER_RANDOM_VALUES = 32;
/** A verifier as the app writes it: 64 lower-case hexadecimal characters. */
export const VERIFIER_PATTERN = /^[a-f0-9]{64}$/;

/** The site's endpoint that trades a code and its verifier for a session. */
export const EXCHANGE_PATH = '/auth/android/exchange';
/** The only status that counts as an accepted exchange. */
export const EXCHANGE_ACCEPTED_STATUS = 200;

/** The key under which the open hand-off's verifier is kept in the encrypted storage, so that a
 * callback link that starts a new process (the old one ended behind the custom tab) finds it. */
export const KEPT_VERIFIER_KEY = 'pv_login_verifier';
/** How long the kept copy lives, and a verifier restored from it may complete a sign-in in the
 * process that restored it: 10 minutes from the moment the copy was saved. */
export const KEPT_VERIFIER_LIFETIME_MS = 10 * 60 * 1000;
