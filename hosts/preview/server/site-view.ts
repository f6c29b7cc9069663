import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type {
  NavigationDecision as Decision,
  NavigationRequest,
  PermissionAnswer,
  WebViewSettings,
} from '../../../src/platform/web-view';
import { NavigationDecision } from '../../../src/platform/web-view';
import type { ControllerOp, Question, ViewEvent, ViewInput, Viewport } from '../protocol';
import {
  documentStartScript,
  NATIVE_BINDING,
  NAVIGATE_BINDING,
  type NavigateKind,
  PERMISSION_BINDING,
} from './page-scripts';

/** What the view needs from the connection to the preview page, where the core runs. */
export interface ViewPeer {
  /** A page event, delivered in order. */
  event(event: ViewEvent): void;
  /** Asks the core and resolves with its answer; rejects when the page is gone. */
  ask(question: Question): Promise<unknown>;
  frame(jpeg: Buffer): void;
  pageUrl(url: string): void;
}

export interface SiteViewOptions {
  initialUrl: string;
  trustedOrigins: readonly string[];
  viewport: Viewport;
}

const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
/** The page's media kinds as the phone's web view names them in a permission request. */
const RESOURCE_OF_KIND: Record<string, { resource: string; permission: string }> = {
  video: { resource: VIDEO_CAPTURE, permission: 'camera' },
  audio: { resource: AUDIO_CAPTURE, permission: 'microphone' },
};

const ERROR_PAGE_PREFIX = 'chrome-error://';
const ABORTED = 'net::ERR_ABORTED';

interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

interface HistoryEntry {
  id: number;
  url: string;
}

/** Chromium's user agent as a browser that shows its window sends it. */
export function browserUserAgent(engineUserAgent: string): string {
  return engineUserAgent.replace('HeadlessChrome/', 'Chrome/');
}

