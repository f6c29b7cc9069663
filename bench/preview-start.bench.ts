// Time from `npm start` to the first frame of the site in the preview page: the command is run as
// a person runs it (with `--timings`, so that the preview says where its time went), and a browser
// that is already open loads the address it prints and waits for the web-view layer to show a
// frame of the site. Each run is a cold start of the preview. Beside each, the floor: Chromium's
// own launch to the first load of a site page, as the preview launches it, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium, launchChromium } from '../hosts/chromium/chromium';
import { startSite, type Site } from '../site/index';
import { freePort } from './free-port';
import { goal } from './goals';

const ROOT = join(__dirname, '..');
const RUNS = 5;
const ADDRESS_LINE = /Palvora preview: (http:\/\/\S+)/;
/** A step of the preview's `--timings`: its name, its time since the start, its own share. */
const TIMING_LINE = /^ {2}(\S.*?)\s+(\d+)\s+\+(-?\d+)$/;
const TIMINGS_END = 'first frame sent to the preview page';

const firstFrame = goal(`npm start → first site frame, median of ${RUNS}`, { atMost: 600 }, 'ms');

/** `npm start` once the package's start script runs the preview; the preview's own entry before. */
function startCommand(): { command: string; args: string[]; label: string } {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const script: string = manifest.scripts?.start ?? '';
  if (script.includes('hosts/preview')) {
    return {
      command: 'npm',
      args: ['start', '--', '--no-open', '--new-phone', '--timings'],
      label: 'npm start -- --new-phone --timings',
    };
  }
  return {
    command: process.execPath,
    args: ['hosts/preview/start.mjs', '--no-open', '--new-phone', '--timings'],
    label: 'node hosts/preview/start.mjs (package.json does not start the preview yet)',
  };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    // The whole group that the command started: npm, its shell and the preview.
    process.kill(-child.pid, 'SIGTERM');
  });
}

/** Chromium's own launch, as the preview launches it, to the first load of the site's home page. */
async function floor(site: Site): Promise<number> {
  const started = performance.now();
  const browser = await launchChromium(site);
  try {
    const page = await browser.newPage();
    await page.goto(`${site.origin}/`, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

interface Run {
  address: number;
  frame: number;
  overlay: number;
  floor: number;
  /** The preview's own steps: name → time since the start. */
  steps: Map<string, number>;
}

const FRAME_SEEN = '__palvoraBenchFrameSeen';
const OVERLAY_GONE = '__palvoraBenchOverlayGone';
/** Notes, as they happen, when the first site frame is in the page and the start overlay left. */
const WATCH_SCRIPT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const look = () => {
    if (window.${FRAME_SEEN} === undefined && document.querySelector('[data-site-frames]')) {
      window.${FRAME_SEEN} = now();
    }
    if (window.${FRAME_SEEN} !== undefined && window.${OVERLAY_GONE} === undefined &&
        !document.querySelector('[data-testid="overlay-start"]')) {
      window.${OVERLAY_GONE} = now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** One cold start: the command's output read as it comes, the page loaded at its address. */
async function startOnce(page: Page, site: Site, run: number): Promise<Run> {
  const { command, args } = startCommand();
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    // A cold start is a new phone's, kept in a folder of its own (not the user's cache).
    env: { ...process.env, PALVORA_PREVIEW_PORT: String(port), PALVORA_PREVIEW_CACHE: phones },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let output = '';
  const seen: ((text: string) => void)[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of seen) check(output);
  });
  const waitFor = <T>(what: string, found: (text: string) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const check = (text: string) => {
        const value = found(text);
        if (value !== undefined) resolve(value);
      };
      seen.push(check);
      check(output);
      child.once('exit', (code) =>
        reject(new Error(`the preview exited (${code}) before ${what}`)),
      );
    });
  try {
    const url = await waitFor('its address', (text) => ADDRESS_LINE.exec(text)?.[1]);
    const address = performance.now() - started;
    await page.goto(url);
    // When the page drew them, by the page's own clock (the same wall clock as this one): the
    // driver's waits look again only every so often, up to half a second apart.
    const seenAt = async (key: string) => {
      const at = await page.waitForFunction((name) => (window as never)[name], key, {
        timeout: 60000,
      });
      return ((await at.jsonValue()) as number) - (performance.timeOrigin + started);
    };
    const frame = await seenAt(FRAME_SEEN);
    const overlay = await seenAt(OVERLAY_GONE);
    const steps = await waitFor('its timings', (text) => {
      const lines = text.split('\n');
      const last = lines.findIndex((line) => line.includes(TIMINGS_END));
      if (last < 0) return undefined;
      const found = new Map<string, number>();
      for (const line of lines.slice(0, last + 1)) {
        const match = TIMING_LINE.exec(line);
        if (match !== null) found.set(match[1], Number(match[2]));
      }
      return found;
    });
    const measured: Run = { address, frame, overlay, floor: await floor(site), steps };
    console.log(
      `run ${run}: address printed ${address.toFixed(0)} ms, first site frame ${frame.toFixed(0)} ms, ` +
        `start overlay gone ${overlay.toFixed(0)} ms; Chromium alone to a first load ${measured.floor.toFixed(0)} ms`,
    );
    return measured;
  } finally {
    await stop(child);
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const phones = mkdtempSync(join(tmpdir(), 'palvora-bench-phones-'));
process.on('exit', () => rmSync(phones, { recursive: true, force: true }));

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const site = await startSite();
  console.log(`command: ${startCommand().label}`);
  const runs: Run[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 1400, height: 950 } });
      await page.addInitScript(WATCH_SCRIPT);
      try {
        runs.push(await startOnce(page, site, run));
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  // The preview's steps, each the median of the runs, in the order of those medians.
  console.log(
    `where the time goes, as the preview says it, median of ${RUNS} (ms since the start):`,
  );
  const steps = [...runs[0].steps.keys()]
    .map((name) => ({ name, at: median(runs.map((r) => r.steps.get(name) ?? Number.NaN)) }))
    .sort((x, y) => x.at - y.at);
  const width = Math.max(...steps.map((step) => step.name.length));
  let last = 0;
  for (const { name, at } of steps) {
    console.log(
      `  ${name.padEnd(width)} ${at.toFixed(0).padStart(6)}   +${(at - last).toFixed(0)}`,
    );
    last = at;
  }
  const frame = median(runs.map((r) => r.frame));
  const floorMs = median(runs.map((r) => r.floor));
  console.log(
    `median of ${RUNS}: ${startCommand().label} → first site frame ${frame.toFixed(0)} ms ` +
      `(address printed ${median(runs.map((r) => r.address)).toFixed(0)} ms, start overlay gone ` +
      `${median(runs.map((r) => r.overlay)).toFixed(0)} ms); Chromium's own launch to a first load ` +
      `${floorMs.toFixed(0)} ms: ${(frame / floorMs).toFixed(2)} × the floor`,
  );
  firstFrame.measured(frame);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
