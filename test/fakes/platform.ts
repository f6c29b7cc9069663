import { createHash, randomBytes } from 'node:crypto';
import type { Platform } from '../../src/platform';
import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import type {
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../src/platform/image-picker';
import type {
  AndroidLocalNotifications,
  InitializationSettings,
  LaunchDetails,
  NotificationRecord,
  NotificationResponse,
} from '../../src/platform/local-notifications';
import type {
  PullToRefreshController,
  PullToRefreshSettings,
} from '../../src/platform/pull-to-refresh';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionFlags,
} from '../../src/platform/push-messaging';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../src/platform/runtime-permissions';
import type { DialogSpec, LifecycleState } from '../../src/platform/ui';
import { FakeOp, Journal } from './op';
import { FakeStream } from './stream';

export class FakePullToRefresh implements PullToRefreshController {
  enabled: boolean;
  refreshing = false;
  readonly ops;
  constructor(
    readonly settings: PullToRefreshSettings,
    journal: Journal,
  ) {
    this.enabled = settings.enabled;
    this.ops = {
      setEnabled: new FakeOp<[boolean], void>('pullRefresh.setEnabled', journal, (on) => {
        this.enabled = on;
      }),
      endRefreshing: new FakeOp<[], void>('pullRefresh.endRefreshing', journal, () => {
        this.refreshing = false;
      }),
    };
  }
  setEnabled(enabled: boolean) {
    return this.ops.setEnabled.invoke(enabled);
  }
  endRefreshing() {
    return this.ops.endRefreshing.invoke();
  }
  /** The user pulls the page down. */
  pull(): Promise<void> {
    this.refreshing = true;
    return this.settings.onRefresh();
  }
}

