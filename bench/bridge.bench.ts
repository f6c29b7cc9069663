// The page bridge on the Chromium host, next to the raw binding it is built on, in the same run:
// a handler round trip (page -> dispatcher -> app's handler -> page), and a 10 MiB photo from the
// simulated picker delivered to a chat page through the real photo handler, against the raw
// binding handing the page the same Base64 string. Times are measured in the page; a round trip
// is timed over a batch of calls in a row, as the page's clock counts in tenths of a millisecond.
import type { Page } from 'playwright-core';

import { startChromiumApp } from '../hosts/chromium/app';
import { launchChromium } from '../hosts/chromium/chromium';
import { collectGarbage } from '../test/heap';
import { PHOTO_LIMIT_BYTES } from '../hosts/simulator/samples';
import { startSite } from '../site/index';
import { goal } from './goals';

const BATCHES = 40;
const CALLS_PER_BATCH = 25;
const PHOTO_RUNS = 7;

// Node's resident peak while the photo goes to the page, the median of the runs: once with a
// text read afresh from the file each time (as a pick does), once with a text made beforehand.
const photoMemoryRead = goal(
  '10 MiB photo, file read each time: Node RSS peak, photo handler / raw binding',
  { atMost: 1.1 },
  '×',
  2,
);
const photoMemoryReady = goal(
  '10 MiB photo, same ready string: Node RSS peak, photo handler / raw binding',
  { atMost: 1.1 },
  '×',
  2,
);

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares text and would put 10 before 9. Five values give index 2, the true middle;
 * an even count such as 400 gives index 200, the upper of the two middle ones. An empty list gives
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** Runs the page-side call `count` times in a row; the mean time of one call in microseconds,
 * measured in the page over the whole batch. */
async function batchInPage(page: Page, call: string, count: number): Promise<number> {
  return page.evaluate(`(async () => {
    const start = performance.now();
    for (let i = 0; i < ${count}; i += 1) {
      const answer = await ${call};
      if (answer === null || answer === undefined) throw new Error('no answer');
    }
    return ((performance.now() - start) * 1000) / ${count};
  })()`) as Promise<number>;
}

/** The highest resident and heap size of this process while `work` runs, sampled every 2 ms. */
async function peakMemory<T>(work: () => Promise<T>) {
  // Both peaks start at the baseline, so the growth can't come out negative even if the work ends
  // before the first tick.
  const base = process.memoryUsage();
  let rss = base.rss;
  let heap = base.heapUsed + base.external + base.arrayBuffers;
  // The timer fires when the event loop is free, so memory taken during a long synchronous step is
  // seen at the next tick, if it is still held then.
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed + now.external + now.arrayBuffers);
  }, 2);
  try {
    const result = await work();
    return {
      result,
      rssGrowth: rss - base.rss,
      heapGrowth: heap - (base.heapUsed + base.external + base.arrayBuffers),
    };
  } finally {
    // Runs when the work throws too; a timer left on would go on sampling and keep the process
    // from ending by itself.
    clearInterval(timer);
  }
}

interface PhotoWay {
  label: string;
  /** The page's call that answers the photo. */
  call: string;
  /** Made ready in Node before each call. */
  before: () => void;
}

/** Each way's calls, `PHOTO_RUNS` of each in turns after one of each unmeasured (the order turned each run, so that none is
 * always first after a collection); per run, the time in the page and node's peaks. */
