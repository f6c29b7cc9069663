// Frames a second that the preview page shows while the site page scrolls: the preview runs with
// the reference site, a desktop Chromium shows it, and the wheel turns without a pause for a few
// seconds, as a hand scrolling down a long page on a trackpad. Counted as the page shows them (data-frames on
// the web-view layer) and as Chromium sent them.
import { chromium } from 'playwright-core';

import { findChromium } from '../hosts/chromium/chromium';
import { startPreview } from '../hosts/preview/server/preview';
import { goal } from './goals';
import { wheelTurns } from './wheel-turns';

const SECONDS = 3;
const RUNS = 3;

const streamRate = goal(
  `frames/s shown while the wheel turns, median of ${RUNS}`,
  { atLeast: 50 },
  'frames/s',
  1,
);

async function main(): Promise<void> {
  const preview = await startPreview({ port: 0, say: () => undefined, cpu: 'desktop' });
  // The page runs at this machine's own speed, not the phone's CPU the preview starts with.
  console.log("at desktop speed: the site page's CPU is not slowed to a phone's (--cpu=desktop)");
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const viewer = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await viewer.goto(preview.url);
    await viewer.locator('[data-testid="allow-notifications"]').click();
    await viewer.waitForSelector('[data-site-frames]');
    await viewer.waitForSelector('[data-testid="overlay-start"]', { state: 'detached' });
    const layer = viewer.locator('[data-testid="streamed-web-view"]');
    const box = (await layer.boundingBox())!;
    const shown = async () => Number((await layer.getAttribute('data-frames')) ?? 0);
    const rates: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const site = preview.sitePage()!;
      await site.evaluate(() => {
        document.body.style.minHeight = '400000px';
        window.scrollTo(0, 0);
      });
      await viewer.waitForTimeout(300);
      await viewer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const before = await shown();
      const sentBefore = preview.frameCount();
      const started = performance.now();
      // A trackpad's wheel events, one each display frame for the whole time, made in the page
      // itself so that this script's own round trips do not set the pace.
      // (Text, not a function: the TypeScript loader would wrap a function's inner names.)
      await viewer.evaluate(wheelTurns(SECONDS * 1000));
      await viewer.waitForTimeout(SECONDS * 1000);
      const seconds = (performance.now() - started) / 1000;
      const fps = (await shown()) - before;
      const sent = preview.frameCount() - sentBefore;
      rates.push(fps / seconds);
      console.log(
        `run ${run}: ${(fps / seconds).toFixed(1)} frames/s shown while scrolling (${(sent / seconds).toFixed(1)} sent by Chromium), scrolled ${await site.evaluate(() => window.scrollY)} px`,
      );
    }
    const median = [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)];
    console.log(`median of ${RUNS}: ${median.toFixed(1)} frames/s while scrolling`);
    streamRate.measured(median);
  } finally {
    await browser.close();
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
