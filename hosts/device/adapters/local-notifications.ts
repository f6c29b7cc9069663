/*
 * Turns loosely typed notification and channel records into notifee's objects and reports taps
 * back to the caller. Values are read through small typed readers that answer undefined for a null
 * or a wrong type, and undefined keys are then dropped, so a gap in a record becomes a missing
 * key. Showing a notification stores its payload in the data, and both tap paths, the press event
 * and the launch details, read it back from there. The tap callback is registered in initialize,
 * so that has to run before presses can reach it. Nothing is kept between calls.
 */
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
} from '@notifee/react-native';
import type {
  AndroidChannel,
  AndroidFlags,
  Event,
  Notification,
  NotificationAndroid,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import type {
  LocalNotifications,
  NotificationRecord,
  NotificationResponse,
} from '../../../src/platform/local-notifications';

/** The data key under which a notification carries its payload back on a tap. */
export const PAYLOAD_KEY = 'payload';
/** What a tap does: open the app's main activity. Without a press action a tap does nothing. */
export const OPEN_APP = { id: 'default', launchActivity: 'default' } as const;

/**
 * Android's importance scale (0 to 5) on the library's: it has no MAX (5), which Android itself
 * marks unused and shows as HIGH.
 */
function importance(value: unknown): AndroidImportance | undefined {
  // A null or absent importance stays undefined, so the key is dropped and the library applies its
  // own default.
  if (typeof value !== 'number') return undefined;
  // Both 4 and 5 end here, so a record asking for 5 gets HIGH.
  if (value >= 4) return AndroidImportance.HIGH;
  if (value === 3) return AndroidImportance.DEFAULT;
  if (value === 2) return AndroidImportance.LOW;
  if (value === 1) return AndroidImportance.MIN;
  // Reached by 0, and also by a negative number, since none of the lines above matches it.
  return AndroidImportance.NONE;
}

/**
 * A number outside -1 to 1 finds no entry and gives undefined, which leaves the visibility key out
 * altogether.
 */
const VISIBILITY: Readonly<Record<number, AndroidVisibility>> = {
  [-1]: AndroidVisibility.SECRET,
  0: AndroidVisibility.PRIVATE,
  1: AndroidVisibility.PUBLIC,
};

/**
 * Looked up like the visibility table: an unknown number yields undefined and the key is left out.
 */
const GROUP_ALERT: Readonly<Record<number, AndroidGroupAlertBehavior>> = {
  0: AndroidGroupAlertBehavior.ALL,
  1: AndroidGroupAlertBehavior.SUMMARY,
  2: AndroidGroupAlertBehavior.CHILDREN,
};

/** The big-text style's number in the records. */
const BIG_TEXT_STYLE = 2;

/**
 * Null and values of another type read as undefined, but an empty string is a string and comes
 * back as it is.
 */
const text = (r: NotificationRecord, key: string) =>
  typeof r[key] === 'string' ? (r[key] as string) : undefined;
/**
 * False is returned as false, not as undefined, so callers can tell a flag that is switched off
 * from one that was never set. The sound rule depends on that difference.
 */
const flag = (r: NotificationRecord, key: string) =>
  typeof r[key] === 'boolean' ? (r[key] as boolean) : undefined;
const number = (r: NotificationRecord, key: string) =>
  typeof r[key] === 'number' ? (r[key] as number) : undefined;

/** Drops the keys whose value is undefined, so the library sees only what the record set. */
function defined<T extends object>(value: T): T {
  // Only undefined goes: null, false, 0 and the empty string stay. The filter covers the top level
  // alone, which is why the big-text style passes through it separately before it is nested in the
  // Android details.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Red, green and blue are all required, and without one of them there is no colour at all. Alpha
 * is optional, and a missing or full alpha gives the short form. For example, 129, 32, 220 with
 * alpha 255 becomes "#8120dc", and with alpha 128 it becomes "#808120dc".
 */
function hex(argb: { a?: number; r?: number; g?: number; b?: number }): string | undefined {
  const { a, r, g, b } = argb;
  if (r === undefined || g === undefined || b === undefined) return undefined;
  // The mask keeps the low eight bits and the padding keeps two digits, so 5 becomes "05" and the
  // string length stays right.
  const two = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
  // The library takes "#RRGGBB" or "#AARRGGBB".
  return `#${a === undefined || a === 0xff ? '' : two(a)}${two(r)}${two(g)}${two(b)}`;
}

function ledColour(r: NotificationRecord): string | undefined {
  return hex({
    a: number(r, 'ledColorAlpha'),
    r: number(r, 'ledColorRed'),
    g: number(r, 'ledColorGreen'),
    b: number(r, 'ledColorBlue'),
  });
}

/** A channel record (the notification service's vocabulary) as the library's channel. */
export function channelFromRecord(r: NotificationRecord): AndroidChannel {
  const id = text(r, 'id');
  const name = text(r, 'name');
  // Only a missing or non-string value fails here; an empty string passes. When called through
  // createNotificationChannel, which is async, the throw reaches the caller as a rejection.
  if (id === undefined || name === undefined) throw new Error('A channel needs an id and a name');
  const pattern = r.vibrationPattern;
  // Sound is on unless the record says playSound is false, so a record that leaves the flag out
  // still gets the default sound.
  return defined<AndroidChannel>({
    id,
    name,
    description: text(r, 'description'),
    groupId: text(r, 'groupId'),
    badge: flag(r, 'showBadge'),
    importance: importance(r.importance),
    bypassDnd: flag(r, 'bypassDnd'),
    sound: flag(r, 'playSound') === false ? undefined : 'default',
    vibration: flag(r, 'enableVibration'),
    vibrationPattern: Array.isArray(pattern) ? (pattern as number[]) : undefined,
    lights: flag(r, 'enableLights'),
    lightColor: ledColour(r),
  });
}

/**
 * The body stands in only when the record has no big text. An empty big text is kept, because ??
 * replaces undefined but not an empty string.
 */
function bigTextStyle(style: NotificationRecord | undefined, body: string) {
  const s = style ?? {};
  return defined({
    type: AndroidStyle.BIGTEXT as const,
    text: text(s, 'bigText') ?? body,
    title: text(s, 'contentTitle'),
    summary: text(s, 'summaryText'),
  });
}

/** A notification and its Android details record as the library's notification. */
export function notificationFromRecord(
  id: number,
  title: string,
  body: string,
  d: NotificationRecord,
  payload: string,
): Notification {
  const colour = hex({
    a: number(d, 'colorAlpha'),
    r: number(d, 'colorRed'),
    g: number(d, 'colorGreen'),
    b: number(d, 'colorBlue'),
  });
  const silent = flag(d, 'silent') === true;
  const styleInfo = d.styleInformation;
  const led = ledColour(d);
  const pattern = d.vibrationPattern;
  // The -9 used in the two table lookups is a key neither table has, so a missing number gives
  // undefined instead of entry 0. Lights need both the enable flag and a complete LED colour, with
  // 1000 for an on or off time that is not set. Sound is dropped when either silent is true or
  // playSound is false.
  const android = defined<NotificationAndroid>({
    channelId: text(d, 'channelId'),
    smallIcon: text(d, 'icon'),
    largeIcon: text(d, 'largeIcon'),
    color: colour,
    colorized: flag(d, 'colorized'),
    importance: importance(d.importance),
    pressAction: OPEN_APP,
    autoCancel: flag(d, 'autoCancel'),
    ongoing: flag(d, 'ongoing'),
    onlyAlertOnce: flag(d, 'onlyAlertOnce'),
    showTimestamp: flag(d, 'showWhen'),
    timestamp: number(d, 'when'),
    showChronometer: flag(d, 'usesChronometer'),
    chronometerDirection: flag(d, 'chronometerCountDown') === true ? 'down' : undefined,
    groupId: text(d, 'groupKey'),
    groupSummary: flag(d, 'setAsGroupSummary'),
    groupAlertBehavior: GROUP_ALERT[number(d, 'groupAlertBehavior') ?? -9],
    visibility: VISIBILITY[number(d, 'visibility') ?? -9],
    style:
      number(d, 'style') === BIG_TEXT_STYLE
        ? bigTextStyle(
            typeof styleInfo === 'object' && styleInfo !== null
              ? (styleInfo as NotificationRecord)
              : undefined,
            body,
          )
        : undefined,
    progress:
      flag(d, 'showProgress') === true
        ? {
            max: number(d, 'maxProgress'),
            current: number(d, 'progress'),
            indeterminate: flag(d, 'indeterminate'),
          }
        : undefined,
    lights:
      flag(d, 'enableLights') === true && led !== undefined
        ? [led, number(d, 'ledOnMs') ?? 1000, number(d, 'ledOffMs') ?? 1000]
        : undefined,
    vibrationPattern: Array.isArray(pattern) ? (pattern as number[]) : undefined,
    sound: silent || flag(d, 'playSound') === false ? undefined : 'default',
    ticker: text(d, 'ticker'),
    timeoutAfter: number(d, 'timeoutAfter'),
    tag: text(d, 'tag'),
    badgeCount: number(d, 'number'),
    fullScreenAction: flag(d, 'fullScreenIntent') === true ? OPEN_APP : undefined,
    category: text(d, 'category') as NotificationAndroid['category'],
    flags: Array.isArray(d.additionalFlags) ? (d.additionalFlags as AndroidFlags[]) : undefined,
  });
  const subText = text(d, 'subText');
  // The library identifies notifications by string, so 57 becomes "57". The payload goes under the
  // same key that responseOf reads.
  return defined<Notification>({
    id: String(id),
    title,
    body,
    subtitle: subText,
    data: { [PAYLOAD_KEY]: payload },
    android,
  });
}

/**
 * A notification without a string payload still counts as a response, an empty one, so the tap
 * itself is not lost.
 */
function responseOf(notification: Notification | undefined): NotificationResponse {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? { payload } : {};
}

/** Local notifications through notifee. */
export function createLocalNotifications(os: string = Platform.OS): LocalNotifications {
  return {
    async initialize(_settings, onTap) {
      // The default small icon goes with every notification's details ("icon"); the library has
      // no process-wide default to set.
      const onEvent = async ({ type, detail }: Event) => {
        // Other events, such as a dismissal, arrive at this handler too and must not count as
        // taps.
        if (type === EventType.PRESS) onTap(responseOf(detail.notification));
      };
      // The same handler serves both states, so a press is reported alike whether the app is in
      // the foreground or the background.
      notifee.onForegroundEvent(onEvent);
      notifee.onBackgroundEvent(onEvent);
      return true;
    },
    android() {
      if (os !== 'android') return undefined;
      return {
        async createNotificationChannel(channel) {
          await notifee.createChannel(channelFromRecord(channel));
        },
      };
    },
    async getLaunchDetails() {
      const initial = await notifee.getInitialNotification();
      // Null means that no notification opened the app. Otherwise the response is built just as
      // for a press event.
      if (initial === null) return { didNotificationLaunchApp: false };
      return {
        didNotificationLaunchApp: true,
        notificationResponse: responseOf(initial.notification),
      };
    },
    async show(id, title, body, details, payload) {
      await notifee.displayNotification(notificationFromRecord(id, title, body, details, payload));
    },
  };
}
