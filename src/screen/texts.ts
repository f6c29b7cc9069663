/** The screen's fixed texts, used exactly as they stand. */
export const APP_TITLE = 'Palvora';
export const CONNECTION_ERROR_TEXT = 'Unable to connect. Check your internet connection.';
export const RETRY_LABEL = 'Try again';
export const EXIT_DIALOG_TITLE = 'Exit Palvora?';
export const EXIT_DIALOG_CONTENT = 'Are you sure you want to close Palvora?';
export const STAY_LABEL = 'Stay';
export const EXIT_LABEL = 'Exit';
export const SHARE_BRIDGE_UNAVAILABLE = 'Native share bridge unavailable';
/** Debug line, once, when the system web view is too old to carry the page bridge. */
export const NATIVE_BRIDGE_UNAVAILABLE = 'Native bridge unavailable';
export const MESSAGE_DURATION_MS = 4000;
export const LOGO_ASSET = 'assets/logo.png';
