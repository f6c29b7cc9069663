import type {
  InitializationSettings,
  NotificationRecord,
  NotificationResponse,
} from '../platform/local-notifications';
import type {
  AuthorizationStatus,
  PushMessage,
  PushPermissionFlags,
} from '../platform/push-messaging';
import type { WebsiteScreen } from '../screen/website-screen';
import { foregroundMessageListener } from './display';
import {
  CHANNEL_DESCRIPTION,
  CHANNEL_ID,
  CHANNEL_NAME,
  INITIALIZATION_FAILED,
  NOTIFICATION_ID_KEY,
  NOTIFICATION_ID_PATTERN,
  SMALL_ICON,
} from './texts';

/** The local notification service's initialisation: the small icon of every notification. */
export const INITIALIZATION_SETTINGS: InitializationSettings = { defaultIcon: SMALL_ICON };

/**
 * The app's single channel, every key in the order it is sent; null stands for a value the app
 * leaves unset. Existing channels are left as they are (channel action 0).
 */
export const CHANNEL_RECORD: NotificationRecord = Object.freeze({
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: CHANNEL_DESCRIPTION,
  groupId: null,
  showBadge: true,
  importance: 5,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColorAlpha: null,
  ledColorRed: null,
  ledColorGreen: null,
  ledColorBlue: null,
  audioAttributesUsage: 5,
  channelAction: 0,
});

/** Alerts, badges and sounds; nothing else. */
export const PERMISSION_FLAGS: PushPermissionFlags = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
});

const GRANTED: readonly AuthorizationStatus[] = ['authorized', 'provisional'];

/**
 * Notification set-up, run once when the screen starts. Each step waits for the one before; the
 * first failure ends set-up with one log line and leaves whatever the earlier steps did in place
 * (a subscription made before a failing permission request keeps working). Never rejects.
 *
 * A screen disposed before the push streams are reached gets no subscriptions: disposal has
 * already cancelled what it could, so one made now would outlive the screen.
 */
export async function initializeNotifications(screen: WebsiteScreen): Promise<void> {
  try {
    const local = screen.localNotifications;
    await local.initialize(INITIALIZATION_SETTINGS, (response) =>
      handleNotificationTap(screen, response),
    );

    const android = local.android();
    if (android !== undefined) await android.createNotificationChannel(CHANNEL_RECORD);

    // The id waits unchecked for the next notification open, which tests its digits.
    const launch = await local.getLaunchDetails();
    if (launch !== undefined && launch.didNotificationLaunchApp) {
      screen.pendingNotificationId = launch.notificationResponse?.payload;
    }

    if (!screen.isShown) return;
    const messaging = screen.platform.push.messaging();
    screen.tokenRefreshSubscription = messaging.onTokenRefresh((token) =>
      handleTokenRefresh(screen, token),
    );
    screen.foregroundMessageSubscription = messaging.onMessage(foregroundMessageListener(screen));
    screen.openedMessageSubscription = messaging.onNotificationOpenedApp((message) =>
      handleNotification(screen, message),
    );

    const initial = await messaging.getInitialMessage();
    if (initial !== undefined && initial !== null) handleNotification(screen, initial);

    const status = await messaging.requestPermission(PERMISSION_FLAGS);
    if (!GRANTED.includes(status)) return;
    screen.pushToken = (await messaging.getToken()) ?? undefined;
    await screen.operations.registerDevice(screen);
  } catch {
    screen.log(INITIALIZATION_FAILED);
  }
}

/**
 * A push message that opened the app (the initial message, or one from the opened-message
 * stream): an id of digits under "notification_id" becomes the pending id and a notification open
 * is started. Anything else leaves the pending id as it was.
 */
export function handleNotification(screen: WebsiteScreen, message: PushMessage): void {
  const value = message.data?.[NOTIFICATION_ID_KEY];
  if (value === undefined || value === null) return;
  const id = String(value);
  if (!NOTIFICATION_ID_PATTERN.test(id)) return;
  screen.pendingNotificationId = id;
  void screen.operations.openNotification(screen);
}

/** A new push token: kept, and registered with the site. */
export function handleTokenRefresh(screen: WebsiteScreen, token: string): void {
  screen.pushToken = token;
  void screen.operations.registerDevice(screen);
}

/**
 * A tap on a local notification: its payload becomes the pending id as it came, empty or absent
 * included; the notification open discards one that is not all digits.
 */
export function handleNotificationTap(screen: WebsiteScreen, response: NotificationResponse): void {
  screen.pendingNotificationId = response.payload;
  void screen.operations.openNotification(screen);
}
