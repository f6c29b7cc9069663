/**
 * The phone's system services, other than the web view, as in-memory simulations for the
 * Chromium host: each records what the app asked of it and can be driven by a test or by a person
 * through the preview (answer a dialog, pick a photo, tap a notification, deliver a push). Every
 * change is announced on `changes` so that a viewer can redraw.
 *
 * Calls that a person answers on the phone (the exit dialog, the photo picker, runtime permission
 * dialogs) stay pending until answered here, unless an answer was queued beforehand.
 */
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { crc32, deflateSync } from 'node:zlib';

import type { Platform } from '../../src/platform';
import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import type {
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../src/platform/image-picker';
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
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
import type { Subscription } from '../../src/platform/subscription';
import type { DialogSpec, LifecycleState } from '../../src/platform/ui';
import { SimulatedSecureStorage } from '../simulator/secure-storage';

/** One change of the simulated system, for a viewer to redraw from. */
export interface SystemChange {
  /** The service: 'ui', 'pullToRefresh', 'push', 'notifications', 'picker', 'permissions',
   * 'launcher', 'customTabs', 'share', 'appLinks', 'log'. */
  service: string;
  /** What happened, e.g. 'dialog-shown', 'message', 'shown'. */
  what: string;
  detail?: unknown;
}

export class Changes extends EventEmitter {
  announce(service: string, what: string, detail?: unknown): void {
    this.emit('change', { service, what, detail } satisfies SystemChange);
  }
}

/** A list of listeners behind a platform stream. */
class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** A call that waits for an answer from outside. */
export class Pending<A> {
  private settle!: (answer: A) => void;
  private fail!: (error: Error) => void;
  readonly answered: Promise<A>;
  done = false;
  constructor(readonly id: number) {
    this.answered = new Promise<A>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }
  answer(answer: A): void {
    if (this.done) return;
    this.done = true;
    this.settle(answer);
  }
  reject(error: Error): void {
    if (this.done) return;
    this.done = true;
    this.fail(error);
  }
}

// ---- UI ----

export interface PendingDialog extends Pending<boolean | undefined> {
  spec: DialogSpec;
}

export class SimulatedUi {
  readonly messages: Array<{ text: string; durationMs: number; at: number }> = [];
  /** Dialogs shown and not yet answered, oldest first. */
  readonly dialogs: PendingDialog[] = [];
  readonly shownDialogs: DialogSpec[] = [];
  closeAppCalls = 0;
  private readonly lifecycle = new Stream<LifecycleState>();
  private serial = 0;

  constructor(private readonly changes: Changes) {}

  readonly port: Platform['ui'] = {
    observeLifecycle: (listener) => this.lifecycle.subscribe(listener),
    showDialog: (spec) => {
      const dialog = Object.assign(new Pending<boolean | undefined>(++this.serial), { spec });
      this.dialogs.push(dialog);
      this.shownDialogs.push(spec);
      this.changes.announce('ui', 'dialog-shown', spec);
      return dialog.answered;
    },
    showMessage: (text, durationMs) => {
      this.messages.push({ text, durationMs, at: Date.now() });
      this.changes.announce('ui', 'message', { text, durationMs });
    },
    closeApp: () => {
      this.closeAppCalls += 1;
      this.changes.announce('ui', 'close-app');
    },
  };

  /**
   * Answers the oldest open dialog: true or false as its buttons do, undefined as a tap outside.
   * Throws when no dialog is open.
   */
  answerDialog(answer: boolean | undefined): void {
    const dialog = this.dialogs.shift();
    if (dialog === undefined) throw new Error('No dialog is open');
    dialog.answer(answer);
    this.changes.announce('ui', 'dialog-answered', { spec: dialog.spec, answer });
  }

  /** The app goes to the background, comes back, and so on. */
  setLifecycle(state: LifecycleState): void {
    this.changes.announce('ui', 'lifecycle', state);
    this.lifecycle.emit(state);
  }
}

// ---- pull to refresh ----

export class SimulatedPullToRefresh implements PullToRefreshController {
  enabled: boolean;
  refreshing = false;
  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly changes: Changes,
  ) {
    this.enabled = settings.enabled;
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.changes.announce('pullToRefresh', 'enabled', enabled);
  }
  async endRefreshing(): Promise<void> {
    this.refreshing = false;
    this.changes.announce('pullToRefresh', 'end-refreshing');
  }
  /** The user pulls the page down; nothing happens while the control is disabled. Resolves
   * with whether a refresh ran. */
  async pull(): Promise<boolean> {
    if (!this.enabled) return false;
    this.refreshing = true;
    this.changes.announce('pullToRefresh', 'refreshing');
    await this.settings.onRefresh();
    return true;
  }
}

