/**
 * The phone's screen in the preview, as a person sets it beside the phone: a turn to landscape
 * and back, a size and density of their own, and frames at the phone's own pixels. The page must
 * see each one as it would on a phone of that size: its viewport, devicePixelRatio, the screen,
 * the orientation and the events a turn fires.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

let opened: OpenedPreview;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => shownSitePage(opened.preview);

/** What the page sees of its screen. */
const seen = () =>
  sitePage().evaluate(() => ({
    inner: [window.innerWidth, window.innerHeight],
    screen: [screen.width, screen.height],
    ratio: window.devicePixelRatio,
    type: screen.orientation.type,
    angle: screen.orientation.angle,
    landscape: matchMedia('(orientation: landscape)').matches,
    turns: (window as unknown as { turns?: string[] }).turns ?? [],
  }));

async function open(path: string, timeoutMs?: number): Promise<void> {
  await byTestId('address-bar').fill(path);
  await byTestId('address-bar').press('Enter');
  await until(
    `the page at ${path}`,
    async () => {
      if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
      const page = opened.preview.sitePage();
      return (
        page !== undefined &&
        (await page.evaluate(() => location.pathname + location.search)) === path &&
        (await page.evaluate(() => document.readyState)) === 'complete'
      );
    },
    timeoutMs,
  );
}

beforeAll(async () => {
  opened = await openPreview();
  viewer = opened.viewer;
  await byTestId('phone-allow-notifications').click();
  await until('the home page', async () =>
    (await byTestId('page-url').textContent())?.endsWith('/'),
  );
}, 120000);

afterAll(() => opened?.close());

describe('the phone screen in the preview', () => {
  it('turns to landscape and back, and the page sees the turn as on a phone', async () => {
    await open('/help');
    await until('the first screen', async () => (await seen()).inner[0] === 390);
    await sitePage().evaluate(() => {
      const turns: string[] = [];
      (window as unknown as { turns: string[] }).turns = turns;
      window.addEventListener('orientationchange', () => turns.push('orientationchange'));
      screen.orientation.addEventListener('change', () => turns.push(screen.orientation.type));
    });

    await byTestId('rotate').click();
    const landscape = await until('the page in landscape', async () => {
      const now = await seen();
      // Settled: the whole screen turned, not only the viewport, and the turn's events came
      // (the orientation's own change event may come a moment after the window's).
      return now.type === 'landscape-primary' &&
        now.screen[1] === 390 &&
        now.turns.includes('landscape-primary')
        ? now
        : undefined;
    });
    // The status and navigation bars (56 dp) stay above and below the app.
    expect(landscape).toMatchObject({
      inner: [844, 390 - 56],
      screen: [844, 390],
      ratio: 3,
      angle: 90,
      landscape: true,
    });
    expect(landscape.turns).toEqual(
      expect.arrayContaining(['orientationchange', 'landscape-primary']),
    );
    const phone = (await byTestId('phone').boundingBox())!;
    expect(phone.width).toBeGreaterThan(phone.height);
    expect(await byTestId('rotate').textContent()).toContain('Landscape');

    await byTestId('rotate').click();
    const upright = await until('the page upright again', async () => {
      const now = await seen();
      return now.type === 'portrait-primary' &&
        now.screen[1] === 844 &&
        now.turns.includes('portrait-primary')
        ? now
        : undefined;
    });
    expect(upright).toMatchObject({ inner: [390, 844 - 56], screen: [390, 844], angle: 0 });
    expect(upright.landscape).toBe(false);
    expect(upright.turns).toContain('portrait-primary');
  });

  it('takes a custom size and density, and refuses one no phone has', async () => {
    await byTestId('screen-choice').selectOption('custom');
    await byTestId('custom-width').fill('100');
    await byTestId('custom-apply').click();
    expect(await byTestId('custom-refused').textContent()).toBe(
      'The width must be between 240 and 1280',
    );

    await byTestId('custom-width').fill('400');
    await byTestId('custom-height').fill('700');
    await byTestId('custom-density').fill('2.5');
    await byTestId('custom-apply').click();
    const custom = await until('the custom screen', async () => {
      const now = await seen();
      return now.ratio === 2.5 && now.screen[1] === 700 ? now : undefined;
    });
    expect(custom).toMatchObject({
      inner: [400, 700 - 56],
      screen: [400, 700],
      type: 'portrait-primary',
    });
    expect(await byTestId('custom-refused').count()).toBe(0);

    // Turned, the custom screen is the same phone on its side.
    await byTestId('rotate').click();
    await until('the custom screen on its side', async () => {
      const now = await seen();
      return now.inner[0] === 700 && now.inner[1] === 400 - 56 && now.ratio === 2.5;
    });
    await byTestId('rotate').click();
    await byTestId('screen-choice').selectOption('default');
    await until('the default screen', async () => (await seen()).inner[0] === 390);
  });

  // The feed loads 300 photos: on a loaded machine that takes many seconds.
  it('streams at the phone’s own pixels when asked, where the page’s 3x photos show', async () => {
    await open('/feed', 60_000);
    const layer = byTestId('streamed-web-view');
    const frameWidth = () =>
      layer.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    // By default the frames come at the page's CSS size, as the desktop display has 1 pixel each.
    await until('frames at the display pixels', async () => (await frameWidth()) === 390).catch(
      async (e) => {
        throw new Error(String(e) + ' got ' + (await frameWidth()));
      },
    );
    await byTestId('phone-pixels').check();
    await until('frames at the phone pixels', async () => (await frameWidth()) === 390 * 3);
    // The page took the photos made for 3x.
    const photo = await sitePage()
      .locator('.feed-photo')
      .first()
      .evaluate((img) => (img as HTMLImageElement).currentSrc);
    expect(photo).toMatch(/\/feed\/photo\/0\.png\?d=3$/);
    await byTestId('phone-pixels').uncheck();
    await until('frames at the display pixels again', async () => (await frameWidth()) === 390);
  }, 120_000);
});