/** The user agent the phone's web view sends: the engine's own, with the app's name added. */
export function userAgentFor(engineUserAgent: string, settings: WebViewSettings): string {
  const own = typeof settings.userAgent === 'string' ? settings.userAgent : '';
  const base = own !== '' ? own : browserUserAgent(engineUserAgent);
  const name = settings.applicationNameForUserAgent;
  return typeof name === 'string' && name !== '' ? `${base} ${name}` : base;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** True for what a closed page or a page in the middle of a navigation answers to a script. */
function pageWentAway(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /context was destroyed|navigated|Cannot find context|Target closed|has been closed/i.test(
    text,
  );
}

/**
 * The site page in Chromium, carrying the web view port for a core that runs elsewhere: page
 * events and held requests go to the peer, controller operations come from it. Navigations are
 * held in the Fetch domain until the core answers, hop by hop, redirects included.
 */
export class SiteView {
  private mainFrameId = '';
  private readonly documentRequests = new Map<string, string>();
  private readonly handlers = new Set<string>();
  private inputChain: Promise<void> = Promise.resolve();
  private closed = false;
  private frames = 0;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly context: BrowserContext,
    private readonly peer: ViewPeer,
    private readonly options: SiteViewOptions,
  ) {}

  static async create(
    context: BrowserContext,
    peer: ViewPeer,
    options: SiteViewOptions,
  ): Promise<SiteView> {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      const view = new SiteView(page, cdp, context, peer, options);
      await view.setUp();
      return view;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  get frameCount(): number {
    return this.frames;
  }

  private async setUp(): Promise<void> {
    const { page, cdp, options } = this;
    await page.exposeBinding(NATIVE_BINDING, (source, name: unknown, args: unknown) =>
      this.bridgeCall(source.frame, name, args),
    );
    await page.exposeBinding(PERMISSION_BINDING, (source, kinds: unknown) =>
      this.permissionCall(source.frame, kinds),
    );
    await page.exposeBinding(NAVIGATE_BINDING, (source, url: unknown, kind: unknown) =>
      this.navigateCall(source.frame, url, kind),
    );
    await page.addInitScript(documentStartScript(options.trustedOrigins));
    await page.setViewportSize({ width: options.viewport.width, height: options.viewport.height });

    cdp.on('Page.frameNavigated', (event) => this.frameNavigated(event));
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.mainFrameId) this.peer.pageUrl(event.url);
    });
    cdp.on('Page.loadEventFired', () => void this.loadStopped());
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId === this.mainFrameId) {
        this.documentRequests.set(event.requestId, event.documentURL);
      }
    });
    cdp.on('Network.loadingFinished', (event) => this.documentRequests.delete(event.requestId));
    cdp.on('Network.loadingFailed', (event) => this.loadingFailed(event));
    cdp.on('Fetch.requestPaused', (event) => void this.requestPaused(event as PausedRequest));
    cdp.on('Page.screencastFrame', (event) => this.screencastFrame(event));

    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    await cdp.send('Fetch.enable', {
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    await this.startScreencast();
  }

  /** Loads the first request; the core has its controller by then. */
  start(): void {
    this.navigate(this.options.initialUrl);
  }

  private navigate(url: string): void {
    this.cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  private async startScreencast(): Promise<void> {
    const { width, height, deviceScaleFactor } = this.options.viewport;
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: Math.round(width * deviceScaleFactor),
      maxHeight: Math.round(height * deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  private screencastFrame(event: { data: string; sessionId: number }): void {
    // Chromium sends the next frame only after this one is acknowledged.
    this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
    const jpeg = Buffer.from(event.data, 'base64');
    this.frames += 1;
    this.peer.frame(jpeg);
  }

  async resize(viewport: Viewport): Promise<void> {
    this.options.viewport = viewport;
    await this.page.setViewportSize({ width: viewport.width, height: viewport.height });
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    await this.startScreencast();
  }

  // ---- page events ----

  private frameNavigated(event: {
    frame: { id: string; parentId?: string; url: string; unreachableUrl?: string };
  }): void {
    const { frame } = event;
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    // A failed load commits Chromium's error page; its failure is reported on its own, and the
    // address shown is the one that failed.
    if (frame.url.startsWith(ERROR_PAGE_PREFIX)) {
      if (frame.unreachableUrl !== undefined) this.peer.pageUrl(frame.unreachableUrl);
      return;
    }
    this.peer.pageUrl(frame.url);
    this.peer.event({ event: 'loadStarted', url: frame.url });
    if ((event as { type?: string }).type === 'BackForwardCacheRestore') {
      // A page restored from the cache fires no load event of its own.
      void this.loadStopped();
    }
  }

  private async loadStopped(): Promise<void> {
    let url: string | undefined;
    try {
      url = await this.currentUrl();
    } catch {
      return;
    }
    this.peer.event({ event: 'loadStopped', url });
  }

  private loadingFailed(event: { requestId: string; errorText: string; canceled?: boolean }): void {
    const url = this.documentRequests.get(event.requestId);
    if (url === undefined) return;
    this.documentRequests.delete(event.requestId);
    // The view's own cancels (a navigation the core refused) are no load errors.
    if (event.errorText === ABORTED) return;
    this.peer.event({
      event: 'loadFailed',
      request: { url, isForMainFrame: true },
      error: { description: event.errorText, type: event.errorText },
    });
  }

  // ---- held navigations ----

  private async requestPaused(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const mainFrame = event.frameId === this.mainFrameId;
    try {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
        const status = event.responseStatusCode ?? 0;
        const location = event.responseHeaders?.find(
          (header) => header.name.toLowerCase() === 'location',
        )?.value;
        if (status >= 300 && status < 400 && location !== undefined) {
          const target = resolveUrl(location, event.request.url);
          if (target !== undefined && !isWebUrl(target)) {
            // A redirect to another scheme never reaches Chromium; the core hears of it.
            await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
            await this.askNavigation({ url: target, mainFrame });
            return;
          }
        }
        await this.cdp.send('Fetch.continueResponse', { requestId });
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      const decision = await this.askNavigation({ url, mainFrame });
      if (decision === NavigationDecision.Allow) {
        await this.cdp.send('Fetch.continueRequest', { requestId });
      } else {
        await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
    } catch {
      // The page closed while the request was held.
    }
  }

  private async askNavigation(request: NavigationRequest): Promise<Decision> {
    try {
      const answer = await this.peer.ask({ kind: 'navigation', request });
      return answer === NavigationDecision.Allow
        ? NavigationDecision.Allow
        : NavigationDecision.Cancel;
    } catch {
      return NavigationDecision.Cancel;
    }
  }

  private async navigateCall(
    frame: import('playwright-core').Frame,
    url: unknown,
    kind: unknown,
  ): Promise<void> {
    if (typeof url !== 'string') return;
    if (isWebUrl(url)) {
      // The view has a single window: what asks for a new one loads in it, as an ordinary load
      // whose held request asks the core.
      this.navigate(url);
      return;
    }
    const mainFrame = frame === this.page.mainFrame() || (kind as NavigateKind) === 'window';
    await this.askNavigation({ url, mainFrame });
  }

  // ---- bridge and permissions ----

  private servedFrame(frame: import('playwright-core').Frame): { origin: string; main: boolean } {
    return { origin: originOf(frame.url()), main: frame === this.page.mainFrame() };
  }

  private async bridgeCall(
    frame: import('playwright-core').Frame,
    name: unknown,
    args: unknown,
  ): Promise<unknown> {
    const { origin, main } = this.servedFrame(frame);
    // The phone's bridge exists only in the top frame of the trusted origins.
    if (!main || !this.options.trustedOrigins.includes(origin)) {
      throw new Error('PalvoraNative is not available in this frame');
    }
    if (typeof name !== 'string' || !this.handlers.has(name)) {
      throw new Error(`No handler named ${JSON.stringify(name)}`);
    }
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    return this.peer.ask({ kind: 'bridge', name, args: list, caller: { origin, mainFrame: main } });
  }

  private async permissionCall(
    frame: import('playwright-core').Frame,
    kinds: unknown,
  ): Promise<boolean> {
    const asked = (Array.isArray(kinds) ? kinds : []).filter(
      (kind): kind is string => typeof kind === 'string' && kind in RESOURCE_OF_KIND,
    );
    if (asked.length === 0) return false;
    const { origin } = this.servedFrame(frame);
    const resources = asked.map((kind) => RESOURCE_OF_KIND[kind].resource);
    let answer: PermissionAnswer | undefined;
    try {
      answer = (await this.peer.ask({
        kind: 'permission',
        request: { origin, resources },
      })) as PermissionAnswer;
    } catch {
      answer = undefined;
    }
    if (this.closed) return false;
    // Each request is answered on its own, as on the phone: nothing granted stays for the next.
    await this.context.clearPermissions();
    if (answer?.action !== 'grant') return false;
    const permissions = asked.map((kind) => RESOURCE_OF_KIND[kind].permission);
    await this.context.grantPermissions(permissions, { origin });
    return true;
  }

  addHandler(name: string): void {
    this.handlers.add(name);
  }

  // ---- the controller's operations ----

  private async history(): Promise<{ currentIndex: number; entries: HistoryEntry[] }> {
    return this.cdp.send('Page.getNavigationHistory');
  }

  async currentUrl(): Promise<string | undefined> {
    const { currentIndex, entries } = await this.history();
    return entries[currentIndex]?.url;
  }

  async run(op: ControllerOp, args: readonly unknown[]): Promise<unknown> {
    if (this.closed) throw new Error('The web view is closed');
    switch (op) {
      case 'currentUrl':
        return this.currentUrl();
      case 'loadUrl': {
        const url = String(args[0]);
        if (resolveUrl(url, undefined) === undefined) throw new Error(`Not a URL: ${url}`);
        // Accepted at once; the load reports itself through the page events.
        this.navigate(url);
        return undefined;
      }
      case 'reload':
        this.cdp.send('Page.reload', {}).catch(() => undefined);
        return undefined;
      case 'canGoBack': {
        const { currentIndex, entries } = await this.history();
        // The blank page a new view starts on is no page to go back to.
        return currentIndex > 1 || (currentIndex === 1 && entries[0].url !== 'about:blank');
      }
      case 'goBack': {
        const { currentIndex, entries } = await this.history();
        const entry = entries[currentIndex - 1];
        if (entry === undefined) return undefined;
        this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => undefined);
        return undefined;
      }
      case 'evaluate': {
        // The phone's evaluate does not read the script's result, nor its exception.
        await this.cdp.send('Runtime.evaluate', { expression: String(args[0]) });
        return undefined;
      }
      case 'callAsyncScript':
        return this.callAsyncScript(String(args[0]));
    }
  }

  private async callAsyncScript(body: string): Promise<unknown> {
    try {
      const result = await this.cdp.send('Runtime.evaluate', {
        expression: `(async () => {\n${body}\n})()`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (result.exceptionDetails !== undefined) return null;
      return result.result.value ?? null;
    } catch (error) {
      if (this.closed) throw error;
      if (pageWentAway(error)) return null;
      throw error;
    }
  }

  // ---- input ----

  /** Input goes to Chromium in the order it came, one event at a time. */
  input(input: ViewInput): void {
    this.inputChain = this.inputChain.then(() => this.dispatch(input)).catch(() => undefined);
  }

  private async dispatch(input: ViewInput): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (input.kind) {
      case 'mouse':
        await mouse.move(input.x, input.y);
        if (input.type === 'down') await mouse.down({ button: input.button });
        if (input.type === 'up') await mouse.up({ button: input.button });
        return;
      case 'wheel':
        await mouse.move(input.x, input.y);
        await mouse.wheel(input.deltaX, input.deltaY);
        return;
      case 'text':
        await keyboard.insertText(input.text);
        return;
      case 'key':
        await keyboard.press(input.key);
        return;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.cdp.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }
}

function resolveUrl(text: string, base: string | undefined): string | undefined {
  try {
    return new URL(text, base).href;
  } catch {
    return undefined;
  }
}