// ---- push ----

export class SimulatedMessaging implements PushMessaging {
  /** The token `getToken` gives; undefined for none. */
  token: string | undefined = 'chromium-push-token';
  /** What the user answers to the notification permission request. */
  permissionAnswer: AuthorizationStatus = 'authorized';
  /** What the notification settings say; set by the permission answer. */
  authorizationStatus: AuthorizationStatus = 'not-determined';
  /** The message that launched the app, if any. */
  initialMessage: PushMessage | undefined;
  readonly permissionRequests: PushPermissionFlags[] = [];
  private readonly tokenRefresh = new Stream<string>();
  private readonly foreground = new Stream<PushMessage>();
  private readonly opened = new Stream<PushMessage>();

  constructor(private readonly changes: Changes) {}

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.tokenRefresh.subscribe(listener);
  }
  onMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this.opened.subscribe(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return this.initialMessage;
  }
  async requestPermission(flags: PushPermissionFlags): Promise<AuthorizationStatus> {
    this.permissionRequests.push(flags);
    this.authorizationStatus = this.permissionAnswer;
    this.changes.announce('push', 'permission-requested', this.permissionAnswer);
    return this.permissionAnswer;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async getNotificationSettings(): Promise<{ authorizationStatus: AuthorizationStatus }> {
    return { authorizationStatus: this.authorizationStatus };
  }

  /** The service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.changes.announce('push', 'token-refresh', token);
    this.tokenRefresh.emit(token);
  }
  /** A push arrives while the app is in the foreground. */
  receiveInForeground(message: PushMessage): void {
    this.changes.announce('push', 'foreground-message', message);
    this.foreground.emit(message);
  }
  /** The user taps a push's system notification while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    this.changes.announce('push', 'opened-message', message);
    this.opened.emit(message);
  }
}

export class SimulatedPush {
  initialized = 0;
  readonly messaging: SimulatedMessaging;
  constructor(private readonly changes: Changes) {
    this.messaging = new SimulatedMessaging(changes);
  }
  readonly port: Platform['push'] = {
    initializeApp: async () => {
      this.initialized += 1;
      this.changes.announce('push', 'initialized');
    },
    messaging: () => this.messaging,
  };
}

// ---- local notifications ----

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationRecord;
  payload: string;
}

export class SimulatedLocalNotifications implements LocalNotifications {
  settings: InitializationSettings | undefined;
  readonly channels: NotificationRecord[] = [];
  /** Posted notifications, newest last; a repeated id replaces the earlier one. */
  readonly shown: ShownNotification[] = [];
  /** What the app finds when it asks whether a notification launched it. */
  launchDetails: LaunchDetails | undefined = { didNotificationLaunchApp: false };
  private onTap: ((response: NotificationResponse) => void) | undefined;

  constructor(private readonly changes: Changes) {}

  async initialize(
    settings: InitializationSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<unknown> {
    this.settings = settings;
    this.onTap = onTap;
    return true;
  }
  android() {
    return {
      createNotificationChannel: async (channel: NotificationRecord) => {
        this.channels.push(channel);
        this.changes.announce('notifications', 'channel', channel);
      },
    };
  }
  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return this.launchDetails;
  }
  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationRecord,
    payload: string,
  ): Promise<void> {
    const notification = { id, title, body, details, payload };
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
    this.changes.announce('notifications', 'shown', notification);
  }
  /** The user taps a posted notification (by value or by id); it goes away. */
  tap(notification: ShownNotification | number): void {
    const id = typeof notification === 'number' ? notification : notification.id;
    const index = this.shown.findIndex((n) => n.id === id);
    if (index < 0) throw new Error(`No notification ${id} is shown`);
    const [tapped] = this.shown.splice(index, 1);
    this.changes.announce('notifications', 'tapped', tapped);
    if (this.onTap === undefined) throw new Error('The notification service was not initialised');
    this.onTap({ payload: tapped.payload });
  }
}

// ---- image picker ----

/** A file the picker can offer. */
export interface SampleImage {
  name: string;
  bytes: Uint8Array;
}

/** The largest photo the app delivers. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;

/** A real PNG of one colour, so that a page can show what it got. */
function solidPng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x += 1) row.set(rgb, 1 + x * 3);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const SMALL_PNG = solidPng(16, [0x81, 0x20, 0xdc]);

/** Bytes of a given length that start like a PNG file and vary after, so an off-by-one shows. */
function sized(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.set(SMALL_PNG.subarray(0, Math.min(8, length)));
  return bytes;
}

export type PickChoice = string | 'cancel' | Error;

export interface PendingPick extends Pending<PickedImage | undefined> {
  request: ImageRequest;
}

