// Node's memory under a site page that logs a lot: the preview runs with the reference site, a
// client stands where the preview page would and reads everything it is sent, and the page logs
// a burst of 3 KB lines. Printed: node's heap and resident size before, right after the burst,
// once collected, and once the view is closed.

import { collectGarbage } from '../test/heap';
import { startPreview } from '../hosts/preview/server/preview';
import { CountingClient } from '../hosts/preview/e2e/test-client';

const LINES = 100_000;
const BATCH = 5_000;
const LINE_BYTES = 3_000;
const HOME = 'https://palvora.test/';

function memory(label: string, collect: boolean): void {
  if (collect) collectGarbage();
  const { heapUsed, rss } = process.memoryUsage();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${label}: heap ${mb(heapUsed)}, resident ${mb(rss)}`);
}

async function main(): Promise<void> {
  const preview = await startPreview({ port: 0, say: () => undefined, cpu: 'desktop' });
  // The page runs at this machine's own speed, not the phone's CPU the preview starts with.
  console.log("at desktop speed: the site page's CPU is not slowed to a phone's (--cpu=desktop)");
  try {
    const client = await CountingClient.connect(preview.url);
    await client.viewOn(HOME);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    memory('before the burst', true);
    const page = preview.sitePage()!;
    const started = performance.now();
    for (let from = 0; from < LINES; from += BATCH) {
      await page.evaluate(
        `(() => { const tail = 'x'.repeat(${LINE_BYTES}); for (let i = ${from}; i < ${from + BATCH}; i++) console.log('line ' + i + ' ' + tail); })()`,
      );
    }
    await page.evaluate(`console.log('the last line')`);
    // Every line read, or dropped on the way behind a reader that fell behind, and said so.
    await client.waitFor(
      'the last line',
      () => client.lastConsoleText === 'the last line',
      300_000,
    );
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `${LINES} console lines of ${LINE_BYTES / 1000} KB logged and read in ${seconds} s ` +
        `(${client.consoleLines} reached the viewer, ${client.droppedOnTheWay} dropped on the way)`,
    );
    memory('right after the burst', false);
    memory('after the burst, collected', true);
    client.send({ t: 'closeView' });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    memory('with the view closed, collected', true);
    client.close();
  } finally {
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
