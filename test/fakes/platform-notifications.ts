// The fake platform's push messaging and local notifications.
import type { Platform } from '../../src/platform';
import type {
  AndroidLocalNotifications,
  InitializationSettings,
  LaunchDetails,
  NotificationRecord,
  NotificationResponse,
} from '../../src/platform/local-notifications';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionFlags,
} from '../../src/platform/push-messaging';
import { FakeOp, Journal } from './op';
import { FakeStream } from './stream';

/**
 * Events and calls take separate ways here: the `on...` methods subscribe to the public streams,
 * on which a test emits, while the other methods go through `ops`.
 */
export class FakeMessaging implements PushMessaging {
  readonly tokenRefresh: FakeStream<string>;
  readonly foreground: FakeStream<PushMessage>;
  readonly opened: FakeStream<PushMessage>;
  /**
   * The type is inferred from the assignment in the constructor, so each op keeps its own argument
   * and result types.
   */
  readonly ops;
  constructor(journal: Journal) {
    this.tokenRefresh = new FakeStream('push.tokenRefresh', journal);
    this.foreground = new FakeStream('push.foreground', journal);
    this.opened = new FakeStream('push.opened', journal);
    // The defaults describe a device where push works: permission is authorized and the token is
    // 'push-token-1', and no message is waiting as the initial one.
    this.ops = {
      getInitialMessage: new FakeOp<[], PushMessage | undefined>(
        'push.getInitialMessage',
        journal,
        () => undefined,
      ),
      requestPermission: new FakeOp<[PushPermissionFlags], AuthorizationStatus>(
        'push.requestPermission',
        journal,
        () => 'authorized',
      ),
      getToken: new FakeOp<[], string | undefined>('push.getToken', journal, () => 'push-token-1'),
      getNotificationSettings: new FakeOp<[], { authorizationStatus: AuthorizationStatus }>(
        'push.getNotificationSettings',
        journal,
        () => ({ authorizationStatus: 'authorized' }),
      ),
    };
  }
  /**
   * The subscription returned is the way to stop listening; its `cancel` removes the listener from
   * the stream.
   */
  onTokenRefresh(listener: (token: string) => void) {
    return this.tokenRefresh.subscribe(listener);
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.foreground.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void) {
    return this.opened.subscribe(listener);
  }
  getInitialMessage() {
    return this.ops.getInitialMessage.invoke();
  }
  requestPermission(flags: PushPermissionFlags) {
    return this.ops.requestPermission.invoke(flags);
  }
  getToken() {
    return this.ops.getToken.invoke();
  }
  getNotificationSettings() {
    return this.ops.getNotificationSettings.invoke();
  }
}

/** A shown local notification, as the service received it. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationRecord;
  payload: string;
}

/** What the notification ports hold, kept on the fake platform. */
export interface NotificationState {
  readonly messaging: FakeMessaging;
  /**
   * Grows in the order of the show calls.
   */
  readonly shown: ShownNotification[];
  readonly createChannel: FakeOp<[NotificationRecord], void>;
  /**
   * Undefined until the `initializeNotifications` op has run its default handler; a test calls it
   * to act as the user tapping a notification.
   */
  notificationTap: ((response: NotificationResponse) => void) | undefined;
}

/**
 * Built apart from `notificationOps` because that function receives this op through its `state`,
 * so it has to exist beforehand.
 */
export function createChannelOp(journal: Journal) {
  return new FakeOp<[NotificationRecord], void>(
    'notifications.createChannel',
    journal,
    () => undefined,
  );
}

/**
 * The handlers share `state` with the fake platform: initialising writes the tap callback, showing
 * appends to `shown`, and the messaging and Android ops hand out what `state` holds.
 */
export function notificationOps(journal: Journal, state: NotificationState) {
  return {
    initializeApp: new FakeOp<[], void>('push.initializeApp', journal, () => undefined),
    messaging: new FakeOp<[], PushMessaging>('push.messaging', journal, () => state.messaging),
    initializeNotifications: new FakeOp<
      [InitializationSettings, (response: NotificationResponse) => void],
      unknown
    >('notifications.initialize', journal, (_settings, onTap) => {
      // Initialising again replaces the earlier callback, so only the latest one is kept.
      state.notificationTap = onTap;
      return true;
    }),
    android: new FakeOp<[], AndroidLocalNotifications | undefined>(
      'notifications.android',
      journal,
      (): AndroidLocalNotifications => ({
        // Each `android` call makes a new object, but they all lead to the one `createChannel` op,
        // so a test has a single place to look for channels.
        createNotificationChannel: (c): Promise<void> => state.createChannel.invoke(c),
      }),
    ),
    getLaunchDetails: new FakeOp<[], LaunchDetails | undefined>(
      'notifications.getLaunchDetails',
      journal,
      () => undefined,
    ),
    showNotification: new FakeOp<[number, string, string, NotificationRecord, string], void>(
      'notifications.show',
      journal,
      (id, title, body, details, payload) => {
        // Showing the same id twice leaves two entries; nothing is replaced by id, so a test can
        // see each call.
        state.shown.push({ id, title, body, details, payload });
      },
    ),
  };
}

export function notificationPorts(
  ops: ReturnType<typeof notificationOps>,
): Pick<Platform, 'push' | 'localNotifications'> {
  return {
    push: {
      initializeApp: () => ops.initializeApp.invoke(),
      // `invokeSync` because the port hands back the messaging object itself, not a promise of it;
      // `android` below does the same.
      messaging: () => ops.messaging.invokeSync(),
    },
    localNotifications: {
      initialize: (settings, onTap) => ops.initializeNotifications.invoke(settings, onTap),
      android: () => ops.android.invokeSync(),
      getLaunchDetails: () => ops.getLaunchDetails.invoke(),
      show: (id, title, body, details, payload) =>
        ops.showNotification.invoke(id, title, body, details, payload),
    },
  };
}
