// server/site-view/: the site page in Chromium as the phone's web view shows it (SiteView, this
// file): the screen's metrics and pixels, the person's input and long press, the pickers that the
// web view draws, and the phone's network as emulated. It may import developer/ (the watches a
// view carries), the protocol, the Chromium host, the simulator and the core's platform types.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { bridgeEntry, callAsyncScriptReported } from '../developer/bridge-report';
import { applyConditions, type Conditions, refuseHeld } from './network-conditions';
import { PageWatch } from '../developer/page-watch';
import { PhonePixelFrames } from './phone-pixels';
import { deviceMetrics } from './screen-metrics';
import {
  type BridgeCallRecord,
  ChromiumWebView,
  type ChromiumViewDescription,
} from '../../../chromium/web-view';
import type {
  NavigationDecision,
  PermissionAnswer,
  WebViewSettings,
} from '../../../../src/platform/web-view';
import { NavigationDecision as Decision } from '../../../../src/platform/web-view';
import type { PageDialogAnswer, PageDialogRequest } from '../../../simulator/page-dialogs';
import type { DevEntry } from '../../protocol/developer';
import type { PopupRequest } from '../../protocol/pickers';
import type {
  ControllerOp,
  Question,
  ViewEvent,
  ViewInput,
  Viewport,
} from '../../protocol/web-view';
import { POPUP_BINDING, POPUP_SCRIPT, popupAnswerFor, popupRequest } from './popups';
import { LONG_PRESS_SCRIPT, longPressResult, type LongPressResult } from './long-press';
import {
  dispatchInput,
  type HeldButtons,
  InputLine,
  MAX_COPY_CHARS,
  SELECTION_SCRIPT,
} from './site-input';

export { MAX_COPY_CHARS } from './site-input';

/** The view's lists of what the page did (navigations, loads, bridge calls with their arguments
 * whole) are for tests. The preview reads each record from the view's events as it comes, and its
 * view lives for hours: it keeps none. */
const KEPT_RECORDS = 0;

/** What the view needs from the connection to the preview page, where the core runs. */
export interface ViewPeer {
  /** The view exists: the core gets its controller. Comes before every other call. */
  created(): void;
  /** A page event, delivered in order. */
  event(event: ViewEvent): void;
  /** Asks the core and resolves with its answer; rejects when the page is gone. */
  ask(question: Question): Promise<unknown>;
  frame(jpeg: Buffer): void;
  pageUrl(url: string): void;
  /** The page's scroll position changed (0 at its top): where a pull to refresh may start. */
  scroll(top: number): void;
  /** Something for the developer panel: the page's console, errors and requests. */
  dev(entry: DevEntry): void;
  /** The page's alert, confirm, prompt or leave-page dialog, drawn on the phone until the person
   * answers it or the signal takes it away. */
  pageDialog(request: PageDialogRequest, withdrawn?: AbortSignal): Promise<PageDialogAnswer>;
  /** A long press landed: what the phone shows for it. */
  longPressed(result: LongPressResult): void;
  /** A picker the page opened, drawn on the phone; resolves with the person's choice as sent
   * (null when cancelled). */
  popup(request: PopupRequest): Promise<unknown>;
  /** The page's file input asked for a file. */
  fileChooser(): void;
}

export interface SiteViewOptions {
  initialUrl: string;
  settings: WebViewSettings;
  viewport: Viewport;
  /** The web view's context, which outlives this view as the phone's cookies outlive a launch. */
  context: BrowserContext;
  /** A blank page made ahead in the context, for the view to take. */
  page?: Page;
  /** The app's site host: what the developer panel's reports of notification targets judge by. */
  siteHost: string;
}

/**
 * The site page for a core that runs in the preview page: the Chromium host's web view, whose
 * events and questions go to the peer and whose controller operations come from it, and what only
 * the preview needs beside it: the page streamed as JPEG frames, and the person's input sent in.
 */
