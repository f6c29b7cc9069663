/**
 * The custom-tab launcher on Chromium: each tab is a page of its own browser context (a custom
 * tab is the browser, whose cookies are not the web view's). When the tab is sent to the app's
 * own scheme (the sign-in's 302 to palvora://auth/callback?code=...), the navigation is stopped
 * before Chromium sees it and the link is handed to the app-link stream, as Android hands an app
 * link to the app that claims it. The tab stays open: the app never closes it itself.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import type { Platform } from '../../src/platform';
import { CALLBACK_SCHEME } from '../../src/signin/texts';
import type { CustomTabLauncher } from './system';

export interface CustomTab {
  request: CustomTabRequest;
  page: Page;
  /** Links of the app's scheme this tab handed to the app, in order. */
  appLinks: string[];
  /** Other custom-scheme navigations it stopped. */
  blocked: string[];
}

const LINK_BINDING = '__palvoraTabLink';

/** Links of a scheme without a network request are stopped in the tab and reported. */
const TAB_SCRIPT = `(() => {
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const link = path.find((node) => node && (node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href'));
    if (!link) return;
    let url;
    try { url = new URL(link.href); } catch (error) { return; }
    if (url.protocol === 'http:' || url.protocol === 'https:') return;
    event.preventDefault();
    window[${JSON.stringify(LINK_BINDING)}](url.href);
  }, true);
})();`;

function header(entries: readonly { name: string; value: string }[] | undefined, name: string) {
  return entries?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

export class ChromiumCustomTabs implements CustomTabLauncher {
  readonly requests: CustomTabRequest[] = [];
  readonly tabs: CustomTab[] = [];
  /** False: opening fails, as on a device whose browser cannot show a tab. */
  available = true;
  private readonly contexts = new Set<BrowserContext>();
  private closing = false;

  constructor(
    private readonly browser: Browser,
    private readonly deliverAppLink: (url: string) => void,
    private readonly announce: (what: string, detail?: unknown) => void = () => undefined,
  ) {}

  readonly port: Platform['customTabs'] = {
    open: (request) => this.open(request),
  };

  private async open(request: CustomTabRequest): Promise<void> {
    this.requests.push(request);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new Error(`A custom tab cannot open ${JSON.stringify(request.url)}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`A custom tab opens http and https URLs only, not ${url.protocol}`);
    }
    if (!this.available || this.closing) throw new Error('No browser can open a custom tab');

    const context = await this.browser.newContext();
    this.contexts.add(context);
    try {
      const page = await context.newPage();
      const tab: CustomTab = { request, page, appLinks: [], blocked: [] };
      await context.exposeFunction(LINK_BINDING, (link: unknown) => {
        if (typeof link === 'string') this.leaveTab(tab, link);
      });
      await context.addInitScript(TAB_SCRIPT);
      const session = await context.newCDPSession(page);
      session.on('Fetch.requestPaused', (event) => {
        this.onResponse(session, tab, event).catch(() => undefined);
      });
      await session.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
      });
      this.tabs.push(tab);
      this.announce('opened', request);
      // Open once the tab has its first request; the page loads on by itself.
      session.send('Page.navigate', { url: url.href }).catch(() => undefined);
    } catch (error) {
      this.contexts.delete(context);
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private async onResponse(
    session: CDPSession,
    tab: CustomTab,
    event: {
      requestId: string;
      request: { url: string };
      responseStatusCode?: number;
      responseHeaders?: { name: string; value: string }[];
    },
  ): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location =
      status >= 300 && status < 400 ? header(event.responseHeaders, 'location') : undefined;
    let target: URL | undefined;
    try {
      target = location === undefined ? undefined : new URL(location, event.request.url);
    } catch {
      target = undefined;
    }
    if (target !== undefined && target.protocol !== 'http:' && target.protocol !== 'https:') {
      await session.send('Fetch.failRequest', {
        requestId: event.requestId,
        errorReason: 'Aborted',
      });
      this.leaveTab(tab, target.href);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  /** A custom-scheme navigation in the tab: the app's own scheme goes to the app. */
  private leaveTab(tab: CustomTab, link: string): void {
    if (link.toLowerCase().startsWith(`${CALLBACK_SCHEME}:`)) {
      tab.appLinks.push(link);
      this.announce('app-link', link);
      this.deliverAppLink(link);
    } else {
      tab.blocked.push(link);
      this.announce('blocked', link);
    }
  }

  /** The user closes the newest open tab. */
  async closeTab(): Promise<void> {
    const tab = this.tabs.pop();
    if (tab === undefined) return;
    const context = tab.page.context();
    this.contexts.delete(context);
    await context.close().catch(() => undefined);
    this.announce('closed', tab.request);
  }

  async close(): Promise<void> {
    this.closing = true;
    const contexts = [...this.contexts];
    this.contexts.clear();
    this.tabs.length = 0;
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  }
}
