import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { ChromiumWebView, type ChromiumViewDescription } from '../../chromium/web-view';
import type {
  NavigationDecision,
  PermissionAnswer,
  WebViewSettings,
} from '../../../src/platform/web-view';
import { NavigationDecision as Decision } from '../../../src/platform/web-view';
import type { ControllerOp, Question, ViewEvent, ViewInput, Viewport } from '../protocol';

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
}

export interface SiteViewOptions {
  initialUrl: string;
  settings: WebViewSettings;
  viewport: Viewport;
  /** The web view's context, which outlives this view as the phone's cookies outlive a launch. */
  context: BrowserContext;
}

/**
 * The site page for a core that runs in the preview page: the Chromium host's web view, whose
 * events and questions go to the peer and whose controller operations come from it, and what only
 * the preview needs beside it: the page streamed as JPEG frames, and the person's input sent in.
 */
export class SiteView {
  private inputChain: Promise<void> = Promise.resolve();
  private closed = false;
  private frames = 0;

  private constructor(
    readonly view: ChromiumWebView,
    private readonly cdp: CDPSession,
    private viewport: Viewport,
  ) {}

  /** Makes the view (the core hears of it) and starts its first request. */
  static async create(
    browser: Browser,
    peer: ViewPeer,
    options: SiteViewOptions,
  ): Promise<SiteView> {
    const description: ChromiumViewDescription = {
      initialUrl: options.initialUrl,
      settings: options.settings,
      events: {
        created: (controller) => {
          // Before the first request, so that no address goes unshown.
          if (controller instanceof ChromiumWebView) {
            controller.changes.on('url', (url: string) => peer.pageUrl(url));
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
    const view = await ChromiumWebView.create(browser, description, { context: options.context });
    try {
      const cdp = await options.context.newCDPSession(view.page);
      const site = new SiteView(view, cdp, options.viewport);
      cdp.on('Page.screencastFrame', (event) => site.screencastFrame(peer, event));
      await site.startScreencast();
      return site;
    } catch (error) {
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

  /** A handler of the core's: the page's calls go to the core, with the caller as seen here. */
  addHandler(name: string, peer: ViewPeer): void {
    this.view.addHandler(name, (args, caller) =>
      peer.ask({ kind: 'bridge', name, args: [...args], caller }),
    );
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

  private screencastFrame(peer: ViewPeer, event: { data: string; sessionId: number }): void {
    // Chromium sends the next frame only after this one is acknowledged.
    this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
    this.frames += 1;
    peer.frame(Buffer.from(event.data, 'base64'));
  }

  async resize(viewport: Viewport): Promise<void> {
    this.viewport = viewport;
    await this.page.setViewportSize({ width: viewport.width, height: viewport.height });
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    await this.startScreencast();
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
        return view.callAsyncScript(String(args[0]));
    }
  }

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
    await this.view.close();
  }
}
