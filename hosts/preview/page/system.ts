/*
 * Keeps the state of a simulated phone in one store and gives the app ports that read and change
 * it. Panel calls, such as a push, a tap or an answer to a dialog, update the snapshot and then
 * call the listeners or settle the promise that a port left waiting. The screen's launcher and
 * closer have to be registered through drive before a launch can start anything. The launch cause,
 * tap handler, presenter and refresh settings belong to one run and are reset at launch or close,
 * while tray, channels, permissions and secure storage carry over. Tab, site and page address
 * mirror messages from the connection.
 */
import type { Platform } from '../../../src/platform';
import type {
  ImagePickerSetup,
  ImageRequest,
  PickedImageContent,
} from '../../../src/platform/image-picker';
import type {
  LaunchDetails,
  NotificationRecord,
  NotificationResponse,
} from '../../../src/platform/local-notifications';
import type { PullToRefreshSettings } from '../../../src/platform/pull-to-refresh';
import type { AuthorizationStatus, PushMessage } from '../../../src/platform/push-messaging';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../../src/platform/runtime-permissions';
import type { Subscription } from '../../../src/platform/subscription';
import type { LifecycleState } from '../../../src/platform/ui';
import type { UiPresenter } from '../../../hosts/device/screen/ui-presenter';
import { SimulatedSecureStorage } from '../../simulator/secure-storage';
import type { CustomTabState, SiteState } from '../protocol';
import type { Connection } from './connection';
import { readBlob, sampleFile, type SampleKind } from './samples';
import { Store } from './store';

export type AppState = 'running' | 'closed';

/** A notification in the phone's tray: one the app showed, or one the push service posted while
 * the app was not in the foreground. */
export type TrayNotification =
  | {
      /**
       * Identifies the tray entry itself. It differs from id, which the app chooses and may use
       * again to replace a notification it showed before.
       */
      key: number;
      kind: 'local';
      id: number;
      title: string;
      body: string;
      /**
       * Handed back unchanged in the notification response when the entry is tapped.
       */
      payload: string;
      details: NotificationRecord;
    }
  | { key: number; kind: 'push'; title: string; body: string; message: PushMessage };

/**
 * Drops the key from each member of the union separately. A plain Omit over the union would keep
 * just the fields that both kinds share and lose id, payload, details and message.
 */
type NewTrayNotification = TrayNotification extends infer N
  ? N extends TrayNotification
    ? Omit<N, 'key'>
    : never
  : never;

/**
 * Notifications get the same kind of dialog, but their answer is stored in a state field of its
 * own with its own set of statuses, not in the permissions record.
 */
export type DialogPermission = RuntimePermission | 'notifications';

export interface PermissionDialog {
  key: number;
  permission: DialogPermission;
}

export interface PickerOpen {
  key: number;
  request: ImageRequest;
}

export interface ExternalOpen {
  key: number;
  url: string;
  /**
   * Whether external apps were installed when the URL was opened. Changing the setting later does
   * not alter entries already listed.
   */
  taken: boolean;
}

export interface Shared {
  key: number;
  text: string;
  subject: string;
}

export interface SystemState {
  app: AppState;
  /**
   * Changes while the app runs; closing leaves the last value, and the next launch sets it to
   * true.
   */
  foreground: boolean;
  /** Grows with each launch, so the app's components mount afresh. */
  launch: number;
  /**
   * Newest first. Local entries are unique by id; pushes are not merged.
   */
  tray: readonly TrayNotification[];
  /**
   * One entry per channel id, with the one created last at the end.
   */
  channels: readonly NotificationRecord[];
  shares: readonly Shared[];
  picker: PickerOpen | undefined;
  /** Whether start-up switched gallery picks to the system photo picker. */
  systemPhotoPicker: boolean;
  /**
   * Oldest first. Several questions can be open together, each answered by its own key.
   */
  dialogs: readonly PermissionDialog[];
  permissions: Readonly<Record<RuntimePermission, RuntimePermissionStatus>>;
  notifications: AuthorizationStatus;
  externalAppsInstalled: boolean;
  external: readonly ExternalOpen[];
  /**
   * Oldest first, cut to the last LOG_LIMIT lines.
   */
  log: readonly string[];
  customTab: CustomTabState;
  /**
   * Undefined until the connection delivers the first site message.
   */
  site: SiteState | undefined;
  pageUrl: string;
  pullToRefresh: { exists: boolean; enabled: boolean; refreshing: boolean; indicatorColor: number };
  pushToken: string;
  connection: 'open' | 'closed' | 'replaced';
}

