// The page bridge on the Chromium host, next to the raw binding it is built on, in the same run:
// a handler round trip (page -> dispatcher -> app's handler -> page), and a 10 MiB photo from the
// simulated picker delivered to a chat page through the real photo handler, against the raw
// binding handing the page the same Base64 string. Times are measured in the page.
import type { CDPSession, Page } from 'playwright-core';

import { startChromiumApp } from '../hosts/chromium/app';
import { launchChromium } from '../hosts/chromium/chromium';
import { PHOTO_LIMIT_BYTES } from '../hosts/simulator/samples';
import { startSite } from '../site/index';

const ROUND_TRIPS = 400;
const PHOTO_RUNS = 5;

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

/** Runs the page-side call `count` times in a row; the per-call times in ms, measured in the page. */
async function timeInPage(page: Page, call: string, count: number): Promise<number[]> {
  // The script goes over as text with the call and the count spliced in, so the call must be a
  // valid page-side expression. Awaiting one call before starting the next keeps a single call in
  // flight, and both clock readings come from the page, so the trip that carries the script itself
  // isn't counted. A null or undefined answer rejects the whole evaluation.
  return page.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < ${count}; i += 1) {
      const start = performance.now();
      const answer = await ${call};
      times.push(performance.now() - start);
      if (answer === null || answer === undefined) throw new Error('no answer');
    }
    return times;
  })()`) as Promise<number[]>;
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

async function pageHeap(session: CDPSession): Promise<number> {
  return (await session.send('Runtime.getHeapUsage')).usedSize;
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
    const session = await context.newCDPSession(page);

    // ---- a handler round trip ----
    app.webView.addHandler('pvBenchEcho', async (args) => args[0] ?? null);
    // Exposed on the context, the binding is also there in documents loaded later. Playwright
    // passes the call's source first, so the value is the second parameter.
    await context.exposeBinding('__benchRawEcho', (_source, value: unknown) => value);
    await timeInPage(page, `window.PalvoraNative.callHandler('pvBenchEcho', 'x')`, 50); // warm-up
    await timeInPage(page, `window.__benchRawEcho('x')`, 50);
    const ours = await timeInPage(
      page,
      `window.PalvoraNative.callHandler('pvBenchEcho', 'x')`,
      ROUND_TRIPS,
    );
    const raw = await timeInPage(page, `window.__benchRawEcho('x')`, ROUND_TRIPS);
    console.log(`handler round trip, ${ROUND_TRIPS} calls in a row (median / p95, ms):`);
    // For 400 sorted samples the index is 380, so 19 samples come after the printed value.
    const p95 = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
    console.log(
      `  through the host's bridge   ${median(ours).toFixed(2).padStart(7)} / ${p95(ours).toFixed(2)}`,
    );
    console.log(
      `  raw binding                 ${median(raw).toFixed(2).padStart(7)} / ${p95(raw).toFixed(2)}`,
    );

    // ---- a 10 MiB photo ----
    await page.evaluate(`location.href = '/chats/17'`);
    // Assigning location.href returns before the new document is in place, so the address is
    // polled first; waiting for idle straight away could see the old page at rest.
    while ((await app.webView.currentUrl()) !== `${site.origin}/chats/17`) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await app.webView.idle();
    const name = 'exactly-10MiB.png';
    // For 10 MiB, 10,485,760 bytes become 13,981,016 Base64 characters, which mib prints as 13.3
    // MiB.
    const base64 = Buffer.from(app.system.picker.bytesOf(name)).toString('base64');
    await context.exposeBinding('__benchRawPhoto', () => ({ data: base64 }));

    const photo = async (call: string) => {
      const times: number[] = [];
      let rssGrowth = 0;
      let heapGrowth = 0;
      for (let run = 0; run < PHOTO_RUNS; run += 1) {
        app.system.picker.queue(name);
        const measured = await peakMemory(
          () =>
            page.evaluate(`(async () => {
            const start = performance.now();
            const answer = await ${call};
            const ms = performance.now() - start;
            return { ms, length: answer && answer.data ? answer.data.length : -1 };
          })()`) as Promise<{ ms: number; length: number }>,
        );
        // An answer without data reports a length of -1, which can't equal the expected one, so a
        // failed delivery stops the bench instead of counting as a fast run.
        if (measured.result.length !== base64.length)
          throw new Error('the photo did not arrive whole');
        times.push(measured.result.ms);
        rssGrowth = Math.max(rssGrowth, measured.rssGrowth);
        heapGrowth = Math.max(heapGrowth, measured.heapGrowth);
      }
      // The time is the median run, the two growths are the worst run, and the page heap is one
      // reading after the last run, with no collection asked for first.
      return { ms: median(times), rssGrowth, heapGrowth, pageHeap: await pageHeap(session) };
    };
    const ourPhoto = await photo(`window.PalvoraNative.callHandler('pvNativeGalleryPhotoV2')`);
    const rawPhoto = await photo(`window.__benchRawPhoto()`);
    console.log(
      `a ${mib(PHOTO_LIMIT_BYTES)} photo (${mib(base64.length)} of Base64) to the page, median of ${PHOTO_RUNS}:`,
    );
    console.log(
      '                              time     Node RSS peak+   Node heap peak+   page heap after',
    );
    for (const [label, figures] of [
      ['through the photo handler', ourPhoto],
      ['raw binding, same string', rawPhoto],
    ] as const) {
      console.log(
        `  ${label.padEnd(26)} ${figures.ms.toFixed(0).padStart(5)} ms   ${mib(figures.rssGrowth).padStart(12)}   ${mib(figures.heapGrowth).padStart(13)}   ${mib(figures.pageHeap).padStart(12)}`,
      );
    }
    await session.detach();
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
