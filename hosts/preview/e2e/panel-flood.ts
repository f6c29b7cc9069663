/**
 * The preview tab under a console flood, for its end-to-end case and its benchmark: the site page
 * logs many lines while a person taps the panel, and the tab's own clock says how long each tap
 * waited to be answered: from the tap's own time stamp (when the browser took it) to the start of
 * the next frame after its handler ran, when what the tap changed can be seen.
 */
import type { Page } from 'playwright-core';

import type { OpenedPreview } from './e2e-support';

export interface FloodFigures {
  /** Each tap's wait, input to the next frame, in ms. */
  taps: number[];
  /** The longest task the tab's main thread ran during the flood, in ms (0 if none took 50). */
  longestTask: number;
  /** From the first line logged until the panel showed the last one, in ms. */
  shownMs: number;
}

const RECORDER = `(() => {
  window.__taps = [];
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });
  addEventListener('pointerdown', (event) => {
    const at = event.timeStamp;
    requestAnimationFrame((frame) => window.__taps.push(frame - at));
  }, true);
})()`;

/** Whether the panel's list shows the line (its last rows are what it draws when it follows). */
const SHOWS = (text: string) => `(() => {
  const rows = document.querySelectorAll('[data-testid="dev-list"] > li');
  for (let i = rows.length - 1; i >= Math.max(0, rows.length - 5); i--) {
    if ((rows[i].textContent ?? '').includes(${JSON.stringify(text)})) return true;
  }
  return false;
})()`;

/** The site page logs `lines` lines of `bytes` characters, then "the last line of the flood",
 * while the viewer taps the panel's search field; resolves once the panel shows the last line. */
export async function tapsDuringFlood(
  opened: OpenedPreview,
  lines: number,
  bytes: number,
  deadlineMs: number,
): Promise<FloodFigures> {
  const { viewer, preview } = opened;
  const site = preview.sitePage();
  if (site === undefined) throw new Error('The app has no web view');
  await viewer.evaluate(RECORDER);
  const field = await viewer.getByTestId('dev-search').boundingBox();
  if (field === null) throw new Error('The panel has no search field');
  const started = Date.now();
  const logging = logLines(site, lines, bytes);
  let shown = false;
  while (!shown) {
    if (Date.now() - started > deadlineMs) throw new Error('The panel never showed the last line');
    await viewer.mouse.click(field.x + 8, field.y + field.height / 2);
    // A person's next tap, a moment later; the wait is what it is.
    await new Promise((resolve) => setTimeout(resolve, 100));
    shown = await viewer.evaluate<boolean>(SHOWS('the last line of the flood'));
  }
  await logging;
  const shownMs = Date.now() - started;
  // The frame after the last tap, so that its answer is in.
  await viewer.evaluate(
    'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
  );
  return {
    taps: await viewer.evaluate<number[]>('window.__taps'),
    longestTask: await viewer.evaluate<number>('window.__longest'),
    shownMs,
  };
}

async function logLines(site: Page, lines: number, bytes: number): Promise<void> {
  const batch = 5000;
  for (let from = 0; from < lines; from += batch) {
    const to = Math.min(lines, from + batch);
    await site.evaluate(
      `(() => { const tail = 'x'.repeat(${bytes}); for (let i = ${from}; i < ${to}; i++) console.log('line ' + i + ' ' + tail); })()`,
    );
  }
  await site.evaluate(`console.log('the last line of the flood')`);
}