/** How the next launch came about. */
export interface LaunchCause {
  initialMessage?: PushMessage;
  launchDetails?: LaunchDetails;
}

/**
 * Bounds the log kept in state, since each written line copies the whole array.
 */
const LOG_LIMIT = 500;
/**
 * One shared constant for "no refresh control". Updates spread it into a new object, so it has to
 * stay unmodified.
 */
const NO_REFRESH = { exists: false, enabled: false, refreshing: false, indicatorColor: 0 };

/**
 * Turns 16 random bytes into 32 hex digits after the prefix. The padding keeps two digits for
 * small bytes, so 10 becomes "0a" and the length stays the same.
 */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `preview-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The set holds a listener once however often it is added, so the same function subscribed twice
 * is called once and either cancel removes it. Cancelling again does nothing.
 */
function subscription(set: Set<unknown>, listener: unknown): Subscription {
  set.add(listener);
  return { cancel: () => void set.delete(listener) };
}

/**
 * The phone around the app, simulated in the preview page: the state that the panels beside the
 * phone show and drive, and the web adapters of the core's ports over it.
 */
export class PhoneSystem extends Store<SystemState> {
  /**
   * One counter serves tray entries, dialogs, pickers, shares, external opens and picked-file
   * URIs, so a key is not repeated among them. It keeps counting across launches.
   */
  private nextKey = 1;
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly linkListeners = new Set<(url: string) => void>();
  /**
   * Links that arrived while the app was closed, in order of arrival, until the app subscribes.
   */
  private waitingLinks: string[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /**
   * Set when the app initializes local notifications and cleared at each launch, so a tap cannot
   * reach the handler of an earlier run.
   */
  private onTap: ((response: NotificationResponse) => void) | undefined;
  private cause: LaunchCause = {};
  /**
   * Resolver of the pick in progress; undefined when none waits. There is at most one, because
   * opening a picker first settles the one before.
   */
  private pickerAnswer: ((kind: PickedImageContent | undefined) => void) | undefined;
  /**
   * Content of picked images by the URI given to the app. Reading an image takes its entry out.
   */
  private readonly pickedFiles = new Map<string, PickedImageContent>();
  /**
   * Resolvers of the open permission dialogs, by dialog key.
   */
  private readonly dialogAnswers = new Map<number, (allow: boolean) => void>();
  private refresh: PullToRefreshSettings | undefined;
  private presenter: Pick<UiPresenter, 'showDialog' | 'showMessage'> | undefined;
  private launcher: ((cause: LaunchCause) => void) | undefined;
  private closer: (() => void) | undefined;
  /** The phone's encrypted storage: it outlives the app's process. */
  readonly secureStorage = new SimulatedSecureStorage();

  constructor(private readonly connection: Connection) {
    super({
      app: 'closed',
      foreground: true,
      launch: 0,
      tray: [],
      channels: [],
      shares: [],
      picker: undefined,
      systemPhotoPicker: false,
      dialogs: [],
      permissions: { camera: 'denied', microphone: 'denied' },
      notifications: 'not-determined',
      externalAppsInstalled: true,
      external: [],
      log: [],
      customTab: { open: false },
      site: undefined,
      pageUrl: '',
      pullToRefresh: NO_REFRESH,
      pushToken: randomToken(),
      connection: 'open',
    });
    // Copies the server's messages into the state; message types not named here are ignored by
    // this listener.
    connection.listen((message) => {
      if (message.t === 'customTab') this.update({ customTab: message.state });
      else if (message.t === 'site') this.update({ site: message.state });
      else if (message.t === 'pageUrl') this.update({ pageUrl: message.url });
      else if (message.t === 'replaced') this.update({ connection: 'replaced' });
    });
    connection.onClose(() => {
      // A replaced connection that then closes stays "replaced", so the reason for the loss is not
      // overwritten.
      if (this.snapshot().connection === 'open') this.update({ connection: 'closed' });
    });
  }

  private key(): number {
    return this.nextKey++;
  }

  /** Who starts and stops the app's screen (the page's app root). */
  drive(launch: (cause: LaunchCause) => void, close: () => void): void {
    this.launcher = launch;
    this.closer = close;
  }

  // ---- the app's process ----

  /** Starts the app; a running one is closed first (as the system kills it). */
  launchApp(cause: LaunchCause = {}): void {
    // Runs the whole close path first, so the old screen, presenter and pending pick are gone
    // before the new run's state is set.
    if (this.snapshot().app === 'running') this.closeApp();
    // Stored before the launcher runs, because the starting app may ask at once for its initial
    // message or launch details.
    this.cause = cause;
    this.onTap = undefined;
    this.update({
      app: 'running',
      foreground: true,
      launch: this.snapshot().launch + 1,
      pullToRefresh: NO_REFRESH,
      pageUrl: '',
    });
    // Called last, so the screen that starts here finds the state already at "running" with the
    // new launch number.
    this.launcher?.(cause);
  }

  closeApp(): void {
    // Makes a second close harmless: the closer runs once per run of the app.
    if (this.snapshot().app === 'closed') return;
    this.closer?.();
    this.refresh = undefined;
    this.presenter = undefined;
    // Settles an open pick as cancelled; otherwise the code awaiting it would hang after the app
    // has gone.
    this.pickerAnswer?.(undefined);
    this.pickerAnswer = undefined;
    this.update({
      app: 'closed',
      picker: undefined,
      pullToRefresh: NO_REFRESH,
    });
  }

  setPresenter(presenter: Pick<UiPresenter, 'showDialog' | 'showMessage'>): void {
    this.presenter = presenter;
  }

  private emitLifecycle(states: readonly LifecycleState[]): void {
    for (const state of states) {
      // Loops over a copy, so a listener may subscribe or cancel others during the call. One
      // cancelled midway through still gets the current state.
      for (const listener of [...this.lifecycleListeners]) listener(state);
    }
  }

  toBackground(): void {
    const { app, foreground } = this.snapshot();
    // Ignores a closed app and one already in the background, so the lifecycle steps are not sent
    // twice.
    if (app !== 'running' || !foreground) return;
    this.update({ foreground: false });
    // Steps through the states in between, with the snapshot already updated. toForeground walks
    // back through the same two in reverse before "resumed".
    this.emitLifecycle(['inactive', 'hidden', 'paused']);
  }

  toForeground(): void {
    const { app, foreground } = this.snapshot();
    if (app !== 'running' || foreground) return;
    this.update({ foreground: true });
    this.emitLifecycle(['hidden', 'inactive', 'resumed']);
  }

  // ---- notifications ----

  /** A push from the site's server, delivered as the phone would for the app's state. */
  sendPush(message: PushMessage, when: 'foreground' | 'background' | 'launch'): void {
    const { app } = this.snapshot();
    // A push for an app that is not running goes to the tray, whatever the button said.
    if (when === 'foreground' && app === 'running') {
      // The app comes to the front before its listeners hear the message, so "resumed" precedes
      // the push. Nothing is added to the tray in this case.
      this.toForeground();
      for (const listener of [...this.messageListeners]) listener(message);
      return;
    }
    // "background" hides a running app and "launch" closes it, before the entry is added. The tap
    // that follows then either opens the running app or launches it with the message.
    if (when === 'background') {
      if (app === 'running') this.toBackground();
    } else if (app === 'running') {
      this.closeApp();
    }
    this.addToTray({
      kind: 'push',
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      message,
    });
  }

  private addToTray(notification: NewTrayNotification): void {
    const entry = { ...notification, key: this.key() } as TrayNotification;
    // Showing a local notification again under an id replaces the earlier one. With id 7 already
    // in the tray, a new id 7 removes it and goes to the top; pushes are untouched.
    const tray = this.snapshot().tray.filter(
      (shown) => !(entry.kind === 'local' && shown.kind === 'local' && shown.id === entry.id),
    );
    this.update({ tray: [entry, ...tray] });
  }

  /** A tap on a notification in the tray: it goes away and the app hears of it. */
  tapNotification(key: number): void {
    const entry = this.snapshot().tray.find((shown) => shown.key === key);
    // A key no longer in the tray is ignored, so a double tap acts once.
    if (entry === undefined) return;
    this.update({ tray: this.snapshot().tray.filter((shown) => shown.key !== key) });
    const running = this.snapshot().app === 'running';
    if (entry.kind === 'push') {
      // A closed app has no use for listeners yet, so the message travels as the launch cause and
      // is fetched through getInitialMessage.
      if (!running) {
        this.launchApp({ initialMessage: entry.message });
        return;
      }
      this.toForeground();
      for (const listener of [...this.openedListeners]) listener(entry.message);
      return;
    }
    const response = { payload: entry.payload };
    // The local counterpart: the payload goes into the launch details when the app has to start,
    // and to the tap handler when it runs.
    if (!running) {
      this.launchApp({
        launchDetails: { didNotificationLaunchApp: true, notificationResponse: response },
      });
      return;
    }
    this.toForeground();
    this.onTap?.(response);
  }

  dismissNotification(key: number): void {
    this.update({ tray: this.snapshot().tray.filter((shown) => shown.key !== key) });
  }

  refreshToken(): void {
    const token = randomToken();
    // The state changes first, so a listener that calls getToken gets the new token.
    this.update({ pushToken: token });
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  // ---- dialogs of the system ----

  private ask(permission: DialogPermission): Promise<boolean> {
    const key = this.key();
    return new Promise((resolve) => {
      this.dialogAnswers.set(key, resolve);
      this.update({ dialogs: [...this.snapshot().dialogs, { key, permission }] });
    });
  }

  answerDialog(key: number, allow: boolean): void {
    const answer = this.dialogAnswers.get(key);
    // The resolver is removed before it is called, so a second answer for the same key finds
    // nothing and has no effect.
    this.dialogAnswers.delete(key);
    this.update({ dialogs: this.snapshot().dialogs.filter((dialog) => dialog.key !== key) });
    answer?.(allow);
  }

  setPermission(permission: RuntimePermission, status: RuntimePermissionStatus): void {
    this.update({ permissions: { ...this.snapshot().permissions, [permission]: status } });
  }

  setNotificationStatus(status: AuthorizationStatus): void {
    this.update({ notifications: status });
  }

  // ---- photo picker ----

  private openPicker(request: ImageRequest): Promise<PickedImageContent | undefined> {
    // A new request cancels the one still waiting, whose pickImage then returns undefined.
    this.pickerAnswer?.(undefined);
    return new Promise((resolve) => {
      this.pickerAnswer = resolve;
      this.update({ picker: { key: this.key(), request } });
    });
  }

  private answerPicker(content: PickedImageContent | undefined): void {
    // Takes the resolver and closes the picker before answering, so a new pick started by the
    // answer is not wiped out by this cleanup.
    const answer = this.pickerAnswer;
    this.pickerAnswer = undefined;
    this.update({ picker: undefined });
    answer?.(content);
  }

  async pickSample(kind: SampleKind): Promise<void> {
    // The picker stays open while the sample is made and read; the answer goes to whichever pick
    // is waiting by then.
    this.answerPicker(await readBlob(await sampleFile(kind)));
  }

  async pickFile(file: Blob): Promise<void> {
    this.answerPicker(await readBlob(file));
  }

  cancelPicker(): void {
    this.answerPicker(undefined);
  }

  // ---- other apps, the custom tab, the site ----

  setExternalAppsInstalled(on: boolean): void {
    this.update({ externalAppsInstalled: on });
  }

  /** An app link arrives (from the custom tab, or typed in by the person). One that launches the
   * app waits for the app to listen, as the phone hands a launching link over once it asks. */
  openAppLink(url: string): void {
    if (this.snapshot().app !== 'running') {
      // Queued before the launch, so the link is there if the app subscribes while it starts.
      this.waitingLinks.push(url);
      this.launchApp();
      return;
    }
    this.toForeground();
    for (const listener of [...this.linkListeners]) listener(url);
  }

  /** The custom tab's pending link is followed: into the app for its own scheme, else to
   * whichever app takes it. The tab closes. */
  followTabLink(): void {
    // Read before the close message goes out, so the link is kept even if closing clears the tab's
    // state.
    const link = this.snapshot().customTab.pendingLink;
    this.connection.send({ t: 'closeCustomTab' });
    if (link === undefined) return;
    // Schemes ignore case, so the test is made on a lowercase copy while the link is passed on as
    // it was written.
    if (link.toLowerCase().startsWith('palvora:')) this.openAppLink(link);
    else this.recordExternal(link);
  }

  closeCustomTab(): void {
    this.connection.send({ t: 'closeCustomTab' });
    this.toForeground();
  }

  setSiteReachable(on: boolean): void {
    // Shown at once; the server's answer confirms it.
    const site = this.snapshot().site;
    // Without a site state there is nothing to change on show, but the message is still sent.
    if (site !== undefined) this.update({ site: { ...site, reachable: on } });
    this.connection.send({ t: 'setSiteReachable', on });
  }

  /** Makes the reference site answer the notification's payload with this target. */
  setPayload(notificationId: string, url: string): void {
    this.connection.send({ t: 'setPayload', notificationId, url });
  }

  pullDown(): void {
    const { pullToRefresh } = this.snapshot();
    const settings = this.refresh;
    // A pull counts when the app has made a control, it is enabled and no refresh is running, so
    // two quick pulls start one refresh.
    if (settings === undefined || !pullToRefresh.enabled || pullToRefresh.refreshing) return;
    // Set before onRefresh runs, so that an endRefreshing called within it is not overwritten.
    this.update({ pullToRefresh: { ...pullToRefresh, refreshing: true } });
    void settings.onRefresh();
  }

  private recordExternal(url: string): boolean {
    const taken = this.snapshot().externalAppsInstalled;
    this.update({ external: [{ key: this.key(), url, taken }, ...this.snapshot().external] });
    return taken;
  }

  private writeLog(line: string): void {
    console.log(`[palvora] ${line}`);
    // With 500 lines kept, the next one pushes out the oldest.
    this.update({ log: [...this.snapshot().log, line].slice(-LOG_LIMIT) });
  }

  /** The picker's start-up switch: the preview's picker plays the Android photo picker. */
  imagePickerSetup(): ImagePickerSetup {
    return {
      isAndroidImplementation: () => true,
      useSystemPhotoPicker: (on) => this.update({ systemPhotoPicker: on }),
    };
  }

  // ---- the ports ----

  /** The web adapters of the core's ports, over this system. */
  platform(): Platform {
    // Reads the state at each call, so a change to enabled keeps the current refreshing value and
    // the other way round.
    const pullToRefreshState = () => this.snapshot().pullToRefresh;
    return {
      ui: {
        observeLifecycle: (listener) => subscription(this.lifecycleListeners, listener),
        showDialog: (dialog) => {
          const presenter = this.presenter;
          // Rejects, as nobody could answer the dialog. A message shown without a presenter is
          // just dropped.
          if (presenter === undefined) return Promise.reject(new Error('No screen is shown'));
          return presenter.showDialog(dialog);
        },
        showMessage: (text, durationMs) => this.presenter?.showMessage(text, durationMs),
        // Deferred so that the app code asking to close finishes its current synchronous step
        // before its screen is taken down.
        closeApp: () => queueMicrotask(() => this.closeApp()),
      },
      pullToRefresh: {
        create: (settings) => {
          // Kept for pullDown, which calls its onRefresh. A later create replaces the earlier
          // settings.
          this.refresh = settings;
          this.update({
            pullToRefresh: {
              exists: true,
              enabled: settings.enabled,
              refreshing: false,
              indicatorColor: settings.indicatorColor,
            },
          });
          return {
            setEnabled: async (enabled) =>
              this.update({ pullToRefresh: { ...pullToRefreshState(), enabled } }),
            endRefreshing: async () =>
              this.update({ pullToRefresh: { ...pullToRefreshState(), refreshing: false } }),
          };
        },
      },
      push: {
        initializeApp: async () => undefined,
        messaging: () => ({
          onTokenRefresh: (listener) => subscription(this.tokenListeners, listener),
          onMessage: (listener) => subscription(this.messageListeners, listener),
          onNotificationOpenedApp: (listener) => subscription(this.openedListeners, listener),
          getInitialMessage: async () => {
            const message = this.cause.initialMessage;
            // Cleared after the first read, so the launching message is handled once; further
            // calls return undefined until another launch brings one.
            this.cause = { ...this.cause, initialMessage: undefined };
            return message;
          },
          requestPermission: async () => {
            // Asks just while the status is undecided. After an answer, later requests return the
            // stored status without a dialog.
            if (this.snapshot().notifications === 'not-determined') {
              const allow = await this.ask('notifications');
              this.update({ notifications: allow ? 'authorized' : 'denied' });
            }
            return this.snapshot().notifications;
          },
          getToken: async () => this.snapshot().pushToken,
          getNotificationSettings: async () => ({
            authorizationStatus: this.snapshot().notifications,
          }),
        }),
      },
      localNotifications: {
        initialize: async (_settings, onTap) => {
          this.onTap = onTap;
          return true;
        },
        android: () => ({
          createNotificationChannel: async (channel) => {
            // Creating a channel with a known id replaces its record instead of adding a second.
            const channels = this.snapshot().channels.filter((c) => c.id !== channel.id);
            this.update({ channels: [...channels, channel] });
          },
        }),
        getLaunchDetails: async () =>
          this.cause.launchDetails ?? { didNotificationLaunchApp: false },
        show: async (id, title, body, details, payload) => {
          this.addToTray({ kind: 'local', id, title, body, payload, details });
        },
      },
      imagePicker: {
        pickImage: async (request) => {
          const content = await this.openPicker(request);
          if (content === undefined) return undefined;
          // The app gets a made-up URI, not the content, and has to pass it to readImage to fetch
          // the image.
          const uri = `preview-picked:${this.key()}`;
          this.pickedFiles.set(uri, content);
          return { uri };
        },
        readImage: async (image) => {
          const content = this.pickedFiles.get(image.uri);
          if (content === undefined) throw new Error(`No such file: ${image.uri}`);
          // An image can be read once; a second read of the same URI throws.
          this.pickedFiles.delete(image.uri);
          return content;
        },
      },
      permissions: {
        check: async (permission) => this.snapshot().permissions[permission],
        request: async (permission) => {
          const status = this.snapshot().permissions[permission];
          // "denied" can be asked again, while "granted" and "blocked" are final here and return
          // without a dialog.
          if (status === 'granted' || status === 'blocked') return status;
          const allow = await this.ask(permission);
          this.setPermission(permission, allow ? 'granted' : 'denied');
          return this.snapshot().permissions[permission];
        },
      },
      launcher: {
        openExternal: async (url) => {
          // The attempt is recorded in either case; with external apps switched off, the caller
          // gets an error.
          if (!this.recordExternal(url)) throw new Error(`No app takes ${url}`);
          return true;
        },
      },
      customTabs: {
        open: async ({ url }) => {
          // Refuses other schemes before anything is sent, so the app stays in the foreground.
          if (!/^https?:/i.test(url))
            throw new Error(`A custom tab opens only http(s) URLs: ${url}`);
          // Waits for the server's answer first. If the request fails, the error reaches the
          // caller and the app is not sent to the background.
          await this.connection.request((id) => ({ t: 'openCustomTab', id, url }));
          // The tab covers the app, which goes to the background until the person comes back.
          this.toBackground();
        },
      },
      share: {
        share: async (text, subject) => {
          this.update({ shares: [{ key: this.key(), text, subject }, ...this.snapshot().shares] });
        },
      },
      appLinks: {
        subscribe: (listener) => {
          // Emptying the queue in one step gives the waiting links to the first subscriber and not
          // to later ones.
          const waiting = this.waitingLinks.splice(0);
          // Delivered in a microtask, so the caller already holds its subscription when the first
          // link arrives.
          if (waiting.length > 0) queueMicrotask(() => waiting.forEach((url) => listener(url)));
          return subscription(this.linkListeners, listener);
        },
      },
      crypto: {
        randomBytes: async (count) => crypto.getRandomValues(new Uint8Array(count)),
        sha256: async (bytes) =>
          new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)),
      },
      secureStorage: this.secureStorage.port,
      log: { write: (line) => this.writeLog(line) },
      clock: { now: () => Date.now() },
    };
  }
}
