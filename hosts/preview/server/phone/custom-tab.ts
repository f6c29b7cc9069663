import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { openTabPage, tabUrl } from '../../../chromium/custom-tab';
import { closePage, closeTarget } from '../../../chromium/web-view/close-page';
import type { CustomTabState } from '../../protocol/panel';

interface WindowTarget {
  targetId: string;
  type: string;
  browserContextId?: string;
  openerId?: string;
}

/**
 * The windows of the tab's browser that belong to the open tab: its page, and each window opened
 * from it or from one of those (popups of popups, `noopener` ones too), as Chromium names each
 * window's opener when it makes it. Any other window with an opener was opened by a tab that has
 * gone (one its page was still opening as it went): it is closed at once. Told by Chromium's own
 * targets, so a window counts even when its opener closed before anything else heard of it.
 */
class TabWindows {
  private tab = new Set<string>();
  private contextId: string | undefined;

  private constructor(private readonly session: CDPSession) {
    session.on('Target.targetCreated', ({ targetInfo }) => this.made(targetInfo));
  }

  static async watch(browser: Browser): Promise<TabWindows> {
    const session = await browser.newBrowserCDPSession();
    const windows = new TabWindows(session);
    await session.send('Target.setDiscoverTargets', { discover: true });
    return windows;
  }

  private made(target: WindowTarget): void {
    if (target.type !== 'page' || target.openerId === undefined) return;
    if (this.contextId === undefined || target.browserContextId !== this.contextId) return;
    if (this.tab.has(target.openerId)) this.tab.add(target.targetId);
    else this.shut(target.targetId);
  }

  /** A close that the window's first navigation drops is sent again. */
  private shut(targetId: string): void {
    void closeTarget(this.session, targetId);
  }

  /** Chromium's name for a tab's page, and for its browser context. */
  static async targetOf(page: Page): Promise<{ targetId: string; browserContextId?: string }> {
    const session = await page.context().newCDPSession(page);
    try {
      return (await session.send('Target.getTargetInfo')).targetInfo;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** The open tab is now this page's (none: the tab is closed): every window opened from
   * another tab is closed. */
  async setTab(target: { targetId: string; browserContextId?: string } | undefined): Promise<void> {
    this.tab = new Set(target === undefined ? [] : [target.targetId]);
    this.contextId ??= target?.browserContextId;
    const { targetInfos } = await this.session.send('Target.getTargets');
    for (const each of targetInfos) this.made(each);
  }

  async dispose(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}

/**
 * The custom tab of the preview: the Chromium host's tab page, shown to a person. The phone's
 * browser keeps its own cookies apart from the web view's, and keeps them from one tab to the
 * next. A link of another scheme that the tab is sent to (the sign-in's
 * `palvora://auth/callback?code=…`) is kept as the pending link: the person follows it into the
 * app, as the phone's browser would hand it to the app registered for the scheme. The windows
 * that the tab's page opens go with the tab.
 */
export class CustomTab {
  /** Made once, by the first tab; tabs opened at the same moment share it. */
  private context: Promise<BrowserContext> | undefined;
  private made: BrowserContext | undefined;
  /** Watched from the first tab on. */
  private windows: Promise<TabWindows> | undefined;
  private disposed = false;
  private page: Page | undefined;
  /** Chromium's name for the tab's page, which a close the page's navigation drops is sent to
   * again. */
  private readonly targets = new WeakMap<Page, string>();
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
    this.made = context;
    this.windows ??= TabWindows.watch(this.browser);
    const windows = await this.windows;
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
      async (page) => {
        const target = await TabWindows.targetOf(page);
        this.targets.set(page, target.targetId);
        mine = page;
        // A tab opened at the same moment gives way to this one, as the newer tab, and so do the
        // windows its page opened.
        const before = this.page;
        this.page = page;
        if (before !== undefined) void this.shutPage(before);
        await windows.setTab(target);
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
    if (page === undefined) return;
    await Promise.all([
      this.shutPage(page),
      this.windows?.then((windows) => windows.setTab(undefined)).catch(() => undefined),
    ]);
  }

  private async shutPage(page: Page): Promise<void> {
    await closePage(page, this.browser, this.targets.get(page));
  }

  /** The pages of the tab's browser: the tab and the windows it opened (for tests). */
  get pages(): Page[] {
    return this.made?.pages() ?? [];
  }

  /** The tab is closed (by the person, or when its link was followed into the app), the windows
   * it opened with it. */
  async close(): Promise<void> {
    await this.closePage();
    if (this.current.open) this.set({ open: false });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.closePage();
    const context = await this.context?.catch(() => undefined);
    await context?.close().catch(() => undefined);
    await (await this.windows?.catch(() => undefined))?.dispose();
  }
}
