/**
 * The windows a custom tab's page opens (a sign-in page's `window.open`) go with the tab: when the
 * tab is closed, and when a new tab takes its place. What is counted is what Chromium itself
 * still runs in the tab's browser context, not only what Playwright lists.
 */
import type { Browser, Page } from 'playwright-core';

import { until } from './e2e-support';
import { startPreview, type Preview } from '../server/preview';
import { PreviewClient } from './test-client';

const HOME = 'https://palvora.test/';

let preview: Preview;
let client: PreviewClient;
let nextId = 1;

beforeAll(async () => {
  preview = await startPreview({ port: 0, say: () => undefined });
}, 120000);

afterAll(async () => {
  await preview?.close();
});

beforeEach(async () => {
  client = await PreviewClient.connect(preview.url);
  await until('the session', () => client.messages.length > 0);
});

afterEach(async () => {
  client?.socket.close();
  await until('the session gone', () => preview.customTabPages().length === 0);
});

/** Opens a tab at the URL; resolves with its page once it has loaded. */
async function openTab(url: string): Promise<Page> {
  const id = nextId++;
  client.send({ t: 'openCustomTab', id, url });
  expect(await client.result(id)).toMatchObject({ ok: true });
  const page = await until('the tab page', () =>
    preview.customTabPages().find((each) => each.url() === url),
  );
  await page.waitForLoadState('load');
  return page;
}

/** The tab's page opens windows: most plainly, some with `noopener`, some from a window it
 * opened. Resolves once the page has asked for them all. */
async function openWindows(page: Page, count: number): Promise<void> {
  await page.evaluate((total) => {
    let nested: Window | null = null;
    for (let i = 0; i < total; i++) {
      const url = `/help?window=${i}`;
      if (i % 10 === 1) window.open(url, '_blank', 'noopener');
      else if (i % 10 === 2 && nested !== null) nested.open(url);
      else {
        const opened = window.open(url);
        nested ??= opened;
      }
    }
  }, count);
}

/** Page targets Chromium runs in the browser context of this page. */
async function pagesInContext(browser: Browser, page: Page): Promise<() => Promise<number>> {
  const own = await page.context().newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const session = await browser.newBrowserCDPSession();
  return async () => {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter(
      (target) => target.type === 'page' && target.browserContextId === targetInfo.browserContextId,
    ).length;
  };
}

describe("the windows of a custom tab's page", () => {
  it('are all closed with the tab', async () => {
    const page = await openTab(`${HOME}help`);
    const count = await pagesInContext(page.context().browser()!, page);
    await openWindows(page, 60);
    await until('the windows open', async () => (await count()) === 61, 30000);
    client.send({ t: 'closeCustomTab' });
    await until('no page left in the tab', async () => (await count()) === 0, 30000);
    expect(preview.customTabPages()).toEqual([]);
    expect(client.messages.filter((m) => m.t === 'customTab').pop()).toMatchObject({
      state: { open: false },
    });
  });

  it('are closed with the tab while they are still opening', async () => {
    const page = await openTab(`${HOME}help`);
    const count = await pagesInContext(page.context().browser()!, page);
    await openWindows(page, 60);
    client.send({ t: 'closeCustomTab' });
    await until('no page left in the tab', async () => (await count()) === 0, 30000);
    expect(preview.customTabPages()).toEqual([]);
  });

  it('go when a new tab takes the place of theirs, which stays', async () => {
    const first = await openTab(`${HOME}help`);
    const count = await pagesInContext(first.context().browser()!, first);
    await openWindows(first, 12);
    await until('the windows open', async () => (await count()) === 13, 30000);
    const next = await openTab(`${HOME}share`);
    await until('only the new tab left', async () => (await count()) === 1, 30000);
    expect(preview.customTabPages()).toEqual([next]);
    expect(next.isClosed()).toBe(false);
  });
});
