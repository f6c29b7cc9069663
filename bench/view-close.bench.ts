// How long the Chromium web view takes to close in a browser context that outlives it, by what
// its page is doing at the time. A close still open after the cap is printed as such, so that the
// run ends whatever the code does.
import type { Browser } from 'playwright-core';

import { ChromiumWebView, launchChromium, newWebViewContext } from '../hosts/chromium';
import type { Site } from '../site/index';
import { startSite } from '../site/index';
import { NavigationDecision } from '../src/platform/web-view';
import { WEB_VIEW_SETTINGS } from '../src/screen/web-view-settings';

/**
 * Times how long a web view takes to close while its page is in some awkward state. Each entry of
 * STATES pairs a printed name with a function that brings a ready view into that state and returns
 * once the state holds. closeTime builds a new context and view for every entry, applies the
 * function and races the close against CAP_MS. One site and one browser serve the whole run.
 */
const CAP_MS = 30_000;
/**
 * Stands for an answer that does not come: given to a navigation request or a dialog, it leaves
 * the view waiting.
 */
const never = new Promise<never>(() => undefined);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Occupy = (view: ChromiumWebView, site: Site, hold: () => void) => Promise<void>;

const STATES: [string, Occupy][] = [
  ['a quiet page', async () => undefined],
  [
    'a navigation the site holds',
    async (view, site) => {
      site.fault('/held', { delayMs: 10 * 60 * 1000 });
      await view.loadUrl(`https://${site.host}/held`);
      // Goes on only when the request has reached the site, so the close begins with a load truly
      // under way.
      while (!site.received.requests.some((request) => request.path === '/held')) await pause(20);
    },
  ],
  [
    "a navigation held for the app's answer",
    async (view, _site, hold) => {
      hold();
      // Counted before the script navigates; read afterwards, the count could already include the
      // new request and the loop would wait forever.
      const asked = view.navigations.length;
      await view.page.evaluate(() => {
        location.href = '/links';
      });
      while (view.navigations.length === asked) await pause(20);
    },
  ],
  [
    'a script that never ends',
    async (view) => {
      // Listening starts before the loop is scheduled, because its one message comes just before
      // the page stops responding. The timer lets evaluate return first.
      const looping = view.page.waitForEvent('console', (message) => message.text() === 'loop');
      await view.page.evaluate(`setTimeout(() => { console.log('loop'); for (;;) {} }, 0)`);
      await looping;
    },
  ],
  [
    'an open dialog',
    async (view) => {
      await view.page.evaluate(`setTimeout(() => alert('Still there?'), 0)`);
      await pause(300);
    },
  ],
];

async function closeTime(browser: Browser, site: Site, occupy: Occupy): Promise<string> {
  const context = await newWebViewContext(browser, WEB_VIEW_SETTINGS);
  let holding = false;
  let stopped = false;
  const view = await ChromiumWebView.create(
    browser,
    {
      initialUrl: `https://${site.host}/`,
      settings: WEB_VIEW_SETTINGS,
      events: {
        created: () => undefined,
        loadStarted: async () => undefined,
        loadStopped: async () => {
          stopped = true;
        },
        loadFailed: async () => undefined,
        // Reads the flag at each request, so the first load is allowed and only navigations after
        // hold() hang.
        navigationRequested: async () => (holding ? never : NavigationDecision.Allow),
        permissionRequested: async (_controller, request) => ({
          action: 'deny',
          resources: request.resources,
        }),
      },
    },
    { context, dialogs: { show: () => never } },
  );
  while (!stopped) await pause(20);
  await view.idle();
  await occupy(view, site, () => (holding = true));
  const start = Date.now();
  // The pause resolves to undefined, so true means the close finished first; a close that rejects
  // ends the run with its error.
  const closed = await Promise.race([view.close().then(() => true), pause(CAP_MS)]);
  const ms = Date.now() - start;
  await context.close().catch(() => undefined);
  site.reset();
  return closed === true ? `${ms} ms` : `still open after ${ms} ms`;
}

async function main(): Promise<void> {
  const site = await startSite();
  const browser = await launchChromium(site);
  try {
    for (const [name, occupy] of STATES) {
      console.log(`close with ${name.padEnd(40)} ${await closeTime(browser, site, occupy)}`);
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

// Exits explicitly, since the losing 30-second timer of a quick close would otherwise keep the
// process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
