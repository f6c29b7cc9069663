import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openTabPage, tabUrl } from '../../chromium/custom-tab';
import type { CustomTabState } from '../protocol';

/**
 * The custom tab of the preview: the Chromium host's tab page, shown to a person. The phone's
 * browser keeps its own cookies apart from the web view's, and keeps them from one tab to the
 * next. A link of another scheme that the tab is sent to (the sign-in's
 * `palvora://auth/callback?code=…`) is kept as the pending link: the person follows it into the
 * app, as the phone's browser would hand it to the app registered for the scheme.
 */
export class CustomTab {
  /** Made once, by the first tab; tabs opened at the same moment share it. */
  private context: Promise<BrowserContext> | undefined;
  private disposed = false;
  private page: Page | undefined;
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
  async open(text: string): Promise<void> {
    const url = tabUrl(text);
    await this.closePage();
    if (this.disposed) throw new Error('The custom tab is gone');
    this.context ??= this.browser.newContext({ userAgent: this.userAgent });
    const making = this.context;
    const context = await making.catch((error: unknown) => {
      // The next tab tries again.
      if (this.context === making) this.context = undefined;
      throw error;
    });
    const showTitle = (page: Page) => {
      page
        .title()
        .then((title) => {
          if (this.page === page) this.set({ ...this.current, title });
        })
        .catch(() => undefined);
    };
    let mine: Page | undefined;
    await openTabPage(
      context,
      url,
      (link) => {
        if (mine !== undefined && this.page === mine)
          this.set({ ...this.current, pendingLink: link });
      },
      (page) => {
        mine = page;
        // A tab opened at the same moment gives way to this one, as the newer tab.
        const before = this.page;
        this.page = page;
        if (before !== undefined) void before.close().catch(() => undefined);
        page.on('framenavigated', (frame) => {
          if (frame !== page.mainFrame() || this.page !== page) return;
          const address = frame.url();
          if (address.startsWith('chrome-error://')) return;
          this.set({ ...this.current, url: address });
          showTitle(page);
        });
        page.on('load', () => showTitle(page));
        this.set({ open: true, url: url.href });
      },
    );
  }

  private async closePage(): Promise<void> {
    const page = this.page;
    this.page = undefined;
    if (page !== undefined) await page.close().catch(() => undefined);
  }

  /** The tab is closed (by the person, or when its link was followed into the app). */
  async close(): Promise<void> {
    await this.closePage();
    if (this.current.open) this.set({ open: false });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.closePage();
    const context = await this.context?.catch(() => undefined);
    await context?.close().catch(() => undefined);
  }
}
