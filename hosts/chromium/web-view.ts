/**
 * The app's web view on a real Chromium page: the `PageController` port over the DevTools
 * protocol, and the page events fed to the core's `WebViewEvents`.
 *
 * How each part of Android's web view is carried over:
 * - Navigation requests: every Document request of every frame is held in the Fetch domain at the
 *   Request stage (each redirect hop included) until the app answers; a 3xx whose Location is a
 *   custom scheme is caught at the Response stage. Allow continues, Cancel fails the request as
 *   Aborted, which leaves the frame where it was. Links to schemes without a network request,
 *   and new windows, come from the document-start script; they are the main frame's only when
 *   the binding says the main frame sent them, whatever target the message claims. The view's own loads (first request,
 *   loadUrl, reload, back) are not asked about, as on the phone; their redirects are.
 * - Load events: started when a main-frame document commits (not same-document), stopped on its
 *   load event, failed when an error page commits in place of a document (main frame or not).
 *   A failed load is reported after its start, so the error overlay is not wiped by the start of
 *   the error page. Our own cancels fail as Aborted, which commits nothing and reports nothing.
 * - Bridge: one binding in every frame; the app gets the calling frame's true origin and whether
 *   it is the top-level frame, and refuses everyone but its own pages.
 * - Permission requests: Chromium has no event for them; the document-start script asks first,
 *   and only on a grant is Chromium's own permission opened for the origin, for that one call.
 *
 * Settings that Chromium honours here: the user agent suffix, JavaScript on, third-party cookies
 * blocked, no popups (a single window). Not honoured, left to Chromium's defaults: zoom and text
 * zoom, font families and sizes, scroll bars and over-scroll, dark mode, cache mode, file and
 * content access, mixed-content mode (Chromium blocks active mixed content by itself), safe
 * browsing, geolocation, form data, media autoplay gesture rules, hardware acceleration, and the
 * settings only other platforms read.
 */
import { EventEmitter } from 'node:events';

import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import type {
  BridgeHandler,
  LoadError,
  LoadErrorRequest,
  NavigationDecision,
  NavigationRequest,
  PageController,
  PermissionAnswer,
  PermissionRequest,
  WebViewDescription,
  WebViewSettings,
} from '../../src/platform/web-view';
import { NavigationDecision as Decision } from '../../src/platform/web-view';
import type { HostMessage, PermissionReply } from './page-scripts';
import {
  asyncScriptExpression,
  AUDIO_CAPTURE,
  DOCUMENT_START_SCRIPT,
  HOST_BINDING,
  VIDEO_CAPTURE,
} from './page-scripts';

/** How the view learnt of a navigation it reported to the app. */
export type NavigationSource = 'request' | 'redirect' | 'link' | 'window';

export interface NavigationRecord {
  request: NavigationRequest;
  source: NavigationSource;
  /** Undefined while the app has not answered. */
  decision?: NavigationDecision;
}

export type LoadRecord =
  | { event: 'started' | 'stopped'; url: string | undefined }
  | { event: 'failed'; request: LoadErrorRequest; error: LoadError };

export interface PermissionRecord {
  request: PermissionRequest;
  answer?: PermissionAnswer;
}

export interface BridgeCallRecord {
  name: string;
  args: readonly unknown[];
  origin: string;
  mainFrame: boolean;
}

export interface ChromiumWebViewOptions {
  /** The page's size in CSS pixels; default a phone's, 412 by 860. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; default Chromium's, 1. */
  deviceScaleFactor?: number;
  /**
   * A browser context to open the view's page in, made by `newWebViewContext` for the same
   * settings; its cookies and storage outlive the view, as the phone's do across app launches.
   * The view closes only its page in it. Without one, the view makes a context of its own and
   * closes it with the view.
   */
  context?: BrowserContext;
}

/** What the view reads of the app's description: the rest (gestures, pull-to-refresh, the
 * navigation rule as data) belongs to the screen around the view, or to the phone's own view. */
export type ChromiumViewDescription = Pick<
  WebViewDescription,
  'initialUrl' | 'settings' | 'events'
>;

const PHONE_VIEWPORT = { width: 412, height: 860 };
const DETACHED_FOR_A_MOMENT = 'Not attached to an active page';
const SWAP_RETRIES = 40;
const SWAP_RETRY_MS = 25;

