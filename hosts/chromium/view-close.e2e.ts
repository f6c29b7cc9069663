/**
 * Closing the web view in a browser context that outlives it, whatever its page is doing: a
 * navigation the site holds open, one held for the app's answer, a script that never ends, a
 * dialog left open. The close ends while that goes on; nothing here lets the hold end first, so
 * a close that waited for it would run into the test's own timeout.
 */
import type { BrowserContext } from 'playwright-core';

import type { WebViewEvents } from '../../src/platform/web-view';
import { NavigationDecision } from '../../src/platform/web-view';
import { WEB_VIEW_SETTINGS } from '../../src/screen/web-view-settings';
import { chromiumSuite, waitFor } from './e2e-support';
import type { PageDialogs } from '../simulator/page-dialogs';
import { ChromiumWebView, newWebViewContext } from './web-view';

const suite = chromiumSuite();

/** Longer than any test runs: the site answers only once the suite resets it. */
const HELD_MS = 10 * 60 * 1000;
const never = new Promise<never>(() => undefined);

interface Held {
  view: ChromiumWebView;
  context: BrowserContext;
  /** What the page was given while it held: the app's answer, the person's. */
  asked: { navigations: number; dialogs: number };
}

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
});

/** A view on the site's home page, in a context of the test's, whose app and person never answer
 * a navigation or a dialog once `hold` is set. */
async function openView(): Promise<Held & { hold(): void }> {
  const context = await newWebViewContext(suite.browser, WEB_VIEW_SETTINGS);
  contexts.push(context);
  let holding = false;
  let stopped = 0;
  const asked = { navigations: 0, dialogs: 0 };
  const events: WebViewEvents = {
    created: () => undefined,
    loadStarted: async () => undefined,
    loadStopped: async () => {
      stopped += 1;
    },
    loadFailed: async () => undefined,
    navigationRequested: async () => {
      if (!holding) return NavigationDecision.Allow;
      asked.navigations += 1;
      return never;
    },
    permissionRequested: async (_controller, request) => ({
      action: 'deny',
      resources: request.resources,
    }),
  };
  const dialogs: PageDialogs = {
    show: () => {
      asked.dialogs += 1;
      return never;
    },
  };
  const view = await ChromiumWebView.create(
    suite.browser,
    { initialUrl: `https://${suite.site.host}/`, settings: WEB_VIEW_SETTINGS, events },
    { context, dialogs },
  );
  await waitFor(() => stopped > 0, 'the home page');
  await view.idle();
  return { view, context, asked, hold: () => (holding = true) };
}

const requestsFor = (path: string) =>
  suite.site.received.requests.filter((request) => request.path === path).length;

describe('closing the web view in a context that outlives it', () => {
  it.each<[string, (held: Held & { hold(): void }) => Promise<void>]>([
    [
      'a navigation the site holds open',
      async ({ view }) => {
        suite.site.fault('/held', { delayMs: HELD_MS });
        await view.loadUrl(`https://${suite.site.host}/held`);
        await waitFor(() => requestsFor('/held') === 1, 'the request at the site');
      },
    ],
    [
      "a link held for the app's answer",
      async ({ view, asked, hold }) => {
        hold();
        await view.page.evaluate(() => {
          location.href = '/links';
        });
        await waitFor(() => asked.navigations === 1, 'the question to the app');
        expect(view.navigations.at(-1)?.decision).toBeUndefined();
      },
    ],
    [
      'a script that never ends',
      async ({ view }) => {
        const looping = view.page.waitForEvent('console', (message) => message.text() === 'loop');
        void view.page
          .evaluate(`setTimeout(() => { console.log('loop'); for (;;) {} }, 0)`)
          .catch(() => undefined);
        await looping;
      },
    ],
    [
      'a dialog no one answers',
      async ({ view, asked }) => {
        await view.page.evaluate(`setTimeout(() => alert('Still there?'), 0)`);
        await waitFor(() => asked.dialogs === 1, 'the dialog on the phone');
      },
    ],
  ])('ends while its page has %s', async (_name, occupy) => {
    const held = await openView();
    await occupy(held);

    await held.view.close();

    expect(held.view.isClosed).toBe(true);
    expect(held.view.page.isClosed()).toBe(true);
    // The context goes on without the page: the next view of the app opens in it.
    expect(held.context.pages()).not.toContain(held.view.page);
    const next = await held.context.newPage();
    await next.goto(`https://${suite.site.host}/links`);
    expect(new URL(next.url()).pathname).toBe('/links');
  });

  it('lets the phone kill and relaunch the app while the site holds its page', async () => {
    const app = await suite.started();
    const killed = app.webView;
    suite.site.fault('/held', { delayMs: HELD_MS });
    await killed.loadUrl(`https://${suite.site.host}/held`);
    await waitFor(() => requestsFor('/held') === 1, 'the request at the site');

    await app.relaunch();

    expect(killed.isClosed).toBe(true);
    expect(killed.page.isClosed()).toBe(true);
    expect(app.webView).not.toBe(killed);
    await waitFor(() => !app.screen.showSplash, 'the relaunched app to show its first page');
    expect(requestsFor('/held')).toBe(1);
  });
});
