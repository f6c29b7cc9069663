/**
 * The app's web view on a real Chromium page: the `PageController` port over the DevTools
 * protocol, and the page events fed to the core's `WebViewEvents`. Each part of Android's web
 * view is carried over in its own module: navigation interception (`navigation.ts`), load events
 * (`page-events.ts`), the bridge and the page side's other messages (`host-messages.ts`), and
 * permission requests (`permissions.ts`); its page's session and settings in `page-session.ts`,
 * the app's scripts in `view-scripts.ts`, and how the parts are put together in `view-parts.ts`.
 */
import { EventEmitter } from 'node:events';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { BridgeHandler, PageController } from '../../../src/platform/web-view';
import { Activity } from './activity';
import type { ViewBackground } from './background';
import { closePage } from './close-page';
import type { ChromiumWebViewOptions } from './context';
import { newWebViewContext } from './context';
import { currentEntry, previousEntry, readHistory } from './history';
import type { HostMessages } from './host-messages';
import type { NavigationInterceptor } from './navigation';
import type { PageEvents } from './page-events';
import type { PageKeeper } from './page-keeper';
import type { PermissionGrants } from './permissions';
import type {
  BridgeCallRecord,
  ChromiumViewDescription,
  LoadRecord,
  NavigationRecord,
  PermissionRecord,
} from './types';
import { parse } from './types';
import { makeViewParts } from './view-parts';
import { ViewScripts } from './view-scripts';

export class ChromiumWebView implements PageController {
  /** 'navigation', 'load', 'permission', 'bridge' (each with its record), 'bridgeAnswer' (the
   * bridge call's record once its answer is in), 'url' (the main
   * frame's address, on every commit and same-document change), 'page' (a new page replaced one
   * whose renderer went away) and 'closed'. */
  readonly changes = new EventEmitter();

  private readonly activity = new Activity();
  private closed = false;
  private readonly navigation: NavigationInterceptor;
  private readonly pageEvents: PageEvents;
  private readonly grants: PermissionGrants;
  private readonly messages: HostMessages;
  private readonly keeper: PageKeeper;
  private readonly background: ViewBackground;
  private readonly scripts: ViewScripts;

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly description: ChromiumViewDescription,
    /** False for a context the caller gave, which outlives the view. */
    private readonly ownContext: boolean,
    dialogs: ChromiumWebViewOptions['dialogs'],
    preparePage: ChromiumWebViewOptions['preparePage'],
    keptRecords = Infinity,
  ) {
    const parts = makeViewParts({
      browser,
      context,
      description,
      ownContext,
      dialogs,
      preparePage,
      keptRecords,
      controller: this,
      changes: this.changes,
      activity: this.activity,
      isClosed: () => this.closed,
      markClosed: () => this.markClosed(),
      emit: (kind, record) => this.emit(kind, record),
    });
    this.navigation = parts.navigation;
    this.pageEvents = parts.pageEvents;
    this.grants = parts.grants;
    this.messages = parts.messages;
    this.background = parts.background;
    this.keeper = parts.keeper;
    this.scripts = new ViewScripts({
      activity: this.activity,
      cdp: () => this.cdp,
      pageWentAway: (session) => this.pageWentAway(session),
    });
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
    const view = new ChromiumWebView(
      browser,
      context,
      description,
      given === undefined,
      options.dialogs,
      options.preparePage,
      options.keptRecords,
    );
    if (given !== undefined && options.page?.context() === given) view.keeper.spare = options.page;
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
    return this.keeper.page;
  }

  private async attach(): Promise<void> {
    await this.keeper.open();
    this.description.events.created(this);
    await this.loadUrl(this.description.initialUrl);
  }

  /** The app went to the background: the page is paused, as the phone's view pauses it. */
  async enterBackground(): Promise<void> {
    if (this.closed) return;
    await this.keeper.replacing;
    await this.background.enter(this.keeper.page);
  }

  /** The app came back to the foreground: the page is shown again. */
  async enterForeground(): Promise<void> {
    if (this.closed) return;
    await this.keeper.replacing;
    await this.background.leave(this.keeper.page);
  }

  // ---- PageController ----

  async currentUrl(): Promise<string | undefined> {
    await this.keeper.replacing;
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

  evaluate(script: string): Promise<void> {
    return this.scripts.evaluate(script);
  }

  callAsyncScript(body: string): Promise<unknown> {
    return this.scripts.callAsyncScript(body);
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
    await this.keeper.replacing;
    if (this.ownContext) {
      await this.context.close().catch(() => undefined);
    } else {
      // The context stays: what the page was granted must not stay with it.
      if (wasOpen) await this.grants.releaseAll();
      // Closing the page ends its DevTools session with it. No detach first: Playwright's detach
      // starts with a Runtime command to the page, which goes unanswered while a navigation is
      // held (by the site or by the app's answer), a script runs without end or a dialog is open.
      // Unset when the page could not be made. A close that a navigation's commit drops is sent
      // again; a page still open after that goes with the context.
      const page: Page | undefined = this.keeper.page;
      if (page !== undefined) await closePage(page, this.browser, this.keeper.targetId);
    }
    await this.grants.detach();
  }

  // ---- internals ----

  /** True when `session`'s page is no longer the view's: replaced after its renderer went away,
   * or closed with the view. */
  private pageWentAway(session: CDPSession): boolean {
    return this.closed || this.keeper.replacing !== undefined || this.keeper.session !== session;
  }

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
    return this.keeper.session;
  }

  private emit(kind: string, record: unknown): void {
    this.activity.touch();
    this.changes.emit(kind, record);
  }
}
