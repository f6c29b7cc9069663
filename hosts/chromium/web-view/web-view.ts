/**
 * The app's web view on a real Chromium page: the `PageController` port over the DevTools
 * protocol, and the page events fed to the core's `WebViewEvents`. Each part of Android's web
 * view is carried over in its own module: navigation interception (`navigation.ts`), load events
 * (`page-events.ts`), the bridge and the page side's other messages (`host-messages.ts`), and
 * permission requests (`permissions.ts`).
 *
 * Settings that Chromium honours here: the user agent suffix, JavaScript on, third-party cookies
 * blocked, no popups (a single window). Not honoured, left to Chromium's defaults: zoom and text
 * zoom, font families and sizes, scroll bars and over-scroll, dark mode, cache mode, file and
 * content access, mixed-content mode (Chromium blocks active mixed content by itself), safe
 * browsing, geolocation, form data, media autoplay gesture rules, hardware acceleration, and the
 * settings only other platforms read.
 */
import { EventEmitter } from 'node:events';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { BridgeHandler, PageController } from '../../../src/platform/web-view';
import { asyncScriptExpression, DOCUMENT_START_SCRIPT, HOST_BINDING } from '../page-scripts';
import { Activity } from './activity';
import type { ChromiumWebViewOptions } from './context';
import { applySettings, newWebViewContext } from './context';
import { currentEntry, previousEntry, readHistory } from './history';
import { HostMessages } from './host-messages';
import { NavigationInterceptor } from './navigation';
import { PageEvents } from './page-events';
import { PermissionGrants } from './permissions';
import type {
  BridgeCallRecord,
  ChromiumViewDescription,
  LoadRecord,
  NavigationRecord,
  PermissionRecord,
  ViewLink,
} from './types';
import { parse } from './types';

export class ChromiumWebView implements PageController {
  /** 'navigation', 'load', 'permission', 'bridge' (each with its record), 'url' (the main
   * frame's address, on every commit and same-document change), 'page' (a new page replaced one
   * whose renderer went away) and 'closed'. */
  readonly changes = new EventEmitter();

  private readonly activity = new Activity();
  private closed = false;
  /** Counts the pages the view has had: a renderer that went away is replaced by a new page. */
  private generation = 0;
  private replacing: Promise<void> | undefined;
  /** True while the view makes its own page, which the single-window rule must leave open. */
  private openingPage = false;
  private browserContextId: string | undefined;
  private mainFrameId = '';
  private session!: CDPSession;
  private pageRef!: Page;
  private readonly link: ViewLink;
  private readonly navigation: NavigationInterceptor;
  private readonly pageEvents: PageEvents;
  private readonly grants: PermissionGrants;
  private readonly messages: HostMessages;

