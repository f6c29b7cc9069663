/**
 * The preview as a person uses it, shared by the suites of the app in it: the preview page in a
 * desktop Chromium, the app's screen streamed from the site page, and the phone's services driven
 * from the panels beside it. A suite's cases share one app, as a person's session would, and each
 * starts from a state of its own (the page it needs, loaded from the address bar), so that any of
 * them runs alone.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Preview } from '../server/preview';
import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

export const SCREENSHOTS = resolve(__dirname, '../../../artifacts/screenshots');
export const ORIGIN = 'https://palvora.test';

/** The suite's preview, its desktop Chromium and the preview page in it, once they are up. */
export let preview: Preview;
export let browser: Browser;
export let viewer: Page;
let opened: OpenedPreview | undefined;

/** Opens the suite's preview before its cases and closes it after them. */
export function useAppPreview(): void {
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    opened = await openPreview({
      // The first page comes slowly, so that the start overlay can be seen.
      beforeOpen: (started) => started.site?.fault('/', { delayMs: 1500 }),
      // The desktop's clipboard, which the preview reads on a paste and writes on a copy.
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    preview = opened.preview;
    browser = opened.browser;
    viewer = opened.viewer;
  }, 120000);

  afterAll(async () => {
    await opened?.close();
  });
}

export const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
export const sitePage = (): Page => shownSitePage(preview);
export const frames = async () =>
  Number((await byTestId('streamed-web-view').getAttribute('data-frames')) ?? 0);

/** The web view shows the page and has finished loading it: no overlay, no progress bar. */
export async function showsPage(path: string): Promise<void> {
  await until(`the web view at ${path}`, async () => {
    if ((await byTestId('page-url').textContent()) !== ORIGIN + path) return false;
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
    if ((await byTestId('progress-bar').count()) > 0) return false;
    return (await sitePage().evaluate(() => document.readyState)) === 'complete';
  });
}

/** A tap on a site element, made on the streamed picture of it: the wheel scrolls it into view
 * first when it lies below the phone's screen. */
export async function tapInPage(selector: string): Promise<void> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  for (let scrolls = 0; ; scrolls++) {
    const box = await until(`${selector} in the page`, () =>
      sitePage().locator(selector).first().boundingBox(),
    );
    // The phone may be drawn smaller than the page lays itself out, to fit the window.
    const scale = layer.width / (await sitePage().evaluate(() => window.innerWidth));
    const y = (box.y + box.height / 2) * scale;
    if (y > 0 && y < layer.height) {
      // The tap has landed once the page has had the finger's lift, or has gone on to a page
      // the tap opened.
      await sitePage().evaluate(`(() => {
        window.pvTap = 'pending';
        addEventListener('pointerup', () => { window.pvTap = 'lifted'; }, { capture: true, once: true });
      })()`);
      await viewer.mouse.click(layer.x + (box.x + box.width / 2) * scale, layer.y + y);
      await until(
        `the tap on ${selector}`,
        async () => (await sitePage().evaluate<string | undefined>('window.pvTap')) !== 'pending',
      );
      return;
    }
    if (scrolls > 20) throw new Error(`${selector} cannot be scrolled into view`);
    const scrolledBefore = await sitePage().evaluate(() => window.scrollY);
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await viewer.mouse.wheel(0, y > 0 ? 200 : -200);
    await until(
      `the page scrolled towards ${selector}`,
      async () => (await sitePage().evaluate(() => window.scrollY)) !== scrolledBefore,
    );
  }
}

export async function pageText(selector: string): Promise<string> {
  return (await sitePage().locator(selector).textContent()) ?? '';
}

/** The newest frame the page has received is the one drawn (or no frame has come yet). */
export async function newestFrameDrawn(page: Page): Promise<void> {
  const layer = page.locator('[data-testid="streamed-web-view"]');
  await until('the newest frame drawn', async () => {
    const received = await layer.getAttribute('data-frames');
    return received === (await layer.getAttribute('data-frames-drawn'));
  });
}

export async function screenshot(name: string): Promise<void> {
  // The newest frame must be on screen, not the one before the last change.
  await newestFrameDrawn(viewer);
  await byTestId('phone').screenshot({ path: join(SCREENSHOTS, name) });
}

/** The address the web view shows once it has settled: no overlay, no progress bar. */
export async function settledPageUrl(): Promise<string> {
  return until('the web view settled', async () => {
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return undefined;
    if ((await byTestId('progress-bar').count()) > 0) return undefined;
    const shown = await byTestId('page-url').textContent();
    return shown === null || shown === '' ? undefined : shown;
  });
}

/** The app running in the foreground, as a case that does not start it itself needs it: its
 * first start's question answered, and the app launched again if it was left closed. */
export async function appInForeground(): Promise<void> {
  preview.site?.fault('/', undefined);
  await until(
    'the app in the foreground',
    async () => {
      if ((await byTestId('phone-allow-notifications').count()) > 0) {
        await byTestId('phone-allow-notifications').click();
        return false;
      }
      if ((await byTestId('home-screen').count()) > 0) {
        await byTestId('launch-icon').click();
        return false;
      }
      if ((await byTestId('in-background').count()) > 0) {
        await byTestId('key-foreground').click();
        return false;
      }
      // Asked and answered: the app's start is past its question.
      return (await byTestId('permission-notifications').textContent()) !== 'not-determined';
    },
    30000,
  );
}

/** A case's own start: the app in the foreground on a new load of the site page at `path`, made
 * from the address bar as a developer makes it, with the bar left again. */
export async function startOn(path: string): Promise<void> {
  await appInForeground();
  // Marks the page shown now, so that only a page of the new load counts.
  await preview
    .sitePage()
    ?.evaluate('window.pvEarlierLoad = true')
    .catch(() => undefined);
  const bar = byTestId('address-bar');
  await bar.fill(path);
  await bar.press('Enter');
  await until(
    `a new load of ${path}`,
    () => sitePage().evaluate<boolean>('!("pvEarlierLoad" in window)'),
    30000,
  );
  await showsPage(path);
  await bar.blur();
}

/** The runtime permission as a phone holds it before it was ever allowed: the system asks. */
export async function permissionNotHeld(kind: 'camera' | 'microphone'): Promise<void> {
  if ((await byTestId(`permission-${kind}`).textContent()) === 'granted') {
    await byTestId(`reset-${kind}`).click();
  }
  await until(
    `the ${kind} permission not held`,
    async () => (await byTestId(`permission-${kind}`).textContent()) !== 'granted',
  );
}

/** The site's answers to the code exchanges that come after this point. */
export function laterExchanges(): () => number[] {
  const before = preview.site?.received.exchanges.length ?? 0;
  return () => (preview.site?.received.exchanges ?? []).slice(before).map((e) => e.status);
}

/** A history change in the page, seen by the phone. */
export async function pageMovesTo(path: string): Promise<void> {
  await sitePage().evaluate(`history.pushState(null, '', ${JSON.stringify(path)})`);
  await until(
    `the phone at ${path}`,
    async () => (await byTestId('page-url').textContent()) === ORIGIN + path,
  );
}
