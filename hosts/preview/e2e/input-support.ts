/**
 * The preview's input suites on the reference site's input page: one app for a suite, its steps
 * run in order, with the helpers that find, tap and read the page's elements.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

export const ORIGIN = 'https://palvora.test';

/** The suite's preview and the preview page, once they are up. */
export let opened: OpenedPreview;
export let viewer: Page;

export const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
export const sitePage = (): Page => shownSitePage(opened.preview);

export async function pageText(selector: string): Promise<string> {
  return (await sitePage().locator(selector).textContent()) ?? '';
}

/** The page's scrolls as the page hears them: one is under way from its first `scroll` event to
 * its `scrollend`, however long a loaded machine makes it. Set up once a page, before the steps
 * that scroll it. */
export const SCROLL_WATCH = `(() => {
  if (window.pvScrolls === undefined) {
    const watch = { moving: false };
    addEventListener('scroll', () => { watch.moving = true; }, { passive: true });
    addEventListener('scrollend', () => { watch.moving = false; });
    window.pvScrolls = watch;
  }
})()`;

export const watchScrolls = () => sitePage().evaluate(SCROLL_WATCH);

/** The page at rest: no scroll under way (the wheel's, or the Space key's of a case before). */
export const scrollEnded = () =>
  until('the scroll ended', () => sitePage().evaluate<boolean>('!window.pvScrolls.moving'));

/** Where a site element is drawn on the desktop: the middle of its streamed picture, scrolled
 * into the phone's screen first with the wheel when it lies outside. */
export async function onScreen(selector: string): Promise<{ x: number; y: number }> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  await watchScrolls();
  for (let scrolls = 0; ; scrolls++) {
    // A scroll goes on for a moment: the place counts once the page is at rest.
    await scrollEnded();
    const box = await until(`${selector} in the page`, () =>
      sitePage().locator(selector).first().boundingBox(),
    );
    // The phone may be drawn smaller than the page lays itself out, to fit the window.
    const scale = layer.width / Number(await sitePage().evaluate('window.innerWidth'));
    const y = (box.y + box.height / 2) * scale;
    if (y > 20 && y < layer.height - 20) {
      return { x: layer.x + (box.x + box.width / 2) * scale, y: layer.y + y };
    }
    if (scrolls > 20) throw new Error(`${selector} cannot be scrolled into view`);
    const before = await sitePage().evaluate('scrollY');
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await viewer.mouse.wheel(0, y > 0 ? 200 : -200);
    await until(
      `the page scrolled towards ${selector}`,
      async () => (await sitePage().evaluate('scrollY')) !== before,
    );
  }
}

/** A finger's tap on a site element's picture. */
export async function tapInPage(selector: string): Promise<void> {
  const at = await onScreen(selector);
  await viewer.mouse.click(at.x, at.y);
}

export const logLines = async (selector: string): Promise<string[]> =>
  (await pageText(selector)).split('\n').filter((line) => line !== '');

/** Runs the steps, then waits until the log's newest line, added by them, is this one. */
export async function logGains(selector: string, line: string, steps: () => Promise<void>) {
  const before = (await logLines(selector)).length;
  await steps();
  await until(`${selector} to end with ${line}`, async () => {
    const lines = await logLines(selector);
    return lines.length > before && lines[lines.length - 1] === line;
  });
}

export async function holdInPage(selector: string, held: () => Promise<unknown>) {
  const at = await onScreen(selector);
  await viewer.mouse.move(at.x, at.y);
  await viewer.mouse.down();
  await held();
  await viewer.mouse.up();
}

/** A later tap on the touch pad, seen through to its click and to a frame streamed after it:
 * whatever an earlier press would have made the page or the phone do has been done by then. */
export async function laterTap(): Promise<void> {
  const before = (await logLines('#touch-log')).length;
  await tapInPage('#touch-pad');
  await until('the later click', async () =>
    (await logLines('#touch-log')).slice(before).includes('click touch'),
  );
  const frames = async () =>
    Number((await byTestId('streamed-web-view').getAttribute('data-frames')) ?? 0);
  const framesBefore = await frames();
  await sitePage().evaluate('document.getElementById("touch-pad").style.outline = "1px solid"');
  await until('a frame after the later tap', async () => (await frames()) > framesBefore);
  await sitePage().evaluate('document.getElementById("touch-pad").style.outline = ""');
}

export const clearLog = (selector: string) =>
  sitePage().evaluate(`document.querySelector(${JSON.stringify(selector)}).textContent = ''`);

/** Opens the suite's preview on the reference site's input page, and closes it after the cases. */
export function useInputPage(): void {
  beforeAll(async () => {
    opened = await openPreview();
    viewer = opened.viewer;
    // The app asks for notifications while it starts; the person allows them.
    await byTestId('phone-allow-notifications').click();
    await byTestId('address-bar').fill('/input');
    await byTestId('address-bar').press('Enter');
    await until('the input page', async () => {
      const shown = await byTestId('page-url').textContent();
      if (shown !== `${ORIGIN}/input`) {
        // Said on a time-out: where the web view is, and what the address bar answered.
        const refusal = await byTestId('address-refusal').allTextContents();
        throw new Error(`the web view shows ${shown}; the address bar said ${refusal.join(' ')}`);
      }
      return (await sitePage().evaluate('document.readyState')) === 'complete';
    });
  }, 120000);

  afterAll(async () => {
    await opened?.close();
  });
}
