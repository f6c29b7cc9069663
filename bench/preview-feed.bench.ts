// The preview's stream on a heavy page: the reference site's feed (300 posts with photos) in a
// desktop window of 1366 × 768 and of 1920 × 1080. Per window: frames a second that the preview
// page shows while the wheel turns without a pause (as a hand on a trackpad), those Chromium sent,
// and the frames the site page itself drew meanwhile; the same while a finger drags the feed up
// in Touch mode (swipe after swipe, as a phone user scrolls), with the scroll updates the page got;
// then the time from a press on a post's like button (which marks it at the first touch) to the
// first frame shown with the post marked.
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../hosts/chromium/chromium';
import { startPreview, type Preview } from '../hosts/preview/server/preview';
import { fingerDrags } from './finger-drags';
import { goal } from './goals';
import { wheelTurns } from './wheel-turns';

const WINDOWS = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];
const SECONDS = 3;
const RUNS = 3;
const TAPS = 10;

// Per window: the stream keeps up with a hand (wheel or finger), and a press shows at once.
const GOALS = WINDOWS.map(({ width, height }) => {
  const name = `feed ${width} × ${height}`;
  return {
    wheel: goal(`${name}: frames/s shown while the wheel turns`, { atLeast: 50 }, 'frames/s', 1),
    drag: goal(`${name}: frames/s shown while a finger drags`, { atLeast: 50 }, 'frames/s', 1),
    tap: goal(`${name}: press to first frame, worst of ${TAPS}`, { atMost: 50 }, 'ms'),
  };
});

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openFeed(viewer: Page, preview: Preview, first: boolean): Promise<void> {
  await viewer.goto(preview.url);
  // The phone outlives the tab: only the first one asks for notifications.
  if (first) {
    await viewer.locator('[data-testid="phone-allow-notifications"]').click({ timeout: 60000 });
  }
  await viewer.waitForSelector('[data-testid="overlay-start"]', { state: 'detached' });
  await viewer.locator('[data-testid="address-bar"]').fill('/feed');
  await viewer.locator('[data-testid="address-bar"]').press('Enter');
  for (;;) {
    const site = preview.sitePage();
    const ready = await site
      ?.evaluate(() => location.pathname === '/feed' && document.readyState === 'complete')
      .catch(() => false);
    if (ready === true) break;
    await viewer.waitForTimeout(100);
  }
  await viewer.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
}

async function scrolling(viewer: Page, preview: Preview): Promise<number[]> {
  const layer = viewer.locator('[data-testid="streamed-web-view"]');
  const shown = async () => Number((await layer.getAttribute('data-frames')) ?? 0);
  const rates: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const site = preview.sitePage()!;
    await site.evaluate(() => window.scrollTo(0, 0));
    await viewer.waitForTimeout(300);
    // The site page counts the frames it draws (its own animation frames) while the wheel turns.
    await site.evaluate(`(() => {
      window.__drawn = 0;
      const count = () => { window.__drawn += 1; window.__counting = requestAnimationFrame(count); };
      window.__counting = requestAnimationFrame(count);
    })()`);
    const before = await shown();
    const sentBefore = preview.frameCount();
    const started = performance.now();
    // One wheel turn each display frame, made in the viewer itself so that this script's own
    // round trips do not set the pace. (Text, not a function: the loader would wrap its names.)
    await viewer.evaluate(wheelTurns(SECONDS * 1000));
    await viewer.waitForTimeout(SECONDS * 1000);
    const seconds = (performance.now() - started) / 1000;
    const fps = ((await shown()) - before) / seconds;
    const sent = (preview.frameCount() - sentBefore) / seconds;
    const drawn =
      Number(
        await site.evaluate(
          `(() => { cancelAnimationFrame(window.__counting); return window.__drawn; })()`,
        ),
      ) / seconds;
    const scrolled = await site.evaluate(() => window.scrollY);
    rates.push(fps);
    console.log(
      `  scroll run ${run}: ${fps.toFixed(1)} frames/s shown, ${sent.toFixed(1)} sent by Chromium, ` +
        `${drawn.toFixed(1)} drawn by the page; scrolled ${scrolled} px`,
    );
  }
  return rates;
}

/** Frames a second shown while a finger drags the feed, run after run. */
async function dragging(viewer: Page, preview: Preview): Promise<number[]> {
  const rates: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const site = preview.sitePage()!;
    await site.evaluate(() => window.scrollTo(0, 0));
    await viewer.waitForTimeout(300);
    // The site page counts its scroll updates: each one is a move that reached it.
    await site.evaluate(`(() => {
      window.__scrolls = 0;
      window.__onScroll = () => { window.__scrolls += 1; };
      addEventListener('scroll', window.__onScroll);
    })()`);
    const sentBefore = preview.frameCount();
    const started = performance.now();
    const moved = (await viewer.evaluate(fingerDrags(SECONDS * 1000))) as {
      frames: number;
      ms: number;
      movesPerSecond: number;
    };
    const seconds = (performance.now() - started) / 1000;
    const fps = moved.frames / (moved.ms / 1000);
    const sent = (preview.frameCount() - sentBefore) / seconds;
    const scrolls =
      Number(
        await site.evaluate(
          `(() => { removeEventListener('scroll', window.__onScroll); return window.__scrolls; })()`,
        ),
      ) / seconds;
    const scrolled = await site.evaluate(() => window.scrollY);
    rates.push(fps);
    console.log(
      `  drag run ${run}: ${fps.toFixed(1)} frames/s shown while the page followed the finger ` +
        `(${moved.movesPerSecond.toFixed(1)} moves/s made), ` +
        `over the run (its still holds too) ${sent.toFixed(1)} sent by Chromium and ` +
        `${scrolls.toFixed(1)} scroll updates/s on the page; ` +
        `scrolled ${scrolled} px`,
    );
  }
  return rates;
}