export class SimulatedImagePicker {
  readonly requests: ImageRequest[] = [];
  /** Picks waiting for the person or the test, oldest first. */
  readonly pending: PendingPick[] = [];
  private readonly files = new Map<string, Uint8Array>();
  private readonly queued: PickChoice[] = [];
  private serial = 0;

  constructor(private readonly changes: Changes) {
    this.offer('small.png', SMALL_PNG);
    this.offer('exactly-10MiB.png', sized(PHOTO_LIMIT_BYTES));
    this.offer('over-10MiB.png', sized(PHOTO_LIMIT_BYTES + 1));
    this.offer('empty.png', new Uint8Array(0));
  }

  /** Makes a file available to pick (replacing one of the same name). */
  offer(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes);
    this.changes.announce('picker', 'offered', name);
  }

  get offered(): SampleImage[] {
    return [...this.files].map(([name, bytes]) => ({ name, bytes }));
  }

  bytesOf(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`No file ${JSON.stringify(name)} is offered`);
    return bytes;
  }

  /** The answer of the next pick, given before it is asked: a file name, 'cancel' or a failure. */
  queue(choice: PickChoice): void {
    this.queued.push(choice);
  }

  /** Answers the oldest open pick. */
  choose(choice: PickChoice): void {
    const pick = this.pending.shift();
    if (pick === undefined) throw new Error('The picker is not open');
    this.settle(pick, choice);
  }

  private settle(pick: PendingPick, choice: PickChoice): void {
    this.changes.announce('picker', 'answered', choice instanceof Error ? 'error' : choice);
    if (choice instanceof Error) pick.reject(choice);
    else if (choice === 'cancel') pick.answer(undefined);
    else {
      this.bytesOf(choice);
      pick.answer({ uri: `picked://${encodeURIComponent(choice)}` });
    }
  }

  readonly port: Platform['imagePicker'] = {
    pickImage: (request) => {
      this.requests.push(request);
      const pick = Object.assign(new Pending<PickedImage | undefined>(++this.serial), { request });
      this.changes.announce('picker', 'opened', request);
      const queued = this.queued.shift();
      if (queued !== undefined) this.settle(pick, queued);
      else this.pending.push(pick);
      return pick.answered;
    },
    readImage: async (image): Promise<PickedImageContent> => {
      const name = decodeURIComponent(image.uri.replace(/^picked:\/\//, ''));
      const bytes = this.bytesOf(name);
      return {
        byteLength: bytes.byteLength,
        base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
      };
    },
  };
}

// ---- runtime permissions ----

export interface PendingPermissionDialog extends Pending<RuntimePermissionStatus> {
  permission: RuntimePermission;
}

export class SimulatedPermissions {
  /** What the system holds; a permission not listed is denied. */
  readonly status = new Map<RuntimePermission, RuntimePermissionStatus>();
  /** Answers the user gives to the next dialog of a permission, given beforehand. */
  readonly queuedAnswers = new Map<RuntimePermission, RuntimePermissionStatus[]>();
  readonly requests: RuntimePermission[] = [];
  readonly dialogs: PendingPermissionDialog[] = [];
  private serial = 0;

  constructor(private readonly changes: Changes) {}

  queueAnswer(permission: RuntimePermission, answer: RuntimePermissionStatus): void {
    const list = this.queuedAnswers.get(permission) ?? [];
    list.push(answer);
    this.queuedAnswers.set(permission, list);
  }

  /** The user answers the open dialog of a permission (the oldest when none is named). */
  answer(answer: RuntimePermissionStatus, permission?: RuntimePermission): void {
    const index = this.dialogs.findIndex(
      (d) => permission === undefined || d.permission === permission,
    );
    if (index < 0)
      throw new Error(`No permission dialog${permission ? ` for ${permission}` : ''} is open`);
    const [dialog] = this.dialogs.splice(index, 1);
    this.status.set(dialog.permission, answer);
    this.changes.announce('permissions', 'answered', { permission: dialog.permission, answer });
    dialog.answer(answer);
  }

  readonly port: Platform['permissions'] = {
    check: async (permission) => this.status.get(permission) ?? 'denied',
    request: (permission) => {
      this.requests.push(permission);
      const dialog = Object.assign(new Pending<RuntimePermissionStatus>(++this.serial), {
        permission,
      });
      this.changes.announce('permissions', 'dialog-shown', permission);
      const queued = this.queuedAnswers.get(permission)?.shift();
      this.dialogs.push(dialog);
      if (queued !== undefined) this.answer(queued, permission);
      return dialog.answered;
    },
  };
}

// ---- launcher, share sheet, app links, log ----

export class SimulatedLauncher {
  readonly opened: string[] = [];
  /** What the next launches answer: whether an app took the URL, or a failure (no app). */
  answer: boolean | Error = true;
  constructor(private readonly changes: Changes) {}
  readonly port: Platform['launcher'] = {
    openExternal: async (url) => {
      this.opened.push(url);
      this.changes.announce('launcher', 'opened', url);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}

export class SimulatedShareSheet {
  readonly shared: Array<{ text: string; subject: string }> = [];
  /** A failure makes the next shares reject. */
  failure: Error | undefined;
  constructor(private readonly changes: Changes) {}
  readonly port: Platform['share'] = {
    share: async (text, subject) => {
      this.shared.push({ text, subject });
      this.changes.announce('share', 'shared', { text, subject });
      if (this.failure !== undefined) throw this.failure;
      return 'shared';
    },
  };
}

export class SimulatedAppLinks {
  readonly delivered: string[] = [];
  private readonly stream = new Stream<string>();
  constructor(private readonly changes: Changes) {}
  readonly port: Platform['appLinks'] = {
    subscribe: (listener) => this.stream.subscribe(listener),
  };
  /** An app link reaches the app (from the custom tab, or from anywhere else). */
  deliver(url: string): void {
    this.delivered.push(url);
    this.changes.announce('appLinks', 'delivered', url);
    this.stream.emit(url);
  }
}

export class SimulatedLog {
  readonly lines: string[] = [];
  constructor(private readonly changes: Changes) {}
  readonly port: Platform['log'] = {
    write: (line) => {
      this.lines.push(line);
      this.changes.announce('log', 'line', line);
    },
  };
}

/** The custom-tab launcher, as the system holds it; the Chromium one lives in custom-tab.ts. */
export interface CustomTabLauncher {
  readonly port: Platform['customTabs'];
  readonly requests: CustomTabRequest[];
  close(): Promise<void>;
}

/** A launcher that opens nothing: every request is recorded and fails as no browser would take
 * it. For systems without a browser. */
export class NoCustomTabs implements CustomTabLauncher {
  readonly requests: CustomTabRequest[] = [];
  readonly port: Platform['customTabs'] = {
    open: async (request) => {
      this.requests.push(request);
      throw new Error('No browser can open a custom tab here');
    },
  };
  async close(): Promise<void> {}
}

// ---- the whole system ----

export interface SimulatedSystemOptions {
  /** Makes the custom-tab launcher, which hands links back through the system's app links;
   * default one that opens nothing. */
  customTabs?: (system: SimulatedSystem) => CustomTabLauncher;
  /** A fixed time for the clock; default the real time. */
  now?: () => number;
}

export class SimulatedSystem {
  readonly changes = new Changes();
  readonly ui = new SimulatedUi(this.changes);
  readonly push = new SimulatedPush(this.changes);
  readonly notifications = new SimulatedLocalNotifications(this.changes);
  readonly picker = new SimulatedImagePicker(this.changes);
  readonly permissions = new SimulatedPermissions(this.changes);
  readonly launcher = new SimulatedLauncher(this.changes);
  readonly share = new SimulatedShareSheet(this.changes);
  readonly appLinks = new SimulatedAppLinks(this.changes);
  readonly log = new SimulatedLog(this.changes);
  readonly secureStorage = new SimulatedSecureStorage();
  readonly customTabs: CustomTabLauncher;
  pullToRefresh: SimulatedPullToRefresh | undefined;
  readonly platform: Platform;

  constructor(options: SimulatedSystemOptions = {}) {
    this.customTabs = options.customTabs?.(this) ?? new NoCustomTabs();
    const now = options.now ?? (() => Date.now());
    this.platform = {
      ui: this.ui.port,
      pullToRefresh: {
        create: (settings) => {
          this.pullToRefresh = new SimulatedPullToRefresh(settings, this.changes);
          this.changes.announce('pullToRefresh', 'created', settings.indicatorColor);
          return this.pullToRefresh;
        },
      },
      push: this.push.port,
      localNotifications: this.notifications,
      imagePicker: this.picker.port,
      permissions: this.permissions.port,
      launcher: this.launcher.port,
      customTabs: this.customTabs.port,
      share: this.share.port,
      appLinks: this.appLinks.port,
      crypto: {
        randomBytes: async (count) => new Uint8Array(randomBytes(count)),
        sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
      },
      secureStorage: this.secureStorage.port,
      log: this.log.port,
      clock: { now },
    };
  }

  /** Opens no more dialogs or picks: everything still waiting is answered as dismissed. */
  async close(): Promise<void> {
    for (const dialog of this.ui.dialogs.splice(0)) dialog.answer(undefined);
    for (const pick of this.picker.pending.splice(0)) pick.answer(undefined);
    for (const dialog of this.permissions.dialogs.splice(0)) dialog.answer('denied');
    await this.customTabs.close();
  }
}
