/**
 * Shared set-up of the end-to-end suites: one reference site and one Chromium per suite file,
 * and a fresh app (new browser context, new screen, new simulated system) for every test, so no
 * cookie, storage key or pending id leaks from one test into the next.
 */
import type { Browser } from 'playwright-core';

import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import type { ChromiumApp, ChromiumAppOptions } from './app';
import { startChromiumApp } from './app';
import { launchChromium } from './chromium';

import { waitFor } from './helpers';

export { openFromBackground, shownPath, tap, visit, waitFor } from './helpers';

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
  /** Counts the tests ended: an app whose start ends after its test did (one that ran out of
   * time) is closed at once, rather than run on against the site into the next test. */
  let ended = 0;

  beforeAll(async () => {
    site = await startSite();
    browser = await launchChromium(site);
  });

  afterEach(async () => {
    ended += 1;
    // Every app is closed before the next test, even when one of them fails to close.
    const closed = await Promise.allSettled(apps.splice(0).map((app) => app.close()));
    site?.reset();
    const failed = closed.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  });

  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await site?.close();
    }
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
      const test = ended;
      const app = await startChromiumApp({ ...options, site: suite.site, browser: suite.browser });
      if (test === ended) apps.push(app);
      else await app.close();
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