async function photoRuns(page: Page, ways: PhotoWay[], length: number) {
  const figures = ways.map(() => ({
    ms: [] as number[],
    rss: [] as number[],
    heap: [] as number[],
  }));
  // Run 0 of each is a warm-up, not counted: the first transfers grow node's heap for all.
  for (let run = -1; run < PHOTO_RUNS; run += 1) {
    for (let turn = 0; turn < ways.length; turn += 1) {
      const index = (run + 1 + turn) % ways.length;
      const way = ways[index];
      // Each from a collected heap, so that none is measured on another's garbage.
      collectGarbage();
      way.before();
      const measured = await peakMemory(
        () =>
          page.evaluate(`(async () => {
            const start = performance.now();
            const answer = await ${way.call};
            const ms = performance.now() - start;
            return { ms, length: answer && answer.data ? answer.data.length : -1 };
          })()`) as Promise<{ ms: number; length: number }>,
      );
      if (measured.result.length !== length) throw new Error('the photo did not arrive whole');
      if (run < 0) continue;
      figures[index].ms.push(measured.result.ms);
      figures[index].rss.push(measured.rssGrowth);
      figures[index].heap.push(measured.heapGrowth);
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const site = await startSite();
  const browser = await launchChromium(site);
  const app = await startChromiumApp({ site, browser });
  try {
    while (app.screen.showSplash) await new Promise((resolve) => setTimeout(resolve, 20));
    await app.webView.idle();
    const { page } = app;
    const context = page.context();

    // ---- a handler round trip ----
    app.webView.addHandler('pvBenchEcho', async (args) => args[0] ?? null);
    await context.exposeBinding('__benchRawEcho', (_source, value: unknown) => value);
    const ourCall = `window.PalvoraNative.callHandler('pvBenchEcho', 'x')`;
    const rawCall = `window.__benchRawEcho('x')`;
    await batchInPage(page, ourCall, 50); // warm-up
    await batchInPage(page, rawCall, 50);
    // The two in turns, so that a change in the machine's load falls on both alike.
    const ours: number[] = [];
    const raw: number[] = [];
    for (let batch = 0; batch < BATCHES; batch += 1) {
      ours.push(await batchInPage(page, ourCall, CALLS_PER_BATCH));
      raw.push(await batchInPage(page, rawCall, CALLS_PER_BATCH));
    }
    const p95 = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
    console.log(
      `handler round trip, ${BATCHES} batches of ${CALLS_PER_BATCH} calls in a row ` +
        '(per call, median / p95 of the batches, µs):',
    );
    for (const [label, times] of [
      ["through the host's bridge", ours],
      ['raw binding', raw],
    ] as const) {
      console.log(
        `  ${label.padEnd(26)} ${median(times).toFixed(0).padStart(6)} / ${p95(times).toFixed(0)}`,
      );
    }
    console.log(
      `  bridge / raw binding       ${(median(ours) / median(raw)).toFixed(2).padStart(6)} ` +
        `(the bridge adds ${(median(ours) - median(raw)).toFixed(0)} µs a call)`,
    );

    // ---- a 10 MiB photo ----
    await page.evaluate(`location.href = '/chats/17'`);
    while ((await app.webView.currentUrl()) !== `${site.origin}/chats/17`) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await app.webView.idle();
    const name = 'exactly-10MiB.png';
    const bytes = app.system.picker.bytesOf(name);
    const base64 = Buffer.from(bytes).toString('base64');
    await context.exposeBinding('__benchRawPhoto', () => ({ data: base64 }));
    await context.exposeBinding('__benchRawPhotoRead', () => ({
      data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    }));
    const handler = `window.PalvoraNative.callHandler('pvNativeGalleryPhotoV2')`;
    const ways: PhotoWay[] = [
      {
        label: 'photo handler, picker reads the file',
        call: handler,
        // As a person picks it: the stand-in reads the file into a Base64 text of its own.
        before: () => app.system.picker.queue(name),
      },
      {
        label: 'raw binding, reads the file',
        call: `window.__benchRawPhotoRead()`,
        // Node's own Base64 of the file, made afresh in each call.
        before: () => {},
      },
      {
        label: 'photo handler, same ready string',
        call: handler,
        // The picker hands over the very text that the raw binding gives.
        before: () =>
          app.system.picker.queue({ name, content: { byteLength: bytes.byteLength, base64 } }),
      },
      {
        label: 'raw binding, same ready string',
        call: `window.__benchRawPhoto()`,
        before: () => {},
      },
    ];
    const figures = await photoRuns(page, ways, base64.length);
    console.log(
      `a ${mib(PHOTO_LIMIT_BYTES)} photo (${mib(base64.length)} of Base64) to the page, ` +
        `${PHOTO_RUNS} runs of each in turns, median (highest) of the runs:`,
    );
    console.log(`${''.padEnd(40)}time   Node RSS peak+ (highest)   Node heap peak+`);
    for (const [index, way] of ways.entries()) {
      const f = figures[index];
      console.log(
        `  ${way.label.padEnd(36)} ${median(f.ms).toFixed(0).padStart(5)} ms ` +
          `${mib(median(f.rss)).padStart(10)} (${mib(Math.max(...f.rss)).padStart(8)})` +
          `${mib(median(f.heap)).padStart(16)}`,
      );
    }
    const peak = (index: number) => median(figures[index].rss);
    // The stand-in picker lays the file's Base64 out as bytes before it decodes them to text (it
    // runs in the browser too, so Node's own encoder is not to hand): one copy of the text more
    // than the raw binding's Node encoder, which writes the text directly.
    photoMemoryRead.measured(peak(0) / peak(1));
    photoMemoryReady.measured(peak(2) / peak(3));
  } finally {
    await app.close();
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
