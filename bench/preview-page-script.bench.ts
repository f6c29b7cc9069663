// Where the preview page's time goes in the desktop's browser, from the page's address to the first
// frame of the site on the phone's screen: the page's script up to its socket (its download, its
// compile and run, by the files it was built from), the first render, and a frame from the network
// to the screen. Each run is a cold start of the preview (`--no-open --new-phone`, a kept page
// script), the page loaded as soon as the address is out, as a person's browser loads it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../hosts/chromium/chromium';
import { freePort } from './free-port';
import { profileByPart, type Profile, type SourceOf } from './page-profile';
import { PAGE_PROBE, type PageMarks } from './page-probe';

const ROOT = join(__dirname, '..');
const RUNS = 5;
/**
 * The capture stops at the first whitespace, so only the address itself is taken from the printed
 * line.
 */
const ADDRESS_LINE = /Palvora preview: (http:\/\/\S+)/;

/**
 * Ends the child and whatever it started: a negative pid signals the whole process group, which
 * exists because `startPreview` spawns the child detached. A child that never got a pid, or has
 * already exited with a code, resolves at once.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    // SIGTERM gets 10 s to work before the group is killed outright. The exit handler clears this
    // timer, since signalling a group that is gone would throw.
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    process.kill(-child.pid, 'SIGTERM');
  });
}

/** The preview started as a person starts it, up to the address it prints. */
async function startPreview(cache: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  // Detached makes the child the leader of its own process group, which `stop` relies on. Its
  // stdout is piped to find the address, while its errors go straight to this terminal.
  const child = spawn(process.execPath, ['hosts/preview/start.mjs', '--no-open', '--new-phone'], {
    cwd: ROOT,
    env: { ...process.env, PALVORA_PREVIEW_PORT: String(port), PALVORA_PREVIEW_CACHE: cache },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = ADDRESS_LINE.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    });
    // An exit before the address fails the run instead of leaving it waiting. Once the promise has
    // resolved, the exit that `stop` causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`the preview exited (${code})`)));
  });
  child.stdout!.resume();
  return { child, url };
}

/** Each script's source map, fetched once from the preview: the script's address with `.map`. */
async function sourcesOf(page: Page, profile: Profile): Promise<SourceOf> {
  // A script without a map is stored as undefined, so that `has` still finds it and it isn't asked
  // for again at its next node.
  const maps = new Map<string, SourceMap | undefined>();
  for (const node of profile.nodes) {
    const url = node.callFrame.url;
    if (!/\.js(\?|$)/.test(url) || maps.has(url)) continue;
    // The query stays at the end: `/app.js?v=1` becomes `/app.js.map?v=1`.
    const mapUrl = url.replace(/\.js(\?|$)/, '.js.map$1');
    const text = await page.evaluate((u) => fetch(u).then((r) => (r.ok ? r.text() : '')), mapUrl);
    maps.set(url, text === '' ? undefined : new SourceMap(JSON.parse(text)));
  }
  // `findEntry` takes zero-based positions, as the profile's call frames give them. Where no
  // source is found, `profileByPart` falls back to the script's own address.
  return (url, line, column) =>
    (maps.get(url)?.findEntry(line, column) as { originalSource?: string } | undefined)
      ?.originalSource;
}

interface Run {
  marks: PageMarks;
  /** The first site frame's arrival from the network, on the page's clock. */
  frameReceived: number | undefined;
  script: Map<string, number>;
  frame: Map<string, number>;
}

/**
 * Loads the page once and gathers its marks and profiles. The listeners go on before `goto`, or
 * the document's request and the earliest socket frames would be missed.
 */
