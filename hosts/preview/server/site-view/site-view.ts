// server/site-view/: the site page in Chromium as the phone's web view shows it (SiteView, this
// file): the screen's metrics and pixels, the person's input and long press, the pickers that the
// web view draws, and the phone's network as emulated. It may import developer/ (the watches a
// view carries), the protocol, the Chromium host, the simulator and the core's platform types.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { ChromiumWebView } from '../../../chromium/web-view';
import { PageWatch } from '../developer/page-watch';
import type { ControllerOp, ViewInput, Viewport } from '../../protocol/web-view';
import { runOperation } from './controller-ops';
import { LONG_PRESS_SCRIPT, longPressResult } from './long-press';
import { applyConditions, type Conditions, refuseHeld } from './network-conditions';
import { BridgeCalls } from './bridge-calls';
import { PhonePixelFrames } from './phone-pixels';
import { deviceMetrics } from './screen-metrics';
import {
  dispatchInput,
  type HeldButtons,
  InputLine,
  MAX_COPY_CHARS,
  SELECTION_SCRIPT,
} from './site-input';
import { reportBridgeCalls, showPickers, viewDescription } from './view-events';
import type { SiteViewOptions, ViewPeer } from './view-peer';

export { MAX_COPY_CHARS } from './site-input';

/** The view's lists of what the page did (navigations, loads, bridge calls with their arguments
 * whole) are for tests. The preview reads each record from the view's events as it comes, and its
 * view lives for hours: it keeps none. */
const KEPT_RECORDS = 0;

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
  private readonly bridgeCalls = new BridgeCalls();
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
    const view = await ChromiumWebView.create(browser, viewDescription(peer, options), {
      context: options.context,
      page: options.page,
      dialogs: { show: (request, withdrawn) => peer.pageDialog(request, withdrawn) },
      // Each page the view makes, a replacement for one whose renderer went away included, is
      // watched for the developer panel before it loads anything: its first request is listed.
      preparePage: async (page) => {
        await Promise.all([showPickers(page, peer), watch.watch(page)]);
      },
      keptRecords: KEPT_RECORDS,
    });
    try {
      const cdp = await options.context.newCDPSession(view.page);
      const site = new SiteView(view, cdp, options.viewport, options.siteHost, peer, watch);
      reportBridgeCalls(view, peer, options.siteHost);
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
    this.view.addHandler(name, this.bridgeCalls.handler(name, peer));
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
  run(op: ControllerOp, args: readonly unknown[]): Promise<unknown> {
    return runOperation(this.view, op, args, this.siteHost, (entry) => this.peer.dev(entry));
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
