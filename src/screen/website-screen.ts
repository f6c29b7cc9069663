import type { Platform } from '../platform';
import type { LocalNotifications } from '../platform/local-notifications';
import type { PullToRefreshController } from '../platform/pull-to-refresh';
import type { Subscription } from '../platform/subscription';
import type { LifecycleState } from '../platform/ui';
import type {
  PageController,
  PermissionAnswer,
  PermissionRequest,
  WebViewDescription,
} from '../platform/web-view';
import type { ScreenFlags } from './layout';
import { screenLayout } from './layout';
import { MESSAGE_DURATION_MS } from './texts';
import { trusted } from './trust';
import { parseUrl } from './url';
import { followLifecycle, reloadLostPage } from './view-recovery';

/**
 * The operations of the other subsystems that the screen calls at its fixed points. They are
 * handed in, so that the screen's own order can be exercised apart from them.
 * None of them rejects towards the screen.
 */
export interface ScreenOperations {
  initializeNotifications(screen: WebsiteScreen): Promise<void>;
  registerDevice(screen: WebsiteScreen): Promise<void>;
  openNotification(screen: WebsiteScreen): Promise<void>;
  /** Registers the page-bridge handlers on a newly created view, in their fixed order. */
  registerBridgeHandlers(screen: WebsiteScreen, controller: PageController): void;
  answerPermissionRequest(
    screen: WebsiteScreen,
    controller: PageController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer>;
  /** Takes back the verifier of a hand-off that an earlier process left open. */
  restoreGoogleLogin(screen: WebsiteScreen): Promise<void>;
  /** On a return to the foreground: lets the kept copy of the hand-off expire once it is too old. */
  expireGoogleLogin(screen: WebsiteScreen): Promise<void>;
  startGoogleLogin(screen: WebsiteScreen, url: URL): Promise<void>;
  completeGoogleLogin(screen: WebsiteScreen, link: URL): Promise<void>;
  /** The script that gives trusted pages `window.PalvoraShare`. */
  shareBridgeScript: string;
}

export interface ScreenSettings {
  siteHost: string;
  siteHomeUrl: string;
}

/**
 * The app's only screen: the state that outlives one event, and the four flag transitions. The
 * screen's own actions (back, "Try again", the web view's description and page events) are
 * functions over it in `actions` and `web-view-setup`, like every other subsystem's.
 */
export class WebsiteScreen {
  // The screen's state, in this order. Assigned in the constructor so the order holds whatever
  // the class-field semantics of the compiler.
  webViewController: PageController | undefined;
  pullRefresh: PullToRefreshController | undefined;
  private flags: ScreenFlags;
  readonly localNotifications: LocalNotifications;
  linkSubscription: Subscription | undefined;
  loginVerifier: string | undefined;
  pushToken: string | undefined;
  pendingNotificationId: string | undefined;
  tokenRefreshSubscription: Subscription | undefined;
  foregroundMessageSubscription: Subscription | undefined;
  openedMessageSubscription: Subscription | undefined;

  readonly siteHost: string;
  readonly siteHomeUrl: string;
  /** The sign-in's kept copy of `loginVerifier`: the last queued storage step, the number of
   * changes made so far, the restore that a callback link waits for, and, for a verifier restored
   * from the copy, the time the copy was saved (its lifetime goes on in this process). */
  loginVerifierStorage: Promise<void>;
  loginVerifierChanges: number;
  loginVerifierRestored: Promise<void>;
  loginVerifierSavedAt: number | undefined;
  private shown: boolean;
  private lifecycleSubscription: Subscription | undefined;
  private readonly listeners = new Set<() => void>();
  /** The web view's description once the screen has been drawn; see `describeWebView`. */
  viewDescription: WebViewDescription | undefined;
  /** The URL of the last main-frame load that failed, for "Try again" in a view that lost it. */
  failedPageUrl: string | undefined;
  /** The error type of that failure: a view that could not be made is made again on retry. */
  failedLoadType: string | undefined;
  /** True while the app is in the background (see `followLifecycle`). */
  inBackground: boolean;
  /** A page whose renderer went away in the background, to load on the return, and the time of
   * the last such reload (see `view-recovery`). */
  lostPage: { url: string | undefined } | undefined;
  lostPageReloadedAt: number | undefined;
  /** Counts the pages lost with their renderer: an answer meant for one page compares it to see
   * that the page that asked is still there, even when a page at its URL has come back. */
  pagesLost: number;