/** Milliseconds from the newest press to the first frame shown after it whose button differs
 * from the last frame before it; undefined when none comes within 5 s. */
async function firstChange(viewer: Page): Promise<number | undefined> {
  const deadline = performance.now() + 5000;
  while (performance.now() < deadline) {
    const found = await viewer.evaluate(`(() => {
      const pressed = window.__presses[window.__presses.length - 1];
      const before = window.__marked.filter((f) => f.at < pressed).pop();
      const frame = window.__marked.find(
        (f) => f.at >= pressed && (before === undefined || f.marked !== before.marked),
      );
      return frame === undefined ? null : frame.at - pressed;
    })()`);
    if (typeof found === 'number') return found;
    await viewer.waitForTimeout(20);
  }
  return undefined;
}

/** Milliseconds from each tap's press on a like button to the first frame shown with its new look. */
async function taps(viewer: Page, preview: Preview): Promise<number[]> {
  const site = preview.sitePage()!;
  await site.evaluate(() => window.scrollTo(0, 0));
  await viewer.waitForTimeout(500);
  const layer = (await viewer.locator('[data-testid="streamed-web-view"]').boundingBox())!;
  const button = site.locator('.feed-like').first();
  const box = (await button.boundingBox())!;
  const siteWidth = await site.evaluate(() => window.innerWidth);
  const scale = layer.width / siteWidth;
  // A point of the button's background (left of its label), in the site page's CSS pixels.
  const middle = { x: box.x + 8, y: box.y + box.height / 2 };
  // Where to look in the layer (CSS pixels of the viewer), and where to press.
  const at = { x: (box.x + box.width / 2) * scale, y: (box.y + box.height / 2) * scale };
  // The viewer notes its presses and, for each frame shown after one, whether the button's
  // pixel is the marked colour, on its own clock.
  await viewer.evaluate(`(() => {
    const layer = document.querySelector('[data-testid="streamed-web-view"]');
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    window.__presses = [];
    window.__marked = [];
    window.addEventListener('pointerdown', () => window.__presses.push(performance.now()), true);
    new MutationObserver(() => {
      const img = layer.querySelector('img');
      if (img === null) return;
      const shownAt = performance.now();
      const probe = new Image();
      probe.onload = () => {
        const fx = probe.naturalWidth / ${siteWidth};
        canvas.width = 1; canvas.height = 1;
        context.drawImage(probe, ${middle.x} * fx, ${middle.y} * fx, 1, 1, 0, 0, 1, 1);
        const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
        // The marked button is a deep violet (#6750a4); the plain one is near white.
        window.__marked.push({ at: shownAt, marked: r < 160 && g < 130 && b > 120 });
      };
      probe.src = img.src;
    }).observe(layer, { subtree: true, attributes: true, attributeFilter: ['src'], childList: true });
  })()`);
  const latencies: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    // A quick tap: press and release at once (a page that waits for the release sees it then).
    // What counts is the first frame whose button differs from the last frame before the press.
    await viewer.mouse.move(layer.x + at.x, layer.y + at.y);
    await viewer.mouse.down();
    await viewer.mouse.up();
    // Polled from here: the preview page's content policy allows no script made from text.
    const found = await firstChange(viewer);
    if (found === undefined) console.log(`  tap ${tap + 1}: no frame showed the press within 5 s`);
    else latencies.push(found);
    // Past the double-click time, so that each tap is a tap of its own.
    await viewer.waitForTimeout(700);
  }
  return latencies;
}

async function main(): Promise<void> {
  const preview = await startPreview({ port: 0, say: () => undefined, cpu: 'desktop' });
  // The page runs at this machine's own speed, not the phone's CPU the preview starts with.
  console.log("at desktop speed: the site page's CPU is not slowed to a phone's (--cpu=desktop)");
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const size of WINDOWS) {
      const viewer = await browser.newPage({ viewport: size });
      await openFeed(viewer, preview, size === WINDOWS[0]);
      console.log(`window ${size.width} × ${size.height}, the feed (300 posts with photos):`);
      const rates = await scrolling(viewer, preview);
      const drags = await dragging(viewer, preview);
      const latencies = await taps(viewer, preview);
      console.log(
        `  median of ${RUNS}: ${median(rates).toFixed(1)} frames/s shown while scrolling; ` +
          `press to first frame: median ${median(latencies).toFixed(0)} ms, ` +
          `worst ${Math.max(...latencies).toFixed(0)} ms of ${latencies.length} presses`,
      );
      console.log(
        `  median of ${RUNS}: wheel ${median(rates).toFixed(1)} frames/s, ` +
          `finger drag ${median(drags).toFixed(1)} frames/s`,
      );
      const goals = GOALS[WINDOWS.indexOf(size)];
      goals.wheel.measured(median(rates));
      goals.drag.measured(median(drags));
      // A press that showed no frame within 5 s is no figure: the goal is not met.
      goals.tap.measured(latencies.length === TAPS ? Math.max(...latencies) : Number.NaN);
      await viewer.close();
    }
  } finally {
    await browser.close();
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
