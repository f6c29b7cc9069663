/**
 * The preview's own command, run as `npm start` runs it (start.mjs, then main.ts): Chromium's
 * process and the page's address before the rest of the preview loads, the page's first frame, and with
 * `--timings` the start's steps printed in the order they happened. A stop ends the command's
 * whole process group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../chromium/chromium';
import { until } from './e2e-support';

const ROOT = join(__dirname, '../../..');
const ADDRESS_LINE = /Palvora preview: (http:\/\/\S+)/;
const TIMING_LINE = /^ {2}(\S.*?)\s+(\d+)\s+\+(-?\d+)$/;
const FIRST_FRAME = 'first frame sent to the preview page';
/** Every step of a plain start, whatever order the machine runs them in. */
const STEPS = [
  'set-up checked (packages, Chromium, fonts)',
  'TypeScript loader ready',
  "preview's entry loaded",
  'reference site up',
  "preview's code loaded",
  'Chromium found',
  'page bundle ready',
  'address printed',
  'Chromium launched',
  'preview page connected',
  "site page's first load",
  FIRST_FRAME,
];
/** Chromium's process begun before its driver loads: once a start has kept the driver's switches. */
const EARLY_PROCESS = "Chromium's process started";

let browser: Browser;
let command: ChildProcess | undefined;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  if (command?.pid !== undefined && command.exitCode === null) {
    process.kill(-command.pid, 'SIGKILL');
    await new Promise((resolve) => command!.once('exit', resolve));
  }
  command = undefined;
});

/** Whether any process of the group is left. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the preview command', () => {
  it.each([
    ['with --timings, says where the start went', ['--timings'], true],
    ['without --timings, says nothing of it', [], false],
  ])('%s', async (_name, flags, timings) => {
    let output = '';
    // At desktop speed: at a phone's CPU (the default) the site page's load may come after its
    // first frame, which ends the breakdown, and every step is asked for below.
    const args = ['hosts/preview/start.mjs', '--no-open', '--cpu=desktop', ...flags];
    const started = spawn(process.execPath, args, {
      cwd: ROOT,
      // The port the system gives, and no npm around it.
      env: { ...process.env, PALVORA_PREVIEW_PORT: '0', npm_execpath: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    command = started;
    started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const url = await until('the address', () => ADDRESS_LINE.exec(output)?.[1], 60000);
    const page = await browser.newPage();
    try {
      await page.goto(url);
      await page.waitForSelector('[data-site-frames]', { timeout: 60000 });
    } finally {
      await page.close();
    }
    if (timings) await until('the timings', () => output.includes(FIRST_FRAME), 30000);
    process.kill(-started.pid!, 'SIGTERM');
    const code = await new Promise((resolve) => started.once('exit', resolve));
    expect(code).toBe(0);
    // Chromium and its helpers went with the command.
    await until('the group gone', () => !groupAlive(started.pid!), 30000);

    // The stop's line comes after anything the start printed.
    const beforeStop = output.slice(0, output.indexOf('Stopping the preview...'));
    expect(output).toContain('Stopping the preview...');
    const lines = beforeStop.split('\n');
    const heading = lines.findIndex((line) => line.startsWith('start timings (ms since '));
    if (!timings) {
      expect(heading).toBe(-1);
      expect(beforeStop).not.toContain(FIRST_FRAME);
      return;
    }
    expect(lines[heading]).toBe('start timings (ms since node began):');
    const steps = lines
      .slice(heading + 1)
      .map((line) => TIMING_LINE.exec(line))
      .filter((match) => match !== null)
      .map((match) => ({ step: match[1], at: Number(match[2]), share: Number(match[3]) }));
    const named = steps.map((s) => s.step).filter((step) => step !== EARLY_PROCESS);
    expect(named.sort()).toEqual([...STEPS].sort());
    // In the order they happened, each share the time after the step before, the frame last.
    for (const [index, step] of steps.entries()) {
      const before = index === 0 ? 0 : steps[index - 1].at;
      expect(step.at).toBeGreaterThanOrEqual(before);
      expect(Math.abs(step.share - (step.at - before))).toBeLessThanOrEqual(1);
    }
    expect(steps[steps.length - 1].step).toBe(FIRST_FRAME);
    const at = (name: string) => steps.find((s) => s.step === name)!.at;
    // The address was out before the site's code, Chromium's driver and the rest loaded; the
    // site was up, and so Chromium's launch under way, before the rest of the code loaded.
    expect(at('address printed')).toBeLessThanOrEqual(at('reference site up'));
    if (steps.some((s) => s.step === EARLY_PROCESS)) {
      expect(at(EARLY_PROCESS)).toBeLessThanOrEqual(at('address printed'));
    }
    expect(at('reference site up')).toBeLessThanOrEqual(at("preview's code loaded"));
    expect(at('reference site up')).toBeLessThanOrEqual(at('Chromium launched'));
    expect(at('Chromium launched')).toBeLessThanOrEqual(at('preview page connected'));
  });
});