  constructor(
    readonly platform: Platform,
    readonly operations: ScreenOperations,
    settings: ScreenSettings,
  ) {
    this.webViewController = undefined;
    this.pullRefresh = undefined;
    this.flags = { isLoading: true, hasError: false, showSplash: true };
    this.localNotifications = platform.localNotifications;
    this.linkSubscription = undefined;
    this.loginVerifier = undefined;
    this.pushToken = undefined;
    this.pendingNotificationId = undefined;
    this.tokenRefreshSubscription = undefined;
    this.foregroundMessageSubscription = undefined;
    this.openedMessageSubscription = undefined;
    this.siteHost = settings.siteHost;
    this.siteHomeUrl = settings.siteHomeUrl;
    this.loginVerifierStorage = Promise.resolve();
    this.loginVerifierChanges = 0;
    this.loginVerifierRestored = Promise.resolve();
    this.loginVerifierSavedAt = undefined;
    this.shown = false;
    this.lifecycleSubscription = undefined;
    this.viewDescription = undefined;
    this.failedPageUrl = undefined;
    this.failedLoadType = undefined;
    this.inBackground = false;
    this.lostPage = undefined;
    this.lostPageReloadedAt = undefined;
    this.pagesLost = 0;
  }

  // ---- flags and redraw ----

  get isLoading(): boolean {
    return this.flags.isLoading;
  }
  get hasError(): boolean {
    return this.flags.hasError;
  }
  get showSplash(): boolean {
    return this.flags.showSplash;
  }

  /** The current flags; a new object after every transition, so a host can compare by identity. */
  snapshot = (): ScreenFlags => this.flags;

  /** Redraw notices: one per transition. Returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  layout() {
    return screenLayout(this.flags);
  }

  private transition(next: Partial<ScreenFlags>): void {
    this.flags = { ...this.flags, ...next };
    // A host's redraw that fails must not stop the handler that moved the flags, nor the other
    // listeners: the flags are already set and the next drawing reads them.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // the next transition asks again
      }
    }
  }

  applyLoadStart(): void {
    this.transition({ isLoading: true, hasError: false });
  }
  applyLoadStop(): void {
    this.transition({ isLoading: false, showSplash: false });
  }
  applyLoadError(): void {
    this.transition({ isLoading: false, hasError: true, showSplash: false });
  }
  applyRetry(): void {
    this.transition({ isLoading: true, hasError: false, showSplash: true });
  }

  // ---- shared helpers of the subsystems ----

  /** True from screen start until disposal. */
  get isShown(): boolean {
    return this.shown;
  }

  trusted(url: URL | string | null | undefined): boolean {
    return trusted(url, this.siteHost);
  }

  /** One debug line. It is written from inside catch-alls, so a log that fails is dropped: there
   * is nowhere left to report it. */
  log(line: string): void {
    ignoreFailure(() => this.platform.log.write(line));
  }

  /** A message bar for the user, only while the screen is shown. */
  showMessage(text: string): void {
    if (this.shown) ignoreFailure(() => this.platform.ui.showMessage(text, MESSAGE_DURATION_MS));
  }

  // ---- lifecycle ----

  /** Screen start: lifecycle observer, the kept sign-in (restored before any link is looked
   * at), app-link subscription, notification set-up (not awaited). */
  start(): void {
    this.shown = true;
    // Each step goes on without the one before: a toolkit that cannot report lifecycle changes
    // or deliver links leaves the rest of the screen working.
    this.lifecycleSubscription = attempt(() =>
      this.platform.ui.observeLifecycle((state) => this.lifecycleChanged(state)),
    );
    this.loginVerifierRestored = this.operations.restoreGoogleLogin(this);
    this.linkSubscription = attempt(() =>
      this.platform.appLinks.subscribe((text) => {
        // A link that does not parse as a URL is not one the sign-in could have sent.
        const link = parseUrl(text);
        if (link !== undefined) void this.operations.completeGoogleLogin(this, link);
      }),
    );
    void this.operations.initializeNotifications(this);
  }

  lifecycleChanged(state: LifecycleState): void {
    followLifecycle(this, state);
    if (state !== 'resumed') return;
    void reloadLostPage(this);
    void this.operations.registerDevice(this);
    void this.operations.openNotification(this);
    void this.operations.expireGoogleLogin(this);
  }

  dispose(): void {
    this.shown = false;
    cancel(this.lifecycleSubscription);
    this.lifecycleSubscription = undefined;
    cancel(this.linkSubscription);
    cancel(this.tokenRefreshSubscription);
    cancel(this.foregroundMessageSubscription);
    cancel(this.openedMessageSubscription);
  }
}

/** The call's value, or undefined when it throws. */
function attempt<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch {
    return undefined;
  }
}

function ignoreFailure(call: () => void): void {
  attempt(call);
}

function cancel(subscription: Subscription | undefined): void {
  if (subscription === undefined) return;
  try {
    const pending = subscription.cancel();
    if (pending !== undefined) pending.catch(() => undefined);
  } catch {
    // A subscription that cannot be cancelled is gone with the screen anyway.
  }
}
