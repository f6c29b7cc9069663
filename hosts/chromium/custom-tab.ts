/**
 * The custom-tab launcher on Chromium: each tab is a page of its own browser context (a custom
 * tab is the browser, whose cookies are not the web view's). When the tab is sent to the app's
 * own scheme (the sign-in's 302 to palvora://auth/callback?code=...), the navigation is stopped
 * before Chromium sees it and the link is handed to the app-link stream, as Android hands an app
 * link to the app that claims it. The tab stays open: the app never closes it itself.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import { CALLBACK_SCHEME } from '../../src/signin/texts';
import type { TabBrowser } from '../simulator/custom-tabs';

export interface CustomTab {
  request: CustomTabRequest;
  page: Page;
  /** Links of the app's scheme this tab handed to the app, in order. */
  appLinks: string[];
  /** Other custom-scheme navigations it stopped. */
  blocked: string[];
}

const LINK_BINDING = '__palvoraTabLink';

/** Links of a scheme without a network request are stopped in the tab and reported; script
 * links and the browser's own pages run in the tab as in any browser. */
const TAB_SCRIPT = `(() => {
  const inTab = ['http:', 'https:', 'javascript:', 'about:', 'blob:'];
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const link = path.find((node) => node && (node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href'));
    if (!link) return;
    let url;
    try { url = new URL(link.href); } catch (error) { return; }
    if (inTab.includes(url.protocol)) return;
    event.preventDefault();
    window[${JSON.stringify(LINK_BINDING)}](url.href);
  }, true);
})();`;

function header(entries: readonly { name: string; value: string }[] | undefined, name: string) {
  return entries?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

interface TabResponse {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/** An http(s) URL for a tab to open, or an error that says why not. */
export function tabUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`A custom tab cannot open ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`A custom tab opens http and https URLs only, not ${url.protocol}`);
  }
  return url;
}

/**
 * One tab: a new page in the browser's context that loads the URL. Every navigation to a scheme
 * without a network request, a link's or a redirect's, is stopped before Chromium sees it and
 * handed to `leave` instead, as the phone's browser hands it to the app that claims the scheme.
 * `ready` has the page before its first request (which waits for what it returns); the page then
 * loads on by itself.
 */
export async function openTabPage(
  context: BrowserContext,
  url: URL,
  leave: (link: string) => void,
  ready: (page: Page) => void | Promise<void> = () => undefined,
): Promise<Page> {
  const page = await context.newPage();
  try {
    await page.exposeBinding(LINK_BINDING, (_source, link: unknown) => {
      if (typeof link === 'string') leave(link);
    });
    await page.addInitScript(TAB_SCRIPT);
    const session = await context.newCDPSession(page);
    session.on('Fetch.requestPaused', (event) => {
      onTabResponse(session, event, leave).catch(() => undefined);
    });
    await session.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
    });
    await ready(page);
    session.send('Page.navigate', { url: url.href }).catch(() => undefined);
    return page;
  } catch (error) {
    await page.close().catch(() => undefined);
    throw error;
  }
}

async function onTabResponse(
  session: CDPSession,
  event: TabResponse,
  leave: (link: string) => void,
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
    leave(target.href);
    return;
  }
  await session.send('Fetch.continueRequest', { requestId: event.requestId });
}

/**
 * The phone's browser on Chromium, for the simulated phone's custom tabs. Its tabs belong to the
 * browser: they stay open when the app's process is killed, and a link of the app's scheme that
 * one is sent to goes to the phone, which hands it to the app (launching it if need be).
 */
export class ChromiumCustomTabs implements TabBrowser {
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

  async open(request: CustomTabRequest): Promise<void> {
    this.requests.push(request);
    const url = tabUrl(request.url);
    if (!this.available || this.closing) throw new Error('No browser can open a custom tab');

    const context = await this.browser.newContext();
    this.contexts.add(context);
    try {
      let tab: CustomTab | undefined;
      await openTabPage(
        context,
        url,
        (link) => {
          if (tab !== undefined) this.leaveTab(tab, link);
        },
        (page) => {
          tab = { request, page, appLinks: [], blocked: [] };
          this.tabs.push(tab);
          this.announce('tab-opened', request);
        },
      );
    } catch (error) {
      this.contexts.delete(context);
      await context.close().catch(() => undefined);
      throw error;
    }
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
    this.announce('tab-closed', tab.request);
  }

  async close(): Promise<void> {
    this.closing = true;
    const contexts = [...this.contexts];
    this.contexts.clear();
    this.tabs.length = 0;
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  }
}
