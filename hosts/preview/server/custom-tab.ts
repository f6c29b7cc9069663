import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { CustomTabState } from '../protocol';
import { CUSTOM_TAB_LINK_BINDING, CUSTOM_TAB_SCRIPT } from './page-scripts';

interface PausedRequest {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The custom tab: a page of the phone's browser, which keeps its own cookies apart from the web
 * view's. A link of another scheme that it is asked to open (the sign-in's
 * `palvora://auth/callback?code=…`) is kept as the pending link: the person follows it into the
 * app, as the phone's browser would hand it to the app registered for the scheme.
 */
export class CustomTab {
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private current: CustomTabState = { open: false };

  constructor(
    private readonly browser: Browser,
    private readonly userAgent: string,
    private readonly changed: (state: CustomTabState) => void,
  ) {}

  get state(): CustomTabState {
    return this.current;
  }

  private set(next: CustomTabState): void {
    this.current = next;
    this.changed(next);
  }

  /** Opens the URL in a fresh tab, in place of one still open. Rejects for a non-web URL. */
  async open(url: string): Promise<void> {
    if (!isWebUrl(url)) throw new Error(`A custom tab opens only http(s) URLs: ${url}`);
    await this.closePage();
    this.context ??= await this.browser.newContext({ userAgent: this.userAgent });
    const page = await this.context.newPage();
    this.page = page;
    const cdp = await this.context.newCDPSession(page);
    this.cdp = cdp;
    await page.exposeBinding(CUSTOM_TAB_LINK_BINDING, (_source, link: unknown) => {
      if (typeof link === 'string' && this.page === page)
        this.set({ ...this.current, pendingLink: link });
    });
    await page.addInitScript(CUSTOM_TAB_SCRIPT);
    cdp.on('Fetch.requestPaused', (event) => void this.paused(cdp, page, event as PausedRequest));
    await cdp.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || this.page !== page) return;
      const url = frame.url();
      if (url.startsWith('chrome-error://')) return;
      this.set({ ...this.current, url });
      page
        .title()
        .then((title) => {
          if (this.page === page) this.set({ ...this.current, title });
        })
        .catch(() => undefined);
    });
    page.on('load', () => {
      page
        .title()
        .then((title) => {
          if (this.page === page) this.set({ ...this.current, title });
        })
        .catch(() => undefined);
    });
    this.set({ open: true, url });
    page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  private async paused(cdp: CDPSession, page: Page, event: PausedRequest): Promise<void> {
    try {
      const status = event.responseStatusCode ?? 0;
      const location = event.responseHeaders?.find(
        (header) => header.name.toLowerCase() === 'location',
      )?.value;
      if (status >= 300 && status < 400 && location !== undefined) {
        let target: string | undefined;
        try {
          target = new URL(location, event.request.url).href;
        } catch {
          target = undefined;
        }
        if (target !== undefined && !isWebUrl(target)) {
          await cdp.send('Fetch.failRequest', {
            requestId: event.requestId,
            errorReason: 'Aborted',
          });
          if (this.page === page) this.set({ ...this.current, pendingLink: target });
          return;
        }
      }
      await cdp.send('Fetch.continueResponse', { requestId: event.requestId });
    } catch {
      // the tab closed meanwhile
    }
  }

  private async closePage(): Promise<void> {
    const page = this.page;
    this.page = undefined;
    this.cdp = undefined;
    if (page !== undefined) await page.close().catch(() => undefined);
  }

  /** The tab is closed (by the person, or when its link was followed into the app). */
  async close(): Promise<void> {
    await this.closePage();
    if (this.current.open) this.set({ open: false });
  }

  async dispose(): Promise<void> {
    await this.closePage();
    await this.context?.close().catch(() => undefined);
    this.context = undefined;
  }
}