async function once(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  const profiles = new Map<string, Profile>();
  cdp.on('Profiler.consoleProfileFinished', (event) =>
    profiles.set(event.title ?? '', event.profile),
  );
  // Binary frames as the network layer got them, on its clock (seconds), and the document's
  // request on the same clock, to set them against the page's own.
  const binary: number[] = [];
  let documentAt: number | undefined;
  cdp.on('Network.webSocketFrameReceived', (event) => {
    if (event.response.opcode === 2) binary.push(event.timestamp);
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    // Only the first document request counts; a later one, such as an iframe's, must not move the
    // zero point.
    if (event.type === 'Document') documentAt ??= event.timestamp;
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __pvMarks: PageMarks }).__pvMarks.shown);
  const marks = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const probe = (window as unknown as { __pvMarks: PageMarks }).__pvMarks;
    const entry = performance
      .getEntriesByType('resource')
      .find((script) => /\/app\.js(\?|$)/.test(script.name)) as PerformanceResourceTiming;
    return { ...probe, documentRequest: nav.requestStart, scriptLoaded: entry.responseEnd };
  });
  // The profiles are looked up only after the page raises this flag, which may come later than the
  // `shown` mark.
  await page.waitForFunction(() => (window as unknown as { __pvDone?: boolean }).__pvDone);
  // The document's request is known on both clocks, so it links them. With the request at 100.000
  // s on the network clock and 12 ms on the page's, a frame at 100.450 s arrived at 450 + 12 = 462
  // ms. `siteFrameIndex` counts from one, hence the minus one.
  const received =
    documentAt === undefined || marks.siteFrameIndex === undefined
      ? undefined
      : (binary[marks.siteFrameIndex - 1] - documentAt) * 1000 + marks.documentRequest!;
  const byPart = async (title: string) => {
    const profile = profiles.get(title);
    if (profile === undefined) return new Map<string, number>();
    return profileByPart(profile, await sourcesOf(page, profile));
  };
  // The source maps are fetched through the page here, so the page and the preview must both still
  // be up.
  return {
    marks,
    frameReceived: received,
    script: await byPart('script'),
    frame: await byPart('frame'),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. Five values give the one at index 2; an even
 * number gives the upper of the middle two.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function printParts(title: string, runs: Map<string, number>[]): void {
  const names = [...new Set(runs.flatMap((parts) => [...parts.keys()]))];
  // A part missing from a run counts as 0 ms there, so one seen in only two of five runs has a
  // median of 0 and is left out.
  const rows = names
    .map((name) => ({ name, ms: median(runs.map((parts) => parts.get(name) ?? 0)) }))
    .filter((row) => row.ms >= 0.5)
    .sort((a, b) => b.ms - a.ms);
  console.log(`${title} (CPU profile, median of ${runs.length}, ms):`);
  for (const row of rows) console.log(`  ${row.name.padEnd(40)} ${row.ms.toFixed(1).padStart(7)}`);
}

async function main(): Promise<void> {
  // All runs share this cache folder, so what one start of the preview keeps there is available to
  // the next.
  const cache = mkdtempSync(join(tmpdir(), 'palvora-bench-page-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const runs: Run[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const { child, url } = await startPreview(cache);
      // A new context for each run starts with an empty browser cache, so `app.js` is downloaded
      // again each time.
      const context = await browser.newContext({ viewport: { width: 1400, height: 950 } });
      try {
        const page = await context.newPage();
        // Must come before the navigation: an init script runs ahead of the page's own scripts.
        await page.addInitScript(PAGE_PROBE);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Profiler.enable');
        // The interval is in microseconds, so a sample every 0.1 ms. It has to be set before a
        // profile starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        const result = await once(page, cdp, url);
        runs.push(result);
        const m = result.marks;
        console.log(
          `run ${run}: app.js in ${m.scriptLoaded?.toFixed(0)} ms, socket made ${m.socketMade?.toFixed(0)}, ` +
            `open ${m.socketOpen?.toFixed(0)}, phone drawn ${m.phone?.toFixed(0)}, panels ${m.panels?.toFixed(0)}; ` +
            `first site frame received ${result.frameReceived?.toFixed(0)}, handled ${m.siteFrame?.toFixed(0)}, ` +
            `shown ${m.shown?.toFixed(0)} (ms since the page's navigation)`,
        );
      } finally {
        await context.close();
        await stop(child);
      }
    }
  } finally {
    await browser.close();
    rmSync(cache, { recursive: true, force: true });
  }
  const of = (pick: (run: Run) => number | undefined) =>
    median(runs.map((run) => pick(run) ?? Number.NaN)).toFixed(1);
  console.log(`median of ${RUNS}, ms since the page's navigation:`);
  console.log(`  app.js downloaded               ${of((r) => r.marks.scriptLoaded)}`);
  console.log(`  socket made                     ${of((r) => r.marks.socketMade)}`);
  // The difference is taken within each run, then the median. It need not equal the gap between
  // the two medians above: downloads at 10, 20, 30 and sockets at 30, 25, 60 give differences of
  // 20, 5, 30, so 20, not 30 − 20 = 10.
  console.log(
    `  script run, download to socket  ${of((r) => r.marks.socketMade! - r.marks.scriptLoaded!)}`,
  );
  console.log(`  socket open                     ${of((r) => r.marks.socketOpen)}`);
  console.log(`  phone drawn                     ${of((r) => r.marks.phone)}`);
  console.log(`  panels drawn                    ${of((r) => r.marks.panels)}`);
  console.log(`  first site frame received       ${of((r) => r.frameReceived)}`);
  console.log(
    `  received → handled              ${of((r) => r.marks.siteFrame! - r.frameReceived!)}`,
  );
  console.log(
    `  handled → shown                 ${of((r) => r.marks.shown! - r.marks.siteFrame!)}`,
  );
  printParts(
    'navigation to the socket made',
    runs.map((run) => run.script),
  );
  printParts(
    'socket made to the first site frame shown',
    runs.map((run) => run.frame),
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
