/**
 * Shared set-up of the end-to-end suites: one reference site and one Chromium per suite file,
 * and a fresh app (new browser context, new screen, new simulated system) for every test, so no
 * cookie, storage key or pending id leaks from one test into the next.
 */
import type { Browser } from 'playwright-core';

import type { PushMessage } from '../../src/platform/push-messaging';

import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import type { ChromiumApp, ChromiumAppOptions } from './app';
import { startChromiumApp } from './app';
import { launchChromium } from './chromium';

declare global {
  interface Window {
    PalvoraNative: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
    PalvoraShare?: { postMessage(raw: string): Promise<unknown> };
  }
}

export interface Suite {
  readonly site: Site;
  readonly browser: Browser;
  /** A new app on the suite's site and browser; closed after the test. */
  start(options?: Omit<ChromiumAppOptions, 'site' | 'browser'>): Promise<ChromiumApp>;
  /** A new app that has shown its first page and gone quiet. */
  started(options?: Omit<ChromiumAppOptions, 'site' | 'browser'>): Promise<ChromiumApp>;
}

export function chromiumSuite(): Suite {
  let site: Site | undefined;
  let browser: Browser | undefined;
  const apps: ChromiumApp[] = [];

  beforeAll(async () => {
    site = await startSite();
    browser = await launchChromium(site);
  });

  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    site?.reset();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  const suite: Suite = {
    get site() {
      if (site === undefined) throw new Error('The suite has not started');
      return site;
    },
    get browser() {
      if (browser === undefined) throw new Error('The suite has not started');
      return browser;
    },
    async start(options = {}) {
      const app = await startChromiumApp({ ...options, site: suite.site, browser: suite.browser });
      apps.push(app);
      return app;
    },
    async started(options = {}) {
      const app = await suite.start(options);
      await waitFor(() => !app.screen.showSplash, 'the first page to stop loading');
      await app.webView.idle();
      return app;
    },
  };
  return suite;
}

/** Polls until the condition holds; fails with what was awaited. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The path (with query) of the page the app shows, as its web view reports it. */
export async function shownPath(app: ChromiumApp): Promise<string | undefined> {
  const url = await app.webView.currentUrl();
  if (url === undefined) return undefined;
  const parsed = new URL(url);
  return `${parsed.host === app.site.host ? '' : parsed.host}${parsed.pathname}${parsed.search}`;
}

/** Clicks an element of the page the app shows, as the user would, and lets the app settle. */
export async function tap(app: ChromiumApp, selector: string): Promise<void> {
  await app.page.click(selector);
  await app.webView.idle();
}

/** Follows a link of the site as the user would: clicks it and waits until its page has loaded
 * and the app has run its load-stop work. */
export async function visit(app: ChromiumApp, path: string): Promise<void> {
  const before = app.webView.loads.length;
  await app.page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = href;
    document.body.appendChild(link);
    link.click();
  }, path);
  await waitFor(
    () => app.webView.loads.slice(before).some((load) => load.event === 'stopped'),
    `a page load after following ${path}`,
  );
  await app.webView.idle();
}

/** A push that arrives while the app is in the background, tapped in the tray: the phone brings
 * the app back and tells it which message opened it. */
export async function openFromBackground(app: ChromiumApp, message: PushMessage): Promise<void> {
  await app.system.sendPush(message, 'background');
  const entry = app.system.notifications.tray.find(
    (shown) => shown.kind === 'push' && shown.message === message,
  );
  if (entry === undefined) throw new Error('The push did not reach the tray');
  app.system.tapNotification(entry);
}
