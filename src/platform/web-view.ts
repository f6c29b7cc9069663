import type { PullToRefreshController } from './pull-to-refresh';

/**
 * The core's handle to the embedded web view. It exists once the view reports its creation and is
 * never replaced. URLs cross this port as text; the core parses them.
 *
 * When the page's renderer process ends (a crash, or the system reclaiming memory), the host
 * destroys the dead view and puts a new one, made from the same description, behind the same
 * handle. The new view holds no page (`currentUrl` gives undefined) until it is told to load one.
 * The host answers what the dead view still held (navigations Cancel, permission requests
 * Deny), releases the page's bridge calls in flight, and reports a main-frame `loadFailed` with
 * the URL of the page that was shown and the error type `RENDERER_GONE`. Every script the dead
 * view was still running settles: `evaluate` resolves, `callAsyncScript` resolves with no value.
 *
 * When the view cannot be made at all (the system web view is missing, disabled or being
 * updated), the host reports no creation but a main-frame `loadFailed` with the first request's
 * URL and the error type `WEB_VIEW_UNAVAILABLE`; so too when no new view can be made in place of
 * a dead one (with the URL of the page that was shown), and the old handle then has no view. The core then gives a new description (a higher
 * `creation`) when the user tries again, and the host makes a new view for it.
 *
 * Every operation is asynchronous and may reject when the view cannot carry it out.
 */
export interface PageController {
  /** The URL of the page shown (the history entry's URL, also after a failed load), or undefined. */
  currentUrl(): Promise<string | undefined>;
  /** Starts loading a plain request for the URL; resolves once the view has accepted it. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Whether the history holds an entry before the current one; undefined when the view cannot say. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  /** Runs a script in the page; its result is not read. Rejects when it cannot run. */
  evaluate(script: string): Promise<void>;
  /**
   * Runs `body` as the body of an async function in the page's main frame and resolves with the
   * value it returns (JSON-compatible), or undefined/null when the body throws, the page goes away
   * meanwhile or the value cannot be carried. Rejects only when the view cannot run scripts at all.
   */
  callAsyncScript(body: string): Promise<unknown>;
  /**
   * Registers a named handler that page script reaches as
   * `window.PalvoraNative.callHandler(name, ...args)`. The answer (null, boolean, string or an
   * object of strings) resolves the page's promise; a rejection rejects it.
   */
  addHandler(name: string, handler: BridgeHandler): void;
}

/** Who called a bridge handler, as the view saw it. */
export interface BridgeCaller {
  /** The calling frame's origin text, e.g. "https://palvora.test". */
  origin: string;
  /** True when the call came from the top-level frame. */
  mainFrame: boolean;
}

export type BridgeHandler = (args: readonly unknown[], caller: BridgeCaller) => Promise<unknown>;

/** A navigation the view holds until the core answers. */
export interface NavigationRequest {
  /** The target as text, or null when the view reports none. */
  url: string | null;
  /** True when the navigation would replace the top-level page. */
  mainFrame: boolean;
}

export const NavigationDecision = { Allow: 'allow', Cancel: 'cancel' } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

/** A page's request for a protected resource, held by the view until the core answers. */
export interface PermissionRequest {
  /** The origin of the content that asks, as text. */
  origin: string;
  /** Requested resource types in the order given, repeats kept. */
  resources: readonly string[];
}

export interface PermissionAnswer {
  action: 'grant' | 'deny';
  resources: readonly string[];
}

export interface LoadErrorRequest {
  url?: string;
  /** Absent counts as false. */
  isForMainFrame?: boolean;
}

export interface LoadError {
  description?: string;
  type?: string;
}

/** The error type of the load failure that stands for a page whose renderer process ended. */
export const RENDERER_GONE = 'renderer-gone';

/** The error type of the load failure that stands for a web view that could not be made. */
export const WEB_VIEW_UNAVAILABLE = 'web-view-unavailable';

/** The handlers the host calls for the view's events. Every returned promise resolves; none rejects. */
export interface WebViewEvents {
  /** `view.bridge` false: the view has no page bridge (an old system web view); its pages'
   * handler calls and async scripts never reach the app. */
  created(controller: PageController, view?: { bridge: boolean }): void;
  loadStarted(controller: PageController, url: string | undefined): Promise<void>;
  /** Also reported, as Android's web view does, for a main-frame navigation that the view aborts
   * (a refused form post's empty answer, a stopped load, a cancelled navigation): with the
   * aborted target's URL and no start of its own. The core runs nothing for such a stop.
   * `stop.inPage` true: the stop of a move within the shown document to an address that differs
   * from its own only in the fragment (a link to an anchor, a new `location.hash`, a history
   * entry of the same page), which Android's web view reports finished with no start, also
   * while the document itself still loads. */
  loadStopped(
    controller: PageController,
    url: string | undefined,
    stop?: { inPage?: boolean },
  ): Promise<void>;
  loadFailed(
    controller: PageController,
    request: LoadErrorRequest,
    error: LoadError,
  ): Promise<void>;
  navigationRequested(
    controller: PageController,
    request: NavigationRequest,
  ): Promise<NavigationDecision>;
  permissionRequested(
    controller: PageController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer>;
}

/** Values the view's settings take; the view applies the keys it knows and ignores the rest. */
export type WebViewSettingValue = boolean | number | string | readonly string[];
export type WebViewSettings = Readonly<Record<string, WebViewSettingValue>>;

/**
 * Navigation answers the view may give by itself, at once, without waiting for the core's
 * `decideNavigation`: the Allow rows of the navigation rule, as data. Everything else the view
 * cancels and still reports to the core for its side effects.
 */
export interface NavigationRuleData {
  /** Sub-frame navigations are always allowed. */
  allowSubFrames: true;
  /** Main-frame navigations to these https origins (default port) are allowed... */
  trustedOrigins: readonly string[];
  /** ...unless the path is exactly one of these. */
  interceptedPaths: readonly string[];
}

/** Everything the host needs to create the view, the same at every drawing. */
export interface WebViewDescription {
  /** Which attempt at making the view this is, from 1: a host makes one view per value. */
  creation: number;
  initialUrl: string;
  settings: WebViewSettings;
  /** One recognizer claims every touch sequence at once, for every pointer kind. */
  gestures: 'claim-all';
  pullToRefresh: PullToRefreshController;
  navigationRule: NavigationRuleData;
  events: WebViewEvents;
}
