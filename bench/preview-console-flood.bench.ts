// Node and Chromium under a console flood that once ended node: the site page logs 2,000 lines of
// 3 kB, each with an object, every tick, for 30 s, while a client stands where the preview page
// would and reads everything it is sent. Printed: node's heap (collected) and Chromium's browser
// process (resident) at the start, their peaks during the flood, and once the flood has drained.

import { readdirSync, readFileSync } from 'node:fs';

import { heapHeld } from '../test/heap';
import { consoleFloodScript, CountingClient } from '../hosts/preview/e2e/test-client';
import type { ServerMessage } from '../hosts/preview/protocol/socket';
import { startPreview } from '../hosts/preview/server/preview';
import { goal } from './goals';

const SECONDS = 30;
const HOME = 'https://palvora.test/';
const MB = 1024 * 1024;

/** Counts also the lines the preview dropped where they came. */
class FloodClient extends CountingClient {
  droppedAtSource = 0;
  protected override received(message: ServerMessage): void {
    if (message.t === 'dev' && message.entry.kind === 'dropped') {
      this.droppedAtSource += message.entry.count;
    }
    super.received(message);
  }
}

const heapRatio = goal(
  "node's heap once the flood drained / at its start",
  { atMost: 1.5 },
  '×',
  2,
);

/** The resident size of a process, from /proc. */
function resident(pid: number): number {
  const found = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found === null ? 0 : Number(found[1]) * 1024;
}

/** Chromium's browser process: this process's child that is no renderer, GPU or other helper. */
function browserProcess(): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === process.pid && /chrom/i.test(command) && !command.includes('--type=')) {
        return Number(entry);
      }
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const preview = await startPreview({ port: 0, say: () => undefined, cpu: 'desktop' });
  // The page runs at this machine's own speed, not the phone's CPU the preview starts with.
  console.log("at desktop speed: the site page's CPU is not slowed to a phone's (--cpu=desktop)");
  try {
    const client = await FloodClient.connect(preview.url);
    await client.viewOn(HOME);
    const browser = browserProcess();
    const heapBefore = heapHeld();
    const chromiumBefore = browser === undefined ? 0 : resident(browser);
    let heapPeak = 0;
    let chromiumPeak = 0;
    const sampler = setInterval(() => {
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      if (browser !== undefined) chromiumPeak = Math.max(chromiumPeak, resident(browser));
    }, 250);
    const started = performance.now();
    await preview.sitePage()!.evaluate(consoleFloodScript(SECONDS * 1000));
    await client.waitFor(
      'the end of the flood',
      () => client.lastConsoleText === 'the flood is over',
      600_000,
    );
    clearInterval(sampler);
    const drained = (performance.now() - started) / 1000;
    const heapAfter = heapHeld();
    const chromiumAfter = browser === undefined ? 0 : resident(browser);
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    const logged = await preview.sitePage()!.evaluate<number>('window.floodLines');
    console.log(
      `${SECONDS} s flood: the page logged ${logged} lines; ${client.consoleLines} reached the viewer, ` +
        `${client.droppedAtSource} were dropped where they came, ${client.droppedOnTheWay} on the way; ` +
        `the last came ${drained.toFixed(1)} s after the flood began`,
    );
    console.log(
      `node's heap: ${mb(heapBefore)} at the start, ${mb(heapPeak)} at its peak, ${mb(heapAfter)} once drained`,
    );
    console.log(
      `Chromium's browser process: ${mb(chromiumBefore)} at the start, ${mb(chromiumPeak)} at its peak, ${mb(chromiumAfter)} once drained` +
        (browser === undefined ? ' (not found)' : ''),
    );
    heapRatio.measured(heapAfter / heapBefore);
    client.close();
  } finally {
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