  /** A page made ahead for the view's first page, until it is taken. */
  private sparePage: Page | undefined;

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly description: ChromiumViewDescription,
    /** False for a context the caller gave, which outlives the view. */
    private readonly ownContext: boolean,
  ) {
    this.link = {
      browser,
      controller: this,
      events: description.events,
      changes: this.changes,
      cdp: () => this.cdp,
      session: () => this.session,
      page: () => this.pageRef,
      mainFrameId: () => this.mainFrameId,
      browserContextId: () => this.browserContextId,
      isClosed: () => this.closed,
      emit: (kind, record) => this.emit(kind, record),
      track: (work) => this.activity.track(work),
      generation: () => this.generation,
    };
    this.navigation = new NavigationInterceptor(this.link);
    this.grants = new PermissionGrants(this.link);
    this.messages = new HostMessages(this.link, this.navigation, this.grants);
    this.pageEvents = new PageEvents(
      this.link,
      () => {
        this.navigation.mainFrameCommitted();
        this.grants.releaseAllGrants();
      },
      (loading) => this.activity.setMainLoading(loading),
    );
  }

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
    if (given !== undefined && options.page?.context() === given) view.sparePage = options.page;
    try {
      await view.attach();
    } catch (error) {
      await view.close();
      throw error;
    }
    return view;
  }

  /** Every navigation reported to the app, in order, with its answer once given. */
  get navigations(): NavigationRecord[] {
    return this.navigation.records;
  }
  /** The load events delivered to the app, in order. */
  get loads(): LoadRecord[] {
    return this.pageEvents.records;
  }
  get permissions(): PermissionRecord[] {
    return this.grants.records;
  }
  get bridgeCalls(): BridgeCallRecord[] {
    return this.messages.bridgeCalls;
  }

  /** The Playwright page behind the view, for tests and the preview to act as the user. */
  get page(): Page {
    return this.pageRef;
  }

  private async attach(): Promise<void> {
    await this.openPage();
    this.description.events.created(this);
    await this.loadUrl(this.description.initialUrl);
  }

  /** Makes the view's page in its context: bindings, document-start script, DevTools session. */
  private async openPage(): Promise<void> {
    const { context } = this;
    // On the page, not the context: a context that outlives the view gets a new page per view.
    this.openingPage = true;
    const spare = this.sparePage;
    this.sparePage = undefined;
    try {
      this.pageRef = spare !== undefined && !spare.isClosed() ? spare : await context.newPage();
    } finally {
      this.openingPage = false;
    }
    const page = this.pageRef;
    this.generation += 1;
    // A renderer that crashes, or a page closed from outside (the system ending the renderer),
    // costs the page, not the view: the view puts a new page in its place.
    page.on('crash', () => this.pageGone(page));
    page.on('close', () => this.pageGone(page));
    // Independent set-up steps go to Chromium together: each is a round trip.
    const binding = page.exposeBinding(HOST_BINDING, (source, message: unknown) =>
      this.messages.onHostMessage(source.frame, message),
    );
    const startScript = page.addInitScript(DOCUMENT_START_SCRIPT);
    const opening = context.newCDPSession(page);
    await Promise.all([binding, startScript, opening]);
    // A single window: anything that still opens one (a form aimed at a new window, a script that
    // found another realm's window.open) is closed at once.
    const closeOther = (other: Page) => {
      if (other !== this.pageRef && !this.openingPage) other.close().catch(() => undefined);
    };
    if (this.ownContext) {
      if (this.generation === 1) context.on('page', closeOther);
    } else page.on('popup', closeOther);

    const session = await opening;
    this.session = session;
    const [info, tree] = await Promise.all([
      session.send('Target.getTargetInfo'),
      session.send('Page.getFrameTree'),
    ]);
    this.browserContextId = info.targetInfo.browserContextId;
    this.mainFrameId = tree.frameTree.frame.id;

    this.navigation.listen(session);
    this.pageEvents.listen(session);

    await applySettings(this.browser, session, this.description.settings, !this.ownContext);
    await Promise.all([session.send('Page.enable'), session.send('Network.enable')]);
    // Chromium's fresh contexts already keep third-party cookies out; this holds it so.
    if (this.description.settings.thirdPartyCookiesEnabled === false) {
      await session.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true });
    }
    if (this.description.settings.cacheEnabled === false) {
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await this.navigation.enable(session);
  }

  /**
   * The page's renderer went away. As Android's web view does with a render-process-gone
   * handler, the dead page is destroyed and a new one made from the same description, behind the
   * same controller; it loads nothing until told to. What the dead page held is answered: its
   * held navigations go nowhere (the requests died with it, and a late answer reaches only the
   * dead session), its permission grants are closed and a late grant opens nothing, its bridge
   * calls are dropped with its bindings. The app then gets a main-frame load failure for the
   * page that was shown.
   */
  private pageGone(page: Page): void {
    if (this.closed || page !== this.pageRef || this.replacing !== undefined) return;
    const shown = this.pageEvents.mainFrameUrl;
    const dead = this.session;
    this.replacing = (async () => {
      // A crashed target's session never answers its detach: let it go without waiting.
      dead.detach().catch(() => undefined);
      await page.close().catch(() => undefined);
      await this.grants.releaseAll();
      try {
        await this.openPage();
      } catch {
        // No new page can be made (the browser or the context is going): the view is gone.
        this.markClosed();
        return;
      }
      this.changes.emit('page', this.pageRef);
      this.pageEvents.rendererGone(shown);
    })().finally(() => {
      this.replacing = undefined;
    });
    this.activity.track(this.replacing);
  }

  // ---- PageController ----

  async currentUrl(): Promise<string | undefined> {
    await this.replacing;
    return currentEntry(await this.history())?.url;
  }

  async loadUrl(url: string): Promise<void> {
    const target = parse(url);
    if (target === undefined) throw new TypeError(`Cannot load ${JSON.stringify(url)}: no URL`);
    this.ensureOpen();
    this.navigation.expectOwnLoad(target.href);
    // Accepted once Chromium has the request: the load itself goes on and reports its events.
    this.activity.track(
      this.cdp
        .send('Page.navigate', { url: target.href })
        .catch(() => undefined)
        .finally(() => this.navigation.dropOwnLoad(target.href)),
    );
  }

  async reload(): Promise<void> {
    const { entries, currentIndex } = await this.history();
    const url = entries[currentIndex]?.url;
    if (url !== undefined) this.navigation.expectOwnLoad(url);
    await this.cdp.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean | undefined> {
    return previousEntry(await this.history()) !== undefined;
  }

  async goBack(): Promise<void> {
    const previous = previousEntry(await this.history());
    if (previous === undefined) return;
    this.navigation.expectOwnLoad(previous.url);
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async evaluate(script: string): Promise<void> {
    // A script that throws has still run; only a view that cannot run it rejects.
    await this.activity.counted(
      this.cdp.send('Runtime.evaluate', { expression: script, returnByValue: false }),
    );
  }

  callAsyncScript(body: string): Promise<unknown> {
    return this.activity.counted(this.runAsyncScript(body));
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
    this.messages.addHandler(name, handler);
  }

  // ---- for tests and the preview ----

  /**
   * Resolves once nothing has happened for `quietMs`: no event handler of the app running, no
   * navigation held, no bridge call or permission request open, the main frame not loading.
   */
  idle(quietMs = 150, timeoutMs = 20_000): Promise<void> {
    return this.activity.idle(() => this.closed, quietMs, timeoutMs);
  }

  /** True when `idle` would resolve now; `activity` says what is open otherwise. */
  isQuiet(quietMs = 150): boolean {
    return this.closed || this.activity.quiet(quietMs);
  }

  get activityReport(): string {
    return this.activity.describe();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    const wasOpen = !this.closed;
    this.markClosed();
    await this.replacing;
    if (this.ownContext) {
      await this.context.close().catch(() => undefined);
    } else {
      // The context stays: what the page was granted must not stay with it.
      if (wasOpen) await this.grants.releaseAll();
      // Unset when the page could not be made.
      const session: CDPSession | undefined = this.session;
      const page: Page | undefined = this.pageRef;
      await session?.detach().catch(() => undefined);
      await page?.close().catch(() => undefined);
    }
    await this.grants.detach();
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

  /** The page's history; counted as the view's work, so that what the app does with the answer
   * (a back press that ends in the exit dialog, say) is waited for. */
  private history() {
    return this.activity.counted(
      readHistory(
        () => this.cdp,
        () => this.closed,
      ),
    );
  }

  /** The page's DevTools session, while the view is open. */
  private get cdp(): CDPSession {
    this.ensureOpen();
    return this.session;
  }

  private emit(kind: string, record: unknown): void {
    this.activity.touch();
    this.changes.emit(kind, record);
  }
}