export class SiteView {
  private readonly line = new InputLine(
    (input) => this.dispatch(input),
    () => this.closed,
  );
  private closed = false;
  private frames = 0;
  private scrollTop = 0;
  private densityOverridden = false;
  private readonly held: HeldButtons = { buttons: 0 };
  private conditions: Conditions = { network: 'online' };
  /** While the person asks for the phone's own pixels. */
  private phonePixels: PhonePixelFrames | undefined;

  private constructor(
    readonly view: ChromiumWebView,
    private cdp: CDPSession,
    private viewport: Viewport,
    private readonly siteHost: string,
    private readonly peer: ViewPeer,
    /** The page's console and requests, for the developer panel. */
    readonly watch: PageWatch,
  ) {}

  /** Makes the view (the core hears of it) and starts its first request. */
  static async create(
    browser: Browser,
    peer: ViewPeer,
    options: SiteViewOptions,
  ): Promise<SiteView> {
    const watch = new PageWatch((entry) => peer.dev(entry));
    const description: ChromiumViewDescription = {
      initialUrl: options.initialUrl,
      settings: options.settings,
      events: {
        created: (controller) => {
          // Before the first request, so that no address goes unshown.
          if (controller instanceof ChromiumWebView) {
            controller.changes.on('url', (url: string) => peer.pageUrl(url));
            watch.watch(controller.page);
            controller.changes.on('page', (page: Page) => watch.watch(page));
          }
          peer.created();
        },
        loadStarted: async (_view, url) => peer.event({ event: 'loadStarted', url }),
        loadStopped: async (_view, url) => peer.event({ event: 'loadStopped', url }),
        loadFailed: async (_view, request, error) =>
          peer.event({ event: 'loadFailed', request, error }),
        navigationRequested: async (_view, request): Promise<NavigationDecision> => {
          const answer = await peer.ask({ kind: 'navigation', request });
          return answer === Decision.Allow ? Decision.Allow : Decision.Cancel;
        },
        permissionRequested: async (_view, request) =>
          (await peer.ask({ kind: 'permission', request })) as PermissionAnswer,
      },
    };
    const view = await ChromiumWebView.create(browser, description, {
      context: options.context,
      page: options.page,
      dialogs: { show: (request, withdrawn) => peer.pageDialog(request, withdrawn) },
      preparePage: async (page) => {
        await Promise.all([
          page.exposeBinding(POPUP_BINDING, async (_source, raw: unknown) => {
            const request = popupRequest(raw);
            if (request === undefined) return null;
            if (request.kind === 'file') {
              peer.fileChooser();
              return null;
            }
            return popupAnswerFor(request, await peer.popup(request));
          }),
          page.addInitScript(POPUP_SCRIPT),
        ]);
      },
      keptRecords: KEPT_RECORDS,
    });
    try {
      const cdp = await options.context.newCDPSession(view.page);
      const site = new SiteView(view, cdp, options.viewport, options.siteHost, peer, watch);
      // The page a call came from is what the handlers judge; it may have moved by the answer.
      const calledFrom = new WeakMap<BridgeCallRecord, string>();
      view.changes.on('bridge', (record: BridgeCallRecord) =>
        calledFrom.set(record, view.page.url()),
      );
      view.changes.on('bridgeAnswer', (record: BridgeCallRecord) => {
        const now = view.page.url();
        peer.dev(bridgeEntry(record, now, calledFrom.get(record) ?? now, options.siteHost));
      });
      cdp.on('Page.screencastFrame', (event) => site.screencastFrame(peer, event));
      refuseHeld(cdp);
      await site.showScreen();
      site.pixelsAsked();
      await site.startScreencast();
      // A page whose renderer went away is replaced: the stream follows the new one.
      view.changes.on('page', (page: Page) => void site.streamFrom(page, options.context, peer));
      return site;
    } catch (error) {
      await watch.close();
      await view.close();
      throw error;
    }
  }

