/**
 * A reload of the preview tab restores the app's task, as Android restores an app whose process
 * it ended: the app opens the page it showed (without what the site carries as a secret in its
 * address), so a site developer stays on the page. "Relaunch app" is a launch with no task behind
 * it, and opens the home page.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

let opened: OpenedPreview;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => shownSitePage(opened.preview);

/** The app shows `url`, loaded, with no overlay over it. */
async function shows(url: string): Promise<void> {
  await until(`the page ${url}`, async () => {
    if ((await byTestId('page-url').textContent()) !== url) return false;
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
    return (await sitePage().evaluate(() => document.readyState)) === 'complete';
  });
}

beforeAll(async () => {
  opened = await openPreview();
  viewer = opened.viewer;
}, 120000);

afterAll(() => opened?.close());

describe('the app across a reload of the preview tab', () => {
  it('opens the page it showed again, without its secret query', async () => {
    await byTestId('phone-allow-notifications').click();
    await shows('https://palvora.test/');
    await sitePage().evaluate(() => {
      location.href = '/chats/17?code=0123abcd&tab=media';
    });
    await shows('https://palvora.test/chats/17?code=0123abcd&tab=media');
    await viewer.reload();
    await shows('https://palvora.test/chats/17?tab=media');
  });

  it('opens the home page on "Relaunch app"', async () => {
    await byTestId('key-relaunch').click();
    await shows('https://palvora.test/');
    // The relaunched app keeps the home page: a reload now stays there.
    await viewer.reload();
    await shows('https://palvora.test/');
  });
});
