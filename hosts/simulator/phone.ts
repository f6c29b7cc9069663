/**
 * The simulated phone around the app: its system services (one file per port beside this one)
 * and the app's process on it. What a person or a test does to the phone is this one API:
 * launch, kill, restore and relaunch the app, send it to the background and back, press back,
 * deliver a push, tap a notification, follow an app link; and, on each service, answer a dialog
 * or a pick.
 *
 * The app's process state dies with the process: its listeners, its open dialogs. The phone's
 * own state stays: the tray, permissions, the push token, the custom tab, the saved state and a
 * pick's app open over a process the system ended, and the host's web view storage.
 */
import type { Platform } from '../../src/platform';
export type { AppRunner, AppState, LaunchCause } from './app-runner';
import type { NotificationResponse } from '../../src/platform/local-notifications';
import type { PushMessage } from '../../src/platform/push-messaging';
import { SimulatedAppLinks } from './app-links';
import { simulatedCrypto } from './crypto';
import type { TabBrowser } from './custom-tabs';
import { NO_BROWSER, SimulatedCustomTabs } from './custom-tabs';
import { SimulatedLog } from './debug-log';
import { SimulatedLauncher } from './external-launcher';
import { SimulatedImagePicker } from './image-picker';
import { SimulatedLocalNotifications } from './local-notifications';
import { SimulatedPageDialogs } from './page-dialogs';
import type { TrayNotification } from './local-notifications';
import { SimulatedPullToRefreshPort } from './pull-to-refresh';
import { SimulatedPush } from './push-messaging';
import { SimulatedPermissions } from './runtime-permissions';
import { SimulatedSavedState } from './saved-state';
import { SimulatedSecureStorage } from './secure-storage';
import { SimulatedShareSheet } from './share-sheet';
import type { AppRunner, AppState, LaunchCause } from './app-runner';
import type { AppProcessView } from './support';
import { Changes } from './support';
import { SimulatedUi } from './ui';

export interface SimulatedPhoneOptions {
  /** The browser that shows custom tabs; default none (every tab fails to open). */
  browser?: (phone: SimulatedPhone) => TabBrowser;
  /** The push token the service hands out; default a fixed one. */
  pushToken?: string;
  /** The clock; default the real time. */
  now?: () => number;
  /** Where debug-log lines also go. */
  echoLog?: (line: string) => void;
}

export class SimulatedPhone {
  readonly changes = new Changes();
  private appState: AppState = 'closed';
  private foreground = true;
  private launchCount = 0;
  private runner: AppRunner | undefined;
  private work: Promise<void> = Promise.resolve();
  private readonly processView: AppProcessView = {
    running: () => this.appState === 'running',
    inForeground: () => this.appState === 'running' && this.foreground,
  };

  readonly ui: SimulatedUi;
  /** The web view's own dialogs (alert, confirm, prompt, leaving a page). */
  readonly pageDialogs: SimulatedPageDialogs;
  readonly permissions: SimulatedPermissions;
  readonly push: SimulatedPush;
  readonly notifications: SimulatedLocalNotifications;
  readonly picker: SimulatedImagePicker;
  readonly launcher: SimulatedLauncher;
  readonly share: SimulatedShareSheet;
  readonly appLinks: SimulatedAppLinks;
  readonly log: SimulatedLog;
  readonly customTabs: SimulatedCustomTabs;
  /** The phone's encrypted storage: it outlives the app's process. */
  readonly secureStorage = new SimulatedSecureStorage();
  /** The activity's saved state, which the system holds for a restore of the app's task. */
  readonly savedState: SimulatedSavedState;
  private readonly refresh: SimulatedPullToRefreshPort;
  /** The ports as the app's process reaches them. */
  readonly platform: Platform;

  constructor(options: SimulatedPhoneOptions = {}) {
    const now = options.now ?? (() => Date.now());
    const { changes } = this;
    this.ui = new SimulatedUi(changes, now, () => void this.killApp());
    this.pageDialogs = new SimulatedPageDialogs(changes);
    this.savedState = new SimulatedSavedState(changes);
    this.permissions = new SimulatedPermissions(changes);
    this.push = new SimulatedPush(
      changes,
      this.permissions,
      options.pushToken ?? 'simulated-push-token',
    );
    this.notifications = new SimulatedLocalNotifications(changes, {
      tapLocal: (response) => this.onLocalTap(response),
      tapPush: (message) => this.onPushTap(message),
    });
    this.picker = new SimulatedImagePicker(changes, this.permissions, {
      covered: () => this.savedState.activityStopped(),
      // The answer of a pick whose process the system ended brings the app's task back.
      answeredOrphan: () => {
        if (!this.processView.running()) void this.restoreApp();
      },
    });
    this.launcher = new SimulatedLauncher(changes);
    this.share = new SimulatedShareSheet(changes);
    this.appLinks = new SimulatedAppLinks(changes);
    this.log = new SimulatedLog(changes, options.echoLog);
    this.refresh = new SimulatedPullToRefreshPort(changes, this.processView);
    this.customTabs = new SimulatedCustomTabs(changes, options.browser?.(this) ?? NO_BROWSER, () =>
      this.toBackground(),
    );
    this.platform = {
      ui: this.ui.port,
      pullToRefresh: this.refresh.port,
      push: this.push.port,
      localNotifications: this.notifications,
      imagePicker: this.picker.port,
      permissions: this.permissions.port,
      launcher: this.launcher.port,
      customTabs: this.customTabs.port,
      share: this.share.port,
      appLinks: this.appLinks.port,
      crypto: simulatedCrypto,
      secureStorage: this.secureStorage.port,
      savedState: this.savedState.port,
      log: this.log.port,
      clock: { now },
    };
  }