/** The parts of the DevTools payloads read here. */
interface HeaderEntry {
  name: string;
  value: string;
}
interface FetchPaused {
  requestId: string;
  request: { url: string; urlFragment?: string };
  frameId: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
  redirectedRequestId?: string;
}
interface CdpFrame {
  url: string;
  urlFragment?: string;
  parentId?: string;
  unreachableUrl?: string;
}
interface HistoryEntry {
  id: number;
  url: string;
}
type PermissionSetting = 'granted' | 'denied' | 'prompt';

const RESOURCE_PERMISSION: Readonly<Record<string, string | undefined>> = {
  [VIDEO_CAPTURE]: 'camera',
  [AUDIO_CAPTURE]: 'microphone',
};

function isNetworkUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The origin of a frame's committed document as the browser reports its URL. */
export function frameOrigin(frame: Frame): string {
  const url = parse(frame.url());
  return url === undefined || !isNetworkUrl(url) ? 'null' : url.origin;
}

function header(entries: readonly HeaderEntry[] | undefined, name: string) {
  return entries?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

function documentUrl(frame: CdpFrame): string {
  return frame.url + (frame.urlFragment ?? '');
}

/** This Chromium's user agent as a browser with a window sends it: a phone never says headless. */
export async function engineUserAgent(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    return (await session.send('Browser.getVersion')).userAgent.replace(
      'HeadlessChrome/',
      'Chrome/',
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The engine's user agent, with the app's name appended when it asks for one. */
async function userAgentFor(browser: Browser, settings: WebViewSettings): Promise<string> {
  const { userAgent, applicationNameForUserAgent } = settings;
  let agent = typeof userAgent === 'string' ? userAgent : '';
  if (agent === '') agent = await engineUserAgent(browser);
  const name = typeof applicationNameForUserAgent === 'string' ? applicationNameForUserAgent : '';
  return name === '' ? agent : `${agent} ${name}`;
}

/** A browser context as the view's settings ask for it, on a phone-sized touch screen. */
export async function newWebViewContext(
  browser: Browser,
  settings: WebViewSettings,
  options: Omit<ChromiumWebViewOptions, 'context'> = {},
): Promise<BrowserContext> {
  return browser.newContext({
    userAgent: await userAgentFor(browser, settings),
    javaScriptEnabled: settings.javaScriptEnabled !== false,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

export class ChromiumWebView implements PageController {
  /** Every navigation reported to the app, in order, with its answer once given. */
  readonly navigations: NavigationRecord[] = [];
  /** The load events delivered to the app, in order. */
  readonly loads: LoadRecord[] = [];
  readonly permissions: PermissionRecord[] = [];
  readonly bridgeCalls: BridgeCallRecord[] = [];
  /** 'navigation', 'load', 'permission', 'bridge' (each with its record), 'url' (the main
   * frame's address, on every commit and same-document change) and 'closed'. */
  readonly changes = new EventEmitter();

  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly ownLoads: string[] = [];
  private readonly activeGrants = new Map<number, string[]>();
  private grantSerial = 0;
  private mainUrl: string | undefined;
  private lastStart: Promise<unknown> = Promise.resolve();
  private lastErrorText: string | undefined;
  private busy = 0;
  private mainLoading = false;
  private lastActivity = Date.now();
  private closed = false;
  private browserSession: CDPSession | undefined;
  private browserContextId: string | undefined;
  private mainFrameId = '';
  private session!: CDPSession;
  private pageRef!: Page;

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly description: ChromiumViewDescription,
    /** False for a context the caller gave, which outlives the view. */
    private readonly ownContext: boolean,
  ) {}

  /**
   * Makes the view's page from the app's description, reports the view created, and starts the
   * first request. Resolves once that request has been handed to Chromium.
   */
  static async create(
    browser: Browser,
    description: ChromiumViewDescription,
    options: ChromiumWebViewOptions = {},
  ): Promise<ChromiumWebView> {
    const given = options.context;
    const context = given ?? (await newWebViewContext(browser, description.settings, options));
    const view = new ChromiumWebView(browser, context, description, given === undefined);
    try {
      await view.attach();
    } catch (error) {
      await view.close();
      throw error;
    }
    return view;
  }

  /** The Playwright page behind the view, for tests and the preview to act as the user. */
  get page(): Page {
    return this.pageRef;
  }

  private async attach(): Promise<void> {
    const { context } = this;
    // On the page, not the context: a context that outlives the view gets a new page per view.
    this.pageRef = await context.newPage();
    const page = this.pageRef;
    page.on('close', () => this.markClosed());
    await page.exposeBinding(HOST_BINDING, (source, message: unknown) =>
      this.onHostMessage(source.frame, message),
    );
    await page.addInitScript(DOCUMENT_START_SCRIPT);
    // A single window: anything that still opens one (a form aimed at a new window, a script that
    // found another realm's window.open) is closed at once.
    const closeOther = (other: Page) => {
      if (other !== page) other.close().catch(() => undefined);
    };
    if (this.ownContext) context.on('page', closeOther);
    else page.on('popup', closeOther);

    const session = await context.newCDPSession(this.pageRef);
    this.session = session;
    const info = await session.send('Target.getTargetInfo');
    this.browserContextId = info.targetInfo.browserContextId;
    this.mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;

    session.on('Fetch.requestPaused', (event) => this.track(this.onRequestPaused(event)));
    session.on('Page.frameNavigated', (event) => this.onFrameNavigated(event));
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.mainFrameId) this.setMainUrl(event.url);
    });
    session.on('Page.loadEventFired', () => this.onLoad());
    session.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === this.mainFrameId) this.setMainLoading(true);
    });
    session.on('Page.frameStoppedLoading', (event) => {
      if (event.frameId === this.mainFrameId) this.setMainLoading(false);
    });
    // The reason of the last failed document, for the error page that follows; our own cancels
    // (Aborted) commit no error page and are not kept.
    session.on('Network.loadingFailed', (event) => {
      if (event.type === 'Document' && !event.canceled && event.errorText !== 'net::ERR_ABORTED') {
        this.lastErrorText = event.errorText;
      }
    });

    await session.send('Page.enable');
    await session.send('Network.enable');
    // Chromium's fresh contexts already keep third-party cookies out; this holds it so.
    if (this.description.settings.thirdPartyCookiesEnabled === false) {
      await session.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true });
    }
    if (this.description.settings.cacheEnabled === false) {
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await session.send('Fetch.enable', {
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });

    this.description.events.created(this);
    await this.loadUrl(this.description.initialUrl);
  }

  // ---- PageController ----

  async currentUrl(): Promise<string | undefined> {
    const { entries, currentIndex } = await this.history();
    const entry = entries[currentIndex];
    // The empty start of the view is no page (the phone's view has no URL before its first load).
    if (entry === undefined || (currentIndex === 0 && entry.url === 'about:blank'))
      return undefined;
    return entry.url;
  }

  async loadUrl(url: string): Promise<void> {
    const target = parse(url);
    if (target === undefined) throw new TypeError(`Cannot load ${JSON.stringify(url)}: no URL`);
    this.ensureOpen();
    this.expectOwnLoad(target.href);
    // Accepted once Chromium has the request: the load itself goes on and reports its events.
    this.track(
      this.cdp
        .send('Page.navigate', { url: target.href })
        .catch(() => undefined)
        .finally(() => this.dropOwnLoad(target.href)),
    );
  }

  async reload(): Promise<void> {
    const { entries, currentIndex } = await this.history();
    const url = entries[currentIndex]?.url;
    if (url !== undefined) this.expectOwnLoad(url);
    await this.cdp.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean | undefined> {
    const { entries, currentIndex } = await this.history();
    return this.previousEntry(entries, currentIndex) !== undefined;
  }

  async goBack(): Promise<void> {
    const { entries, currentIndex } = await this.history();
    const previous = this.previousEntry(entries, currentIndex);
    if (previous === undefined) return;
    this.expectOwnLoad(previous.url);
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async evaluate(script: string): Promise<void> {
    // A script that throws has still run; only a view that cannot run it rejects.
    await this.counted(
      this.cdp.send('Runtime.evaluate', { expression: script, returnByValue: false }),
    );
  }

  callAsyncScript(body: string): Promise<unknown> {
    return this.counted(this.runAsyncScript(body));
  }

  private async runAsyncScript(body: string): Promise<unknown> {
    this.ensureOpen();
    try {
      const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
        expression: asyncScriptExpression(body),
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) return null;
      return result.value ?? null;
    } catch (error) {
      // The page went away while the script ran: no value. A closed view cannot run scripts.
      if (this.closed) throw error;
      return null;
    }
  }

  addHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  // ---- for tests and the preview ----

  /**
   * Resolves once nothing has happened for `quietMs`: no event handler of the app running, no
   * navigation held, no bridge call or permission request open, the main frame not loading.
   */
  async idle(quietMs = 150, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const now = Date.now();
      if (this.busy === 0 && !this.mainLoading && now - this.lastActivity >= quietMs) return;
      if (this.closed) return;
      if (now > deadline) {
        throw new Error(
          `The web view did not settle within ${timeoutMs} ms (${this.busy} open, ` +
            `main frame ${this.mainLoading ? 'loading' : 'idle'})`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    const wasOpen = !this.closed;
    this.markClosed();
    if (this.ownContext) {
      await this.context.close().catch(() => undefined);
    } else {
      // The context stays: what the page was granted must not stay with it.
      if (wasOpen) {
        const grants = [...this.activeGrants.keys()];
        await Promise.all(grants.map((grant) => this.releaseGrant(grant).catch(() => undefined)));
      }
      // Unset when the page could not be made.
      const session: CDPSession | undefined = this.session;
      const page: Page | undefined = this.pageRef;
      await session?.detach().catch(() => undefined);
      await page?.close().catch(() => undefined);
    }
    await this.browserSession?.detach().catch(() => undefined);
    this.browserSession = undefined;
  }

  // ---- internals ----

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.changes.emit('closed');
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('The web view is closed');
  }

  /** The page's DevTools session, while the view is open. */
  private get cdp(): CDPSession {
    this.ensureOpen();
    return this.session;
  }

  /**
   * The session's history. While a navigation swaps the page's renderer, DevTools answers for a
   * moment that it is attached to no page; that is no failure of the view, so it is asked again.
   */
  private async history(): Promise<{ entries: HistoryEntry[]; currentIndex: number }> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        const swapping = error instanceof Error && error.message.includes(DETACHED_FOR_A_MOMENT);
        if (!swapping || attempt >= SWAP_RETRIES || this.closed) throw error;
        await new Promise((resolve) => setTimeout(resolve, SWAP_RETRY_MS));
      }
    }
  }

  private previousEntry(entries: HistoryEntry[], currentIndex: number) {
    const previous = entries[currentIndex - 1];
    if (previous === undefined) return undefined;
    // Entry 0 is the view's empty start, not a page to go back to.
    if (currentIndex - 1 === 0 && previous.url === 'about:blank') return undefined;
    return previous;
  }

  /** Counts work in progress for `idle`; the result or failure goes on to the caller. */
  private counted<T>(work: Promise<T>): Promise<T> {
    this.busy += 1;
    this.touch();
    return work.finally(() => {
      this.busy -= 1;
      this.touch();
    });
  }

  /** Counts work in progress for `idle`, and keeps a failure from going unhandled. */
  private track<T>(work: Promise<T>): Promise<T | undefined> {
    this.busy += 1;
    this.touch();
    return work
      .catch(() => undefined)
      .finally(() => {
        this.busy -= 1;
        this.touch();
      });
  }

  private touch(): void {
    this.lastActivity = Date.now();
  }

  private setMainLoading(loading: boolean): void {
    this.mainLoading = loading;
    this.touch();
  }

  private expectOwnLoad(url: string): void {
    this.ownLoads.push(parse(url)?.href ?? url);
  }

  private dropOwnLoad(url: string): void {
    const index = this.ownLoads.indexOf(url);
    if (index >= 0) this.ownLoads.splice(index, 1);
  }

  private takeOwnLoad(url: string): boolean {
    const href = parse(url)?.href ?? url;
    const index = this.ownLoads.indexOf(href);
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  private emit(kind: string, record: unknown): void {
    this.touch();
    this.changes.emit(kind, record);
  }

  /** Asks the app about one navigation; a failure of the app's answer counts as Cancel. */
  private async askNavigation(
    request: NavigationRequest,
    source: NavigationSource,
  ): Promise<NavigationDecision> {
    const record: NavigationRecord = { request, source };
    this.navigations.push(record);
    this.emit('navigation', record);
    let decision: NavigationDecision;
    try {
      decision = await this.description.events.navigationRequested(this, request);
    } catch {
      decision = Decision.Cancel;
    }
    record.decision = decision === Decision.Allow ? Decision.Allow : Decision.Cancel;
    this.emit('navigation', record);
    return record.decision;
  }

  private async onRequestPaused(event: FetchPaused): Promise<void> {
    const mainFrame = event.frameId === this.mainFrameId;
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (atResponse) {
      await this.onResponse(event, mainFrame);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const redirect = event.redirectedRequestId !== undefined;
    if (mainFrame && !redirect && this.takeOwnLoad(url)) {
      await this.continueRequest(event);
      return;
    }
    const decision = await this.askNavigation(
      { url, mainFrame },
      redirect ? 'redirect' : 'request',
    );
    if (decision === Decision.Allow) await this.continueRequest(event);
    else await this.cancelRequest(event);
  }

  /** A redirect to a scheme without a network request is asked about here and never followed:
   * nothing inside Chromium can take it, whatever the answer. */
  private async onResponse(event: FetchPaused, mainFrame: boolean): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location =
      status >= 300 && status < 400 ? header(event.responseHeaders, 'location') : undefined;
    const target = location === undefined ? undefined : parse(location, event.request.url);
    if (target !== undefined && !isNetworkUrl(target)) {
      await this.askNavigation({ url: target.href, mainFrame }, 'redirect');
      await this.cancelRequest(event);
      return;
    }
    await this.continueRequest(event);
  }

  private continueRequest(event: FetchPaused): Promise<unknown> {
    return this.session.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  /** Aborted leaves the frame on its page and commits no error page, so no load event follows. */
  private cancelRequest(event: FetchPaused): Promise<unknown> {
    return this.session.send('Fetch.failRequest', {
      requestId: event.requestId,
      errorReason: 'Aborted',
    });
  }

  private onFrameNavigated({ frame }: { frame: CdpFrame }): void {
    const failedUrl = frame.unreachableUrl;
    if (frame.parentId !== undefined) {
      if (failedUrl !== undefined) this.deliverFailure({ url: failedUrl, isForMainFrame: false });
      return;
    }
    // The view's own marks are for the navigation that has just committed or an earlier one.
    this.ownLoads.length = 0;
    this.releaseAllGrants();
    const url = failedUrl ?? documentUrl(frame);
    this.setMainUrl(url);
    this.deliverStart(url);
    if (failedUrl !== undefined) this.deliverFailure({ url: failedUrl, isForMainFrame: true });
  }

  /** The address of the main frame's document, a failed one's included; 'url' tells who shows it. */
  private setMainUrl(url: string): void {
    this.mainUrl = url;
    this.changes.emit('url', url);
  }

  private onLoad(): void {
    const url = this.mainUrl;
    const start = this.lastStart;
    const record: LoadRecord = { event: 'stopped', url };
    this.track(
      start.then(() => {
        this.loads.push(record);
        this.emit('load', record);
        return this.description.events.loadStopped(this, url);
      }),
    );
  }

  private deliverStart(url: string): void {
    const record: LoadRecord = { event: 'started', url };
    this.loads.push(record);
    this.emit('load', record);
    this.lastStart = this.track(this.description.events.loadStarted(this, url));
  }

  private deliverFailure(request: LoadErrorRequest): void {
    const error: LoadError = { description: this.lastErrorText, type: 'net' };
    this.lastErrorText = undefined;
    const record: LoadRecord = { event: 'failed', request, error };
    const start = this.lastStart;
    this.track(
      start.then(() => {
        this.loads.push(record);
        this.emit('load', record);
        return this.description.events.loadFailed(this, request, error);
      }),
    );
  }

  // ---- the page side's messages ----

  private onHostMessage(frame: Frame, message: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The web view is closed'));
    if (message === null || typeof message !== 'object') {
      return Promise.reject(new TypeError('Not a message'));
    }
    const typed = message as HostMessage;
    const work = (async (): Promise<unknown> => {
      switch (typed.kind) {
        case 'call':
          return this.onBridgeCall(frame, typed.name, typed.args);
        case 'navigate':
          return this.onPageNavigation(frame, typed.url, typed.target);
        case 'permission':
          return this.onPermission(frame, typed.resources);
        case 'permission-done':
          return this.releaseGrant(typed.grant);
        default:
          throw new TypeError('Unknown message');
      }
    })();
    this.track(work);
    return work;
  }

  private async onBridgeCall(frame: Frame, name: unknown, args: unknown): Promise<unknown> {
    const handlerName = String(name);
    const list = Array.isArray(args) ? args : [];
    const caller = { origin: frameOrigin(frame), mainFrame: frame === this.pageRef.mainFrame() };
    const record: BridgeCallRecord = { name: handlerName, args: list, ...caller };
    this.bridgeCalls.push(record);
    this.emit('bridge', record);
    const handler = this.handlers.get(handlerName);
    if (handler === undefined) throw new Error(`No handler named ${JSON.stringify(handlerName)}`);
    const answer = await handler(list, caller);
    return answer === undefined ? null : answer;
  }

  /**
   * A link Chromium must not follow itself, or a new window. The view has a single window, so a
   * web address meant for a new one is loaded in the main frame, where it is held and asked about
   * like any navigation, as Chromium reports it; anything else is asked about here and goes
   * nowhere.
   *
   * The message's target is the page's word, and any frame can send any message: a frame of
   * another site could claim '_top' to have its custom-scheme link taken for the top-level page's,
   * which the app may hand to another app. So the calling frame, from the binding itself, decides
   * alone: a navigation is the main frame's only when the main frame asked. A sub-frame's is its
   * own, which the app allows inside the frame and never hands to another app.
   */
  private async onPageNavigation(frame: Frame, url: unknown, target: unknown): Promise<unknown> {
    const parsed = typeof url === 'string' ? parse(url) : undefined;
    if (parsed === undefined) return Decision.Cancel;
    if (isNetworkUrl(parsed)) {
      await this.cdp.send('Page.navigate', { url: parsed.href });
      return undefined;
    }
    const mainFrame = frame === this.pageRef.mainFrame();
    return this.askNavigation(
      { url: parsed.href, mainFrame },
      target === '_blank' ? 'window' : 'link',
    );
  }

  private async onPermission(frame: Frame, resources: unknown): Promise<PermissionReply> {
    const list = Array.isArray(resources) ? resources.map(String) : [];
    const request: PermissionRequest = { origin: frameOrigin(frame), resources: list };
    const record: PermissionRecord = { request };
    this.permissions.push(record);
    this.emit('permission', record);
    let answer: PermissionAnswer;
    try {
      answer = await this.description.events.permissionRequested(this, request);
    } catch {
      answer = { action: 'deny', resources: list };
    }
    record.answer = answer;
    this.emit('permission', record);
    const names = [...new Set(list.map((resource) => RESOURCE_PERMISSION[resource]))];
    if (answer.action !== 'grant' || request.origin === 'null') return { action: 'deny' };
    // A grant for a kind Chromium's stand-in does not know opens nothing.
    if (names.length === 0 || names.some((name) => name === undefined)) return { action: 'deny' };
    // Chromium keys a frame's permission by the top-level origin that embeds it.
    const top = frameOrigin(this.pageRef.mainFrame());
    const keys = names.map((name) => `${top} ${request.origin} ${name ?? ''}`);
    for (const key of keys) await this.setPermission(key, 'granted');
    this.grantSerial += 1;
    this.activeGrants.set(this.grantSerial, keys);
    return { action: 'grant', grant: this.grantSerial };
  }

  /** The granted call has run: Chromium's permission closes again, as the phone's web view asks
   * afresh for every request. A permission shared with another call still running stays. */
  private async releaseGrant(grant: unknown): Promise<void> {
    const keys = typeof grant === 'number' ? this.activeGrants.get(grant) : undefined;
    if (keys === undefined) return;
    this.activeGrants.delete(grant as number);
    const stillHeld = new Set([...this.activeGrants.values()].flat());
    for (const key of keys) {
      if (!stillHeld.has(key)) await this.setPermission(key, 'prompt');
    }
  }

  /** A new top-level document ends every call of the old one, done or not. */
  private releaseAllGrants(): void {
    for (const grant of [...this.activeGrants.keys()]) this.track(this.releaseGrant(grant));
  }

  private async setPermission(key: string, setting: PermissionSetting) {
    const [top, origin, name] = key.split(' ');
    this.browserSession ??= await this.browser.newBrowserCDPSession();
    await this.browserSession.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: top,
      embeddedOrigin: origin,
      browserContextId: this.browserContextId,
    });
  }
}
