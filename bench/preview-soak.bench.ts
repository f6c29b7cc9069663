// The preview in ordinary use for a long while: the preview page in a desktop Chromium against
// the reference site, and the same steps over and over — a navigation from the address bar, a tap
// on a link in the streamed page, a burst of console lines read in the panel, a few bridge calls,
// a push to the app in the background, a reload of the preview tab — each with a time limit, a
// second apart.
// Printed: each failed step and why, the steps run and failed, and node's and Chromium's memory
// (Chromium's resident size summed over all its processes) at the start and the end, with their
// growth per hour over the run.
//
// It runs for `--minutes=N` (default 1, so that `npm run bench` stays short); a soak is
// `npx tsx bench/preview-soak.bench.ts --minutes=20`.

import { heapHeld } from '../test/heap';
import { residentBytesOfTree } from '../test/processes';
import { openPreview, until } from '../hosts/preview/e2e/e2e-support';
import { browserProcessId } from '../hosts/preview/server/site-and-chromium';

const ORIGIN = 'https://palvora.test';
const STEP_LIMIT_MS = 30_000;
const SAMPLE_MS = 15_000;
/** A person's pace: a moment between one step and the next. */
const PAUSE_MS = 1_000;
const MB = 1024 * 1024;

function minutesAsked(): number {
  const given = process.argv.find((arg) => arg.startsWith('--minutes='));
  const minutes = given === undefined ? 1 : Number(given.slice('--minutes='.length));
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes takes a number > 0');
  return minutes;
}

/** Least squares slope of the samples, per hour. */
function perHour(samples: { at: number; value: number }[]): number {
  const n = samples.length;
  if (n < 2) return Number.NaN;
  const mt = samples.reduce((s, p) => s + p.at, 0) / n;
  const mv = samples.reduce((s, p) => s + p.value, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of samples) {
    num += (p.at - mt) * (p.value - mv);
    den += (p.at - mt) ** 2;
  }
  return (num / den) * 3_600_000;
}

async function main(): Promise<void> {
  const minutes = minutesAsked();
  const opened = await openPreview();
  const { preview, viewer } = opened;
  const byTestId = (id: string) => viewer.locator(`[data-testid="${id}"]`);
  const sitePage = () => {
    const page = preview.sitePage();
    if (page === undefined) throw new Error('the app has no web view');
    return page;
  };
  const pageUrl = () => byTestId('page-url').textContent();
  try {
    const foreground = async () =>
      until(
        'the app in the foreground',
        async () => {
          if ((await byTestId('phone-allow-notifications').count()) > 0) {
            await byTestId('phone-allow-notifications').click();
            return false;
          }
          if ((await byTestId('in-background').count()) > 0) {
            await byTestId('key-foreground').click();
            return false;
          }
          return (await byTestId('streamed-web-view').count()) > 0 && (await pageUrl()) !== '';
        },
        STEP_LIMIT_MS,
      );
    await foreground();
    const chromium = await browserProcessId(sitePage().context().browser()!);
    if (chromium === undefined) throw new Error("Chromium's process is unknown");

    const navigate = async (path: string) => {
      await byTestId('address-bar').fill(path);
      await byTestId('address-bar').press('Enter');
      await until(`the page at ${path}`, async () => (await pageUrl()) === ORIGIN + path);
      await byTestId('address-bar').blur();
    };
    let burst = 0;
    let pushes = 0;
    const steps: [string, () => Promise<unknown>][] = [
      ['navigation', () => navigate(burst % 2 === 0 ? '/chats/17' : '/')],
      [
        'tap on a link',
        async () => {
          await navigate('/');
          const layer = await until('the web-view layer', () =>
            byTestId('streamed-web-view').boundingBox(),
          );
          const box = await until('the link', () =>
            sitePage().locator('a[href="/chats/17"]').first().boundingBox(),
          );
          const scale = layer.width / (await sitePage().evaluate(() => window.innerWidth));
          await viewer.mouse.click(
            layer.x + (box.x + box.width / 2) * scale,
            layer.y + (box.y + box.height / 2) * scale,
          );
          await until('the tapped page', async () => (await pageUrl()) === `${ORIGIN}/chats/17`);
        },
      ],
      [
        'console burst',
        async () => {
          burst += 1;
          const last = `soak burst ${burst} done`;
          await sitePage().evaluate(
            `(() => { for (let i = 0; i < 500; i++) console.log('soak line ' + i, { i }); console.log(${JSON.stringify(last)}); })()`,
          );
          await byTestId('dev-list').locator('li', { hasText: last }).first().waitFor();
        },
      ],
      [
        'bridge calls',
        () =>
          sitePage().evaluate(
            // Calls the app answers at once: the permission's state, and a share too long to ask
            // the share sheet for.
            `Promise.all(Array.from({ length: 20 }, (_, i) => i % 2 === 0
              ? window.PalvoraNative.callHandler('pvNotificationPermission')
              : window.PalvoraNative.callHandler('pvNativeShare', 's'.repeat(6000))))`,
          ),
      ],
      [
        'push',
        async () => {
          pushes += 1;
          await byTestId('push-title').fill(`Soak push ${pushes}`);
          await byTestId('key-background').click();
          await byTestId('in-background').waitFor();
          await byTestId('push-background').click();
          await byTestId('tray-item')
            .filter({ hasText: `Soak push ${pushes}` })
            .first()
            .waitFor();
          await foreground();
        },
      ],
      [
        'tab reload',
        async () => {
          await viewer.reload();
          await foreground();
          await until('the site page shown', async () => (await pageUrl())?.startsWith(ORIGIN));
        },
      ],
    ];

    const node: { at: number; value: number }[] = [];
    const heap: { at: number; value: number }[] = [];
    const browser: { at: number; value: number }[] = [];
    const started = Date.now();
    const sample = () => {
      const at = Date.now() - started;
      node.push({ at, value: process.memoryUsage().rss });
      heap.push({ at, value: heapHeld() });
      browser.push({ at, value: residentBytesOfTree([chromium]) });
    };
    sample();
    let nextSample = started + SAMPLE_MS;
    let run = 0;
    const failed: string[] = [];
    while (Date.now() - started < minutes * 60_000) {
      for (const [name, step] of steps) {
        run += 1;
        let timer: NodeJS.Timeout | undefined;
        const limit = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`over ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS);
        });
        // A step that failed first leaves this one to end unheard while the app is brought back.
        limit.catch(() => undefined);
        const began = Date.now();
        try {
          await Promise.race([step(), limit]);
        } catch (error) {
          const line = `step ${run} (${name}) failed after ${Date.now() - began} ms: ${String(error).split('\n')[0]}`;
          failed.push(line);
          console.log(line);
          await foreground().catch(() => undefined);
        } finally {
          clearTimeout(timer);
        }
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
        if (Date.now() >= nextSample) {
          sample();
          nextSample += SAMPLE_MS;
        }
      }
    }
    sample();
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    const rate = (samples: { at: number; value: number }[]) =>
      `${(perHour(samples) / MB).toFixed(0)} MB/h`;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`${run} steps in ${seconds} s, ${failed.length} failed`);
    for (const [label, samples] of [
      ["node's resident size", node],
      ["node's heap, collected", heap],
      ["Chromium's resident size (all its processes)", browser],
    ] as const) {
      console.log(
        `${label}: ${mb(samples[0]!.value)} at the start, ${mb(samples.at(-1)!.value)} at the end, ` +
          `growth ${rate(samples)} over ${samples.length} samples`,
      );
    }
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    await opened.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
