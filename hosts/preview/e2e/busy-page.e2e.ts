/**
 * A reload of the preview tab while the site page is busy: the app that ended leaves its page to
 * the phone, which blanks it for the next launch, and that launch shows the home page again
 * whatever the page was doing. Nothing here ends what the page was doing first, so a blank that
 * waited for it would run into the test's own timeout.
 */
import type { Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

let opened: OpenedPreview;

const sitePage = (): Page => shownSitePage(opened.preview);

async function showsHome(): Promise<void> {
  const { viewer } = opened;
  await until('the home page', async () => {
    const shown = await viewer.locator('[data-testid="page-url"]').textContent();
    if (shown !== 'https://palvora.test/') return false;
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
    const state = await sitePage()
      .evaluate(() => document.readyState)
      .catch(() => undefined);
    return state === 'complete';
  });
}

beforeAll(async () => {
  opened = await openPreview();
}, 120000);

afterEach(() => opened.preview.site?.reset());

afterAll(() => opened?.close());

describe('a reload of the preview tab', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a script that never ends',
      async () => {
        const looping = sitePage().waitForEvent('console', (message) => message.text() === 'loop');
        await sitePage().evaluate(`setTimeout(() => { console.log('loop'); for (;;) {} }, 0)`);
        await looping;
      },
    ],
    [
      'a navigation the site holds open',
      async () => {
        const site = opened.preview.site;
        if (site === undefined) throw new Error('The preview runs no reference site');
        site.fault('/held', { delayMs: 10 * 60 * 1000 });
        await sitePage().evaluate(() => {
          location.href = '/held';
        });
        await until('the request at the site', () =>
          site.received.requests.some((request) => request.path === '/held'),
        );
      },
    ],
  ])('relaunches the app on the home page while its page has %s', async (_name, occupy) => {
    await showsHome();
    const kept = sitePage();
    await occupy();

    await opened.viewer.reload();

    await showsHome();
    // The same page, kept by the phone across the reload, now shows the new launch's home page.
    expect(sitePage()).toBe(kept);
    expect(await sitePage().evaluate(() => history.length)).toBe(2);
  });
});
