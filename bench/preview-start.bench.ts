// Time from `npm start` to the first frame of the site in the preview page: the command is run as
// a person runs it, and a browser that is already open loads the address it prints and waits for
// the web-view layer to show a frame of the site. Each run is a cold start of the preview.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../hosts/chromium/chromium';
import { goal } from './goals';

const ROOT = join(__dirname, '..');
const RUNS = 3;
const ADDRESS_LINE = /Palvora preview: (http:\/\/\S+)/;

const firstFrame = goal(`npm start → first site frame, median of ${RUNS}`, { atMost: 600 }, 'ms');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** `npm start` once the package's start script runs the preview; the preview's own entry before. */
function startCommand(): { command: string; args: string[]; label: string } {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const script: string = manifest.scripts?.start ?? '';
  if (script.includes('hosts/preview')) {
    return { command: 'npm', args: ['start', '--', '--no-open'], label: 'npm start' };
  }
  return {
    command: process.execPath,
    args: ['hosts/preview/start.mjs', '--no-open'],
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

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const { command, args, label } = startCommand();
  console.log(`command: ${label}`);
  const rows: { address: number; frame: number; overlay: number }[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const port = await freePort();
      const page = await browser.newPage({ viewport: { width: 1400, height: 950 } });
      const started = performance.now();
      const child = spawn(command, args, {
        cwd: ROOT,
        env: { ...process.env, PALVORA_PREVIEW_PORT: String(port) },
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          child.stdout!.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = ADDRESS_LINE.exec(output);
            if (match !== null) resolve(match[1]);
          });
          child.once('exit', (code) =>
            reject(new Error(`the preview exited (${code}): ${output}`)),
          );
        });
        const address = performance.now() - started;
        await page.goto(url);
        await page.waitForSelector('[data-site-frames]', { timeout: 60000 });
        const frame = performance.now() - started;
        await page.waitForSelector('[data-testid="overlay-start"]', {
          state: 'detached',
          timeout: 60000,
        });
        const overlay = performance.now() - started;
        rows.push({ address, frame, overlay });
        console.log(
          `run ${run}: address printed ${address.toFixed(0)} ms, first site frame ${frame.toFixed(0)} ms, start overlay gone ${overlay.toFixed(0)} ms`,
        );
      } finally {
        await page.close();
        await stop(child);
      }
    }
  } finally {
    await browser.close();
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `median of ${RUNS}: npm start → first site frame ${median(rows.map((r) => r.frame)).toFixed(0)} ms ` +
      `(address printed ${median(rows.map((r) => r.address)).toFixed(0)} ms, start overlay gone ${median(rows.map((r) => r.overlay)).toFixed(0)} ms)`,
  );
  firstFrame.measured(median(rows.map((r) => r.frame)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
