/** The push notification subsystem's fixed texts, keys and paths, used exactly as they stand. */

/** The push message data key that carries the notification id. */
export const NOTIFICATION_ID_KEY = 'notification_id';
/** A notification id the site can open: one or more ASCII digits and nothing else. */
export const NOTIFICATION_ID_PATTERN = /^[0-9]+$/;

/** Android drawable resources: the small icon and the large icon of notifications. */
export const SMALL_ICON = 'ic_stat_palvora';
export const LARGE_ICON = 'pv_notification_logo';

/** The app's single notification channel. */
export const CHANNEL_ID = 'palvora_notifications';
export const CHANNEL_NAME = 'Palvora Notifications';
/** The description given when the channel is created. */
export const CHANNEL_DESCRIPTION = 'Messages and Palvora updates';
/** The description sent with every shown notification; it differs from the one above, and both
 * are sent as they stand. */
export const NOTIFICATION_CHANNEL_DESCRIPTION = 'Palvora app notifications';

/** Title and body of a foreground message that brings none of its own. */
export const DEFAULT_TITLE = 'Palvora';
export const DEFAULT_BODY = 'Aapko ek nayi notification mili hai.';

/** Debug log lines. */
export const INITIALIZATION_FAILED = 'Notification initialization failed';
export const REGISTRATION_LOG_PREFIX = 'Palvora device registration: ';
export const REGISTRATION_UNAVAILABLE = 'Device registration unavailable';
export const REDIRECT_UNAVAILABLE = 'Notification redirect unavailable';

/** Site endpoints reached from page script. */
export const DEVICE_PATH = '/api/notifications/device';
/** Followed directly by the notification id digits. */
export const PAYLOAD_PATH = '/api/notifications/payload/';

/** The page's local storage key of the device key. */
export const DEVICE_KEY_STORAGE_KEY = 'pv_android_device_key';
/** The platform name the site is told with every registration. */
export const DEVICE_PLATFORM = 'android';
