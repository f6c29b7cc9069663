import type { NotificationRecord } from '../platform/local-notifications';
import type { PushMessage } from '../platform/push-messaging';
import type { WebsiteScreen } from '../screen/website-screen';
import {
  CHANNEL_ID,
  CHANNEL_NAME,
  DEFAULT_BODY,
  DEFAULT_TITLE,
  LARGE_ICON,
  NOTIFICATION_CHANNEL_DESCRIPTION,
  NOTIFICATION_ID_KEY,
  SMALL_ICON,
} from './texts';

/** Display ids are taken modulo 2^31 - 1, so they lie in 0..2147483646. */
export const DISPLAY_ID_MODULUS = 2147483647n;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A signed 64-bit integer in text form: optional ASCII white space around it (space, tab, line
 * feed, vertical tab, form feed, carriage return; other Unicode spaces do not count and make the
 * text unparsable), an optional sign, then decimal digits or "0x"/"0X" and hexadecimal digits.
 */
const INT64_TEXT = /^[ \t\n\v\f\r]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[ \t\n\v\f\r]*$/;

/** The text parsed exactly as a signed 64-bit integer, or undefined when it does not parse or
 * lies outside the range. */
export function parseInt64(text: string): bigint | undefined {
  const match = INT64_TEXT.exec(text);
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/**
 * The identity of a shown notification: the id text as a 64-bit integer, or, when it is not one,
 * the current time in whole milliseconds; then its non-negative remainder modulo 2^31 - 1. Two
 * messages with the same id text therefore replace each other.
 */
export function displayId(idText: string, now: () => number): number {
  const value = parseInt64(idText) ?? BigInt(Math.floor(now()));
  return Number(((value % DISPLAY_ID_MODULUS) + DISPLAY_ID_MODULUS) % DISPLAY_ID_MODULUS);
}

/** The text form of the message's "notification_id", or undefined when it is missing or null. */
export function notificationIdText(message: PushMessage): string | undefined {
  const value = message.data?.[NOTIFICATION_ID_KEY];
  return value === undefined || value === null ? undefined : String(value);
}

/** The expanded view: the big text, none of it read as markup. */
export function bigTextStyle(bigText: string): NotificationRecord {
  return {
    htmlFormatContent: false,
    htmlFormatTitle: false,
    bigText,
    htmlFormatBigText: false,
    contentTitle: null,
    htmlFormatContentTitle: false,
    summaryText: null,
    htmlFormatSummaryText: false,
  };
}

/**
 * The Android details of a shown notification: every key with a value in its order, then the keys
 * left unset (null). Accent colour ARGB 0xFF8120DC.
 */
export function androidDetails(bigText: string): NotificationRecord {
  return {
    icon: SMALL_ICON,
    channelId: CHANNEL_ID,
    channelName: CHANNEL_NAME,
    channelDescription: NOTIFICATION_CHANNEL_DESCRIPTION,
    channelShowBadge: true,
    channelAction: 0,
    importance: 5,
    channelBypassDnd: false,
    priority: 1,
    playSound: true,
    enableVibration: true,
    setAsGroupSummary: false,
    groupAlertBehavior: 0,
    autoCancel: true,
    ongoing: false,
    silent: false,
    colorAlpha: 255,
    colorRed: 129,
    colorGreen: 32,
    colorBlue: 220,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    chronometerCountDown: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    enableLights: false,
    visibility: 0,
    fullScreenIntent: false,
    colorized: false,
    audioAttributesUsage: 5,
    style: 2,
    styleInformation: bigTextStyle(bigText),
    largeIcon: LARGE_ICON,
    largeIconBitmapSource: 0,
    vibrationPattern: null,
    groupKey: null,
    when: null,
    ledColorAlpha: null,
    ledColorRed: null,
    ledColorGreen: null,
    ledColorBlue: null,
    ledOnMs: null,
    ledOffMs: null,
    ticker: null,
    timeoutAfter: null,
    category: null,
    shortcutId: null,
    additionalFlags: null,
    subText: null,
    tag: null,
    number: null,
  };
}

/**
 * Shows a push message received in the foreground as a local notification on the app's channel,
 * with the id text as payload (empty text without one), so that a tap on it comes back as the
 * pending id. Checks nothing and catches nothing: a failure of the service rejects.
 */
export async function showForegroundMessage(
  screen: WebsiteScreen,
  message: PushMessage,
): Promise<void> {
  const idText = notificationIdText(message);
  const id = displayId(idText ?? '', () => screen.platform.clock.now());
  const title = message.notification?.title ?? DEFAULT_TITLE;
  const body = message.notification?.body ?? DEFAULT_BODY;
  const bigText = message.notification?.body ?? '';
  await screen.localNotifications.show(id, title, body, androidDetails(bigText), idText ?? '');
}

/**
 * The listener of the foreground-message stream. The stream does not wait for it; a message the
 * service fails to post is dropped without a log line, and is not left as an unhandled rejection.
 */
export function foregroundMessageListener(screen: WebsiteScreen): (message: PushMessage) => void {
  return (message) => {
    showForegroundMessage(screen, message).catch(() => undefined);
  };
}