  get page(): Page {
    return this.view.page;
  }

  get frameCount(): number {
    return this.frames;
  }

  /** The phone's network and the site's reachability, on this page and any that replaces it. */
  async setConditions(conditions: Conditions): Promise<void> {
    this.conditions = conditions;
    await applyConditions(this.cdp, conditions);
  }

  get isClosed(): boolean {
    return this.closed || this.view.isClosed;
  }

  /** The app that drove this view ended: its page goes blank, with no history left. The page
   * itself stays, and with it the DevTools target attached to it. */
  async blank(): Promise<void> {
    // A script still running (one that never ends, say) would keep the page from going blank;
    // Chromium interrupts it at once. Not waited for: a held navigation defers the answer.
    this.cdp.send('Runtime.terminateExecution').catch(() => undefined);
    await this.page.goto('about:blank').catch(() => undefined);
    await this.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  /** A new launch of the app takes up this view: it hears of the view as made, on its screen,
   * and its first request starts, as for a view made afresh. */
  async relaunch(initialUrl: string, viewport: Viewport): Promise<void> {
    await this.resize(viewport);
    this.peer.created();
    await this.view.loadUrl(initialUrl);
  }

  /** The app's activity left the screen or came back: the page is paused or shown again. */
  async lifecycle(foreground: boolean): Promise<void> {
    if (foreground) await this.view.enterForeground();
    else await this.view.enterBackground();
  }

  /** The site page's DevTools target, which a DevTools frontend attaches to. */
  async targetId(): Promise<string | undefined> {
    const info = await this.cdp.send('Target.getTargetInfo').catch(() => undefined);
    return info?.targetInfo.targetId;
  }

  /** A handler of the core's: the page's calls go to the core, with the caller as seen here. */
  addHandler(name: string, peer: ViewPeer): void {
    this.view.addHandler(name, (args, caller) =>
      peer.ask({ kind: 'bridge', name, args: [...args], caller }),
    );
  }

  /** Streams from a page that replaced the view's page, at the phone's screen size. */
  private async streamFrom(page: Page, context: BrowserContext, peer: ViewPeer): Promise<void> {
    // A crashed page's session may never answer its detach: let it go without waiting.
    this.cdp.detach().catch(() => undefined);
    try {
      const cdp = await context.newCDPSession(page);
      this.cdp = cdp;
      cdp.on('Page.screencastFrame', (event) => this.screencastFrame(peer, event));
      refuseHeld(cdp);
      await applyConditions(cdp, this.conditions);
      await page.setViewportSize({ width: this.viewport.width, height: this.viewport.height });
      if (this.densityOverridden) await this.emulateScreen();
      await this.startScreencast();
    } catch {
      // The view is closing with its page.
    }
  }

  private async startScreencast(): Promise<void> {
    const { width, height, deviceScaleFactor } = this.viewport;
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: Math.round(width * deviceScaleFactor),
      maxHeight: Math.round(height * deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  private screencastFrame(
    peer: ViewPeer,
    event: { data: string; sessionId: number; metadata?: { scrollOffsetY?: number } },
  ): void {
    // Chromium sends the next frame only after this one is acknowledged.
    this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
    if (this.phonePixels !== undefined) {
      this.phonePixels.changed();
    } else {
      this.frames += 1;
      peer.frame(Buffer.from(event.data, 'base64'));
    }
    const top = Math.max(0, Math.round(event.metadata?.scrollOffsetY ?? 0));
    if (top !== this.scrollTop) {
      this.scrollTop = top;
      peer.scroll(top);
    }
  }

  /** Whether the page is shown a screen of its own: another density than its context's, or a
   * whole screen and orientation as the preview page describes them. */
  private screenEmulated(before: Viewport | undefined): boolean {
    const { density, screen } = this.viewport;
    if (screen !== undefined) return true;
    return density !== undefined && (density !== before?.density || this.densityOverridden);
  }

  /** The phone's screen as the page sees it: its size, its density, the whole screen, and how
   * the phone is held (a turn fires the page's orientation events). */
  private async emulateScreen(): Promise<void> {
    await this.cdp.send('Emulation.setDeviceMetricsOverride', deviceMetrics(this.viewport));
  }

  /** Applies the viewport the view was made with, when the page must see more than its size. */
  private async showScreen(): Promise<void> {
    if (!this.screenEmulated(undefined)) return;
    this.densityOverridden = true;
    await this.emulateScreen();
  }

  async resize(viewport: Viewport): Promise<void> {
    const before = this.viewport;
    this.viewport = viewport;
    // A screen of its own is set in one override (size included): a second one, from
    // Playwright's own session, would compete with it for the page.
    if (viewport.screen === undefined) {
      await this.page.setViewportSize({ width: viewport.width, height: viewport.height });
    }
    // The context has the first screen's density; another one is set on the page.
    if (this.screenEmulated(before)) {
      this.densityOverridden = true;
      await this.emulateScreen();
    }
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    this.pixelsAsked();
    await this.startScreencast();
  }

  /** Frames at the phone's pixels from now on, or the screencast's own again. */
  private pixelsAsked(): void {
    const asked = this.viewport.phonePixels === true;
    if (asked === (this.phonePixels !== undefined)) return;
    this.phonePixels?.stop();
    this.phonePixels = asked
      ? new PhonePixelFrames(
          () => this.cdp,
          (jpeg) => {
            this.frames += 1;
            this.peer.frame(jpeg);
          },
        )
      : undefined;
  }

  /** One controller operation of the core's, carried out by the Chromium host's view. */
  async run(op: ControllerOp, args: readonly unknown[]): Promise<unknown> {
    const { view } = this;
    switch (op) {
      case 'currentUrl':
        return view.currentUrl();
      case 'loadUrl':
        return view.loadUrl(String(args[0]));
      case 'reload':
        return view.reload();
      case 'canGoBack':
        return view.canGoBack();
      case 'goBack':
        return view.goBack();
      case 'evaluate':
        return view.evaluate(String(args[0]));
      case 'callAsyncScript':
        return callAsyncScriptReported(view, String(args[0]), this.siteHost, (entry) =>
          this.peer.dev(entry),
        );
    }
  }

  /** The person's input, sent to the page in the order it came. */
  input(input: ViewInput): void {
    this.line.push(input);
  }

  private async dispatch(input: ViewInput): Promise<void> {
    if (input.kind === 'longPress') {
      const point = { x: Number(input.x), y: Number(input.y) };
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
      const found: unknown = await this.page
        .evaluate(`(${LONG_PRESS_SCRIPT})(${JSON.stringify(point)})`)
        .catch(() => undefined);
      this.peer.longPressed(longPressResult(found));
      return;
    }
    await dispatchInput(this.cdp, this.page.keyboard, this.held, input);
  }

  /**
   * The page's selected text, taken after the input sent before it, for the desktop clipboard;
   * with `cut`, the selection is then deleted when it lies in an editable field. The page decides
   * what it holds, as a page's copy handler may in a browser: only a string is taken, and only so
   * much of it.
   */
  copySelection(cut: boolean): Promise<string> {
    return this.line.after(async () => {
      const found: unknown = await this.page.evaluate(SELECTION_SCRIPT).catch(() => undefined);
      const { text, editable } = (found ?? {}) as { text?: unknown; editable?: unknown };
      if (typeof text !== 'string' || text === '') return '';
      if (cut && editable === true) await this.page.keyboard.press('Delete');
      return text.slice(0, MAX_COPY_CHARS);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.phonePixels?.stop();
    await this.watch.close();
    await this.cdp.detach().catch(() => undefined);
    await this.view.close();
  }
}