  // ---- the app's process ----

  get app(): { state: AppState; foreground: boolean; launch: number } {
    return { state: this.appState, foreground: this.foreground, launch: this.launchCount };
  }

  /** The pull-to-refresh control of the app's web view, once the app has drawn it. */
  get pullToRefresh() {
    return this.refresh.current;
  }

  /** Who starts and ends the app's process. */
  drive(runner: AppRunner): void {
    this.runner = runner;
  }

  /** Starts the app afresh, with no task behind it (a running one is killed first): the first
   * launch, or one after the app's task went. Resolves once the host has started it. */
  launchApp(cause: LaunchCause = {}): Promise<void> {
    return this.start(cause, false);
  }

  /** A return to the app's task after the system ended its process (the recents, its icon while
   * the task lives, a pick's answer): the new process gets the saved state the system held. */
  restoreApp(cause: LaunchCause = {}): Promise<void> {
    return this.start(cause, true);
  }

  private start(cause: LaunchCause, restore: boolean): Promise<void> {
    return this.serially(async () => {
      if (this.appState === 'running') await this.endProcess();
      this.savedState.processStarted(restore);
      if (!restore) this.picker.dropOrphans();
      this.launchCount += 1;
      this.appState = 'running';
      this.foreground = true;
      this.push.messaging.initialMessage = cause.initialMessage;
      this.notifications.launchDetails = cause.launchDetails ?? { didNotificationLaunchApp: false };
      this.changes.announce('app', restore ? 'restored' : 'launched', cause);
      await this.runner?.launch(this.platform, cause, this.launchCount);
    });
  }

  /** The app's process ends: behind a stopped activity (in the background, under a pick) the
   * system can restore its task; in front (its own exit, a crash) nothing is left to restore. */
  killApp(): Promise<void> {
    return this.serially(() => this.endProcess());
  }

  /** Kills the app and starts it again with no task behind it: what the process held is gone,
   * the phone's is not. */
  relaunchApp(cause: LaunchCause = {}): Promise<void> {
    return this.launchApp(cause);
  }

  toBackground(): void {
    if (this.appState !== 'running' || !this.foreground) return;
    this.foreground = false;
    this.savedState.activityStopped();
    this.changes.announce('app', 'background');
    this.ui.setLifecycle('inactive', 'hidden', 'paused');
  }

  toForeground(): void {
    if (this.appState !== 'running' || this.foreground) return;
    this.foreground = true;
    this.changes.announce('app', 'foreground');
    this.ui.setLifecycle('hidden', 'inactive', 'resumed');
  }

  /** The back key; it reaches the app only while the app is on screen, and a page's dialog on
   * top of it first. */
  pressBack(): boolean {
    if (!this.processView.inForeground()) return false;
    if (this.pageDialogs.pressBack()) return true;
    return this.ui.pressBack();
  }

  private async endProcess(): Promise<void> {
    if (this.appState !== 'running') return;
    const launch = this.launchCount;
    // The system ends a process behind a stopped activity (in the background, or under a pick's
    // app); one that ends in front (its own exit, a crash) leaves nothing to restore.
    const stopped = !this.foreground || this.picker.open;
    this.appState = 'closed';
    this.foreground = true;
    for (const service of [this.ui, this.permissions, this.push.messaging, this.notifications]) {
      service.processEnded();
    }
    this.savedState.processEnded(stopped);
    this.picker.processEnded(stopped);
    this.pageDialogs.processEnded();
    this.appLinks.processEnded();
    this.refresh.processEnded();
    this.changes.announce('app', 'closed');
    await this.runner?.kill(launch);
  }

  /** Launches and kills run one after the other, in the order asked. */
  private serially(step: () => Promise<void>): Promise<void> {
    const next = this.work.then(step);
    this.work = next.catch(() => undefined);
    return next;
  }

  // ---- pushes, the tray, app links ----

  /**
   * A push from the site's server, as the phone delivers it: to the app when it is in the
   * foreground, else into the tray (posted by the push service). `when` first puts the app in
   * that state: 'background', or 'launch' for an app that is not running.
   */
  async sendPush(
    message: PushMessage,
    when?: 'foreground' | 'background' | 'launch',
  ): Promise<void> {
    if (when === 'foreground') this.toForeground();
    else if (when === 'background') this.toBackground();
    else if (when === 'launch') await this.killApp();
    if (this.processView.inForeground()) {
      this.push.messaging.deliverToApp(message);
      return;
    }
    this.notifications.post({
      kind: 'push',
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      message,
    });
  }

  /** A tap on a notification in the tray. */
  tapNotification(notification: TrayNotification | number): void {
    this.notifications.tap(notification);
  }

  private onPushTap(message: PushMessage): void {
    if (!this.processView.running()) {
      void this.launchApp({ initialMessage: message });
      return;
    }
    this.toForeground();
    this.push.messaging.deliverOpened(message);
  }

  private onLocalTap(response: NotificationResponse): void {
    if (!this.processView.running()) {
      void this.launchApp({
        launchDetails: { didNotificationLaunchApp: true, notificationResponse: response },
      });
      return;
    }
    this.toForeground();
    this.notifications.deliverTap(response);
  }

  /** An app link arrives (from the custom tab, or from anywhere else); one for an app that is
   * not running launches it and is handed over once the app listens. */
  openAppLink(url: string): void {
    if (!this.processView.running()) {
      this.appLinks.deliver(url);
      void this.launchApp();
      return;
    }
    this.toForeground();
    this.appLinks.deliver(url);
  }

  /** Ends the app and the tabs, and answers everything still waiting as dismissed. */
  async close(): Promise<void> {
    await this.killApp();
    await this.customTabs.browser.close();
  }
}