export class FakeMessaging implements PushMessaging {
  readonly tokenRefresh: FakeStream<string>;
  readonly foreground: FakeStream<PushMessage>;
  readonly opened: FakeStream<PushMessage>;
  readonly ops;
  constructor(journal: Journal) {
    this.tokenRefresh = new FakeStream('push.tokenRefresh', journal);
    this.foreground = new FakeStream('push.foreground', journal);
    this.opened = new FakeStream('push.opened', journal);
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

/** Every port of the platform in memory, recording into one journal. */
export class FakePlatform implements Platform {
  readonly journal = new Journal();
  readonly logLines: string[] = [];
  readonly messages: Array<{ text: string; durationMs: number }> = [];
  readonly lifecycle = new FakeStream<LifecycleState>('ui.lifecycle', this.journal);
  readonly links = new FakeStream<string>('appLinks', this.journal);
  readonly messaging = new FakeMessaging(this.journal);
  pullRefresh: FakePullToRefresh | undefined;
  /** The tap callback the local notification service was initialised with. */
  notificationTap: ((response: NotificationResponse) => void) | undefined;
  readonly shown: ShownNotification[] = [];
  /** Runtime permission statuses as the system holds them. */
  readonly permissionStatus = new Map<RuntimePermission, RuntimePermissionStatus>();
  /** What the user answers to a permission dialog, per permission (default: denied). */
  readonly permissionDialogAnswer = new Map<RuntimePermission, RuntimePermissionStatus>();
  /** What the encrypted storage holds. */
  readonly secureValues = new Map<string, string>();
  private readonly photos = new Map<string, PickedImageContent>();
  private photoCount = 0;
  time = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

  readonly createChannel = new FakeOp<[NotificationRecord], void>(
    'notifications.createChannel',
    this.journal,
    () => undefined,
  );

  readonly ops = {
    createChannel: this.createChannel,
    showDialog: new FakeOp<[DialogSpec], boolean | undefined>(
      'ui.showDialog',
      this.journal,
      () => undefined,
    ),
    closeApp: new FakeOp<[], void>('ui.closeApp', this.journal, () => undefined),
    initializeApp: new FakeOp<[], void>('push.initializeApp', this.journal, () => undefined),
    messaging: new FakeOp<[], PushMessaging>('push.messaging', this.journal, () => this.messaging),
    initializeNotifications: new FakeOp<
      [InitializationSettings, (response: NotificationResponse) => void],
      unknown
    >('notifications.initialize', this.journal, (_settings, onTap) => {
      this.notificationTap = onTap;
      return true;
    }),
    android: new FakeOp<[], AndroidLocalNotifications | undefined>(
      'notifications.android',
      this.journal,
      (): AndroidLocalNotifications => ({
        createNotificationChannel: (c): Promise<void> => this.createChannel.invoke(c),
      }),
    ),
    getLaunchDetails: new FakeOp<[], LaunchDetails | undefined>(
      'notifications.getLaunchDetails',
      this.journal,
      () => undefined,
    ),
    showNotification: new FakeOp<[number, string, string, NotificationRecord, string], void>(
      'notifications.show',
      this.journal,
      (id, title, body, details, payload) => {
        this.shown.push({ id, title, body, details, payload });
      },
    ),
    pickImage: new FakeOp<[ImageRequest], PickedImage | undefined>(
      'picker.pickImage',
      this.journal,
      () => undefined,
    ),
    readImage: new FakeOp<[PickedImage], PickedImageContent>(
      'picker.readImage',
      this.journal,
      (image) => {
        const content = this.photos.get(image.uri);
        if (content === undefined) throw new Error(`no such photo ${image.uri}`);
        return content;
      },
    ),
    checkPermission: new FakeOp<[RuntimePermission], RuntimePermissionStatus>(
      'permissions.check',
      this.journal,
      (p) => this.permissionStatus.get(p) ?? 'denied',
    ),
    requestPermission: new FakeOp<[RuntimePermission], RuntimePermissionStatus>(
      'permissions.request',
      this.journal,
      (p) => {
        const status = this.permissionDialogAnswer.get(p) ?? 'denied';
        this.permissionStatus.set(p, status);
        return status;
      },
    ),
    openExternal: new FakeOp<[string], boolean>('launcher.openExternal', this.journal, () => true),
    openCustomTab: new FakeOp<[CustomTabRequest], void>(
      'customTabs.open',
      this.journal,
      () => undefined,
    ),
    share: new FakeOp<[string, string], unknown>('share.share', this.journal, () => 'shared'),
    randomBytes: new FakeOp<[number], Uint8Array>(
      'crypto.randomBytes',
      this.journal,
      (n) => new Uint8Array(randomBytes(n)),
    ),
    sha256: new FakeOp<[Uint8Array], Uint8Array>(
      'crypto.sha256',
      this.journal,
      (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
    ),
    secureRead: new FakeOp<[string], string | undefined>(
      'secureStorage.read',
      this.journal,
      (key) => this.secureValues.get(key),
    ),
    secureWrite: new FakeOp<[string, string], void>(
      'secureStorage.write',
      this.journal,
      (key, value) => {
        this.secureValues.set(key, value);
      },
    ),
    secureRemove: new FakeOp<[string], void>('secureStorage.remove', this.journal, (key) => {
      this.secureValues.delete(key);
    }),
  };

  readonly ui: Platform['ui'] = {
    observeLifecycle: (listener) => this.lifecycle.subscribe(listener),
    showDialog: (dialog) => this.ops.showDialog.invoke(dialog),
    showMessage: (text, durationMs) => {
      this.journal.record('ui.showMessage', [text, durationMs]);
      this.messages.push({ text, durationMs });
    },
    closeApp: () => {
      this.ops.closeApp.invokeSync();
    },
  };

  readonly pullToRefresh: Platform['pullToRefresh'] = {
    create: (settings) => {
      this.journal.record('pullRefresh.create', [settings]);
      this.pullRefresh = new FakePullToRefresh(settings, this.journal);
      return this.pullRefresh;
    },
  };

  readonly push: Platform['push'] = {
    initializeApp: () => this.ops.initializeApp.invoke(),
    messaging: () => this.ops.messaging.invokeSync(),
  };

  readonly localNotifications: Platform['localNotifications'] = {
    initialize: (settings, onTap) => this.ops.initializeNotifications.invoke(settings, onTap),
    android: () => this.ops.android.invokeSync(),
    getLaunchDetails: () => this.ops.getLaunchDetails.invoke(),
    show: (id, title, body, details, payload) =>
      this.ops.showNotification.invoke(id, title, body, details, payload),
  };

  readonly imagePicker: Platform['imagePicker'] = {
    pickImage: (request) => this.ops.pickImage.invoke(request),
    readImage: (image) => this.ops.readImage.invoke(image),
  };

  readonly permissions: Platform['permissions'] = {
    check: (p) => this.ops.checkPermission.invoke(p),
    request: (p) => this.ops.requestPermission.invoke(p),
  };

  readonly launcher: Platform['launcher'] = {
    openExternal: (url) => this.ops.openExternal.invoke(url),
  };

  readonly customTabs: Platform['customTabs'] = {
    open: (request) => this.ops.openCustomTab.invoke(request),
  };

  readonly share: Platform['share'] = {
    share: (text, subject) => this.ops.share.invoke(text, subject),
  };

  readonly appLinks: Platform['appLinks'] = {
    subscribe: (listener) => this.links.subscribe(listener),
  };

  readonly crypto: Platform['crypto'] = {
    randomBytes: (count) => this.ops.randomBytes.invoke(count),
    sha256: (bytes) => this.ops.sha256.invoke(bytes),
  };

  readonly secureStorage: Platform['secureStorage'] = {
    read: (key) => this.ops.secureRead.invoke(key),
    write: (key, value) => this.ops.secureWrite.invoke(key, value),
    remove: (key) => this.ops.secureRemove.invoke(key),
  };

  readonly log: Platform['log'] = {
    write: (line) => {
      this.journal.record('log.write', [line]);
      this.logLines.push(line);
    },
  };

  readonly clock: Platform['clock'] = {
    now: () => this.time,
  };

  /** Makes a photo the picker can hand out; answer it from `ops.pickImage`. */
  addPhoto(content: PickedImageContent): PickedImage {
    this.photoCount += 1;
    const image = { uri: `file:///photos/${this.photoCount}.jpg` };
    this.photos.set(image.uri, content);
    return image;
  }
}
