/*
 * Drives prelaunchChromium with a small shell script in Chromium's place and calls its spawning
 * hook by hand, as the driver would. An early process needs kept switches, so most tests first let
 * one driver start be recorded, then prelaunch again from the same file. The script writes its
 * arguments to a file, from which the tests learn that it runs and which profile folder it was
 * given. Processes start, end and lose their profiles asynchronously, so the tests poll for those
 * effects before going on.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { prelaunchChromium, readSwitches, switchesAround, switchesKey } from './prelaunch';

let folder: string;
let binary: string;
let file: string;
/**
 * Processes handed over by the hook: close() no longer ends them, so the clean-up after the test
 * must.
 */
const started: ChildProcess[] = [];

/** A stand-in for Chromium: it writes the switches it was given, then waits to be ended. */
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'prelaunch-test-'));
  binary = join(folder, 'chromium');
  // The exec makes sleep take over the shell's process, so the pid that was spawned stays the one
  // that runs and leads the group.
  writeFileSync(binary, `#!/bin/sh\necho "$@" > "${folder}/started"\nexec sleep 600\n`);
  chmodSync(binary, 0o755);
  file = join(folder, 'switches.json');
});

afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      // The negative pid signals the whole process group, which exists because the process was
      // spawned detached.
      process.kill(-child.pid!, 'SIGKILL');
      await new Promise((resolve) => child.once('close', resolve));
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

const OURS = ['--host-resolver-rules=MAP palvora.test 127.0.0.1:4431', '--no-first-run'];
/** The driver's start, as it asks for it. */
const driverArgs = (profile: string, ours = OURS) => [
  '--disable-field-trial-config',
  ...ours,
  `--user-data-dir=${profile}`,
  '--remote-debugging-pipe',
  '--no-startup-window',
];
/**
 * Has to match what sameStart compares: the five pipes, detached, no cwd or shell, and the same
 * environment. A change to any of these makes the hook refuse the early process.
 */
const DRIVER_OPTIONS: SpawnOptions = {
  detached: true,
  env: process.env,
  cwd: undefined,
  shell: undefined,
  stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
};

/**
 * Empty both before the file exists and between its creation by the shell and the write, so
 * waiting for a non-empty text covers both.
 */
const startedWith = () =>
  existsSync(join(folder, 'started')) ? readFileSync(join(folder, 'started'), 'utf8').trim() : '';

/**
 * Sleeps 5 ms a try and gives up after some 2000 tries, so a condition that never holds fails by
 * name after at least 10 seconds.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries++) {
    if (tries > 2000) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('close', () => resolve());
  });

describe("the driver's switches around ours", () => {
  // Ours must stand in one unbroken run. With ours first, before is empty and after is ['--x'];
  // with '--b' between the two, no position matches and the result is undefined.
  it.each([
    ['ours in the middle', driverArgs('/tmp/p'), OURS, true],
    ['ours first', [...OURS, '--x'], OURS, true],
    ['ours apart', ['--a', OURS[0], '--b', OURS[1]], OURS, false],
    ['ours missing', ['--a', '--b'], OURS, false],
  ])('%s', (_name, args, ours, found) => {
    const around = switchesAround(args, ours);
    if (!found) {
      expect(around).toBeUndefined();
      return;
    }
    const rebuilt = [...around!.before, ...ours, ...around!.after];
    expect(rebuilt).toEqual(
      args.map((arg) => arg.replace(/^--user-data-dir=.*/, '--user-data-dir=')),
    );
  });

  it('are taken from the kept file only for this driver and binary, and only whole', () => {
    const key = switchesKey(binary);
    writeFileSync(file, JSON.stringify({ key, before: ['--a'], after: ['--b'] }));
    expect(readSwitches(file, key)).toEqual({ key, before: ['--a'], after: ['--b'] });
    expect(readSwitches(file, switchesKey('/usr/bin/other'))).toBeUndefined();
    // The first two texts do not parse, the array has no matching key, and the last has the right
    // key but a string where a list is needed.
    for (const bad of ['', '{', '[]', JSON.stringify({ key, before: '--a', after: [] })]) {
      writeFileSync(file, bad);
      expect(readSwitches(file, key)).toBeUndefined();
    }
  });
});

describe('Chromium begun before its driver', () => {
  /** A first start, without kept switches: the driver's start is seen and its switches kept. */
  function keepSwitches(): void {
    // With no file yet nothing is spawned, but the hook still records the switches around ours
    // before it returns undefined, which lets the driver start its own.
    const first = prelaunchChromium(binary, OURS, file);
    expect(first.started).toBe(false);
    expect(
      first.spawning(binary, driverArgs('/tmp/driver-1'), DRIVER_OPTIONS, OURS),
    ).toBeUndefined();
    expect(readSwitches(file, switchesKey(binary))).toBeDefined();
  }

  it('is started with the kept switches and handed to the driver that asks for exactly that', async () => {
    keepSwitches();
    const early = prelaunchChromium(binary, OURS, file);
    expect(early.started).toBe(true);
    await until('the stand-in started', () => startedWith() !== '');
    const profile = /--user-data-dir=(\S+)/.exec(startedWith())![1];
    // The kept switches come back in their order around ours, with the bare profile switch filled
    // in with the new folder.
    expect(startedWith()).toBe(driverArgs(profile).join(' '));
    expect(existsSync(profile)).toBe(true);
    // This profile differs from the early one and the start still matches, because profile folders
    // are levelled out before the comparison. The process goes on using its own early folder.
    const child = early.spawning(binary, driverArgs('/tmp/driver-2'), DRIVER_OPTIONS, OURS);
    expect(child).toBeDefined();
    started.push(child!);
    // Handed over once only, and no longer the preview's to end.
    expect(
      early.spawning(binary, driverArgs('/tmp/driver-3'), DRIVER_OPTIONS, OURS),
    ).toBeUndefined();
    early.close();
    expect(child!.exitCode).toBeNull();
    process.kill(-child!.pid!, 'SIGKILL');
    await ended(child!);
    // The listener that removes the profile was set at the spawn, so it still works after the
    // handover.
    await until('the profile removed', () => !existsSync(profile));
  });

  // Each case departs from the matching start in one respect. For other switches, the list of ours
  // is shortened along with the arguments, so the hook still finds ours and refuses because
  // '--no-first-run' is missing from the whole.
  it.each([
    ['other switches', { args: driverArgs('/tmp/d', [OURS[0]]) }],
    ['another binary', { command: '/usr/bin/true' }],
    ['another environment', { options: { ...DRIVER_OPTIONS, env: { ...process.env, X: '1' } } }],
    ['other pipes', { options: { ...DRIVER_OPTIONS, stdio: 'pipe' } }],
    ['not in a group of its own', { options: { ...DRIVER_OPTIONS, detached: false } }],
  ] as [string, { args?: string[]; command?: string; options?: SpawnOptions }][])(
    'is ended, and the driver starts its own, when it asks for %s',
    async (_name, change) => {
      keepSwitches();
      const early = prelaunchChromium(binary, OURS, file);
      await until('the stand-in started', () => startedWith() !== '');
      const profile = /--user-data-dir=(\S+)/.exec(startedWith())![1];
      const args = change.args ?? driverArgs('/tmp/d');
      const given = early.spawning(
        change.command ?? binary,
        args,
        change.options ?? DRIVER_OPTIONS,
        change.args === undefined ? OURS : [OURS[0]],
      );
      expect(given).toBeUndefined();
      await until('the profile removed', () => !existsSync(profile));
      early.close();
    },
  );

  it('is not handed over once it has ended by itself: the driver starts its own', async () => {
    keepSwitches();
    // The key holds the binary's path and the driver's version, not the binary's content, so the
    // kept switches still apply to this script that exits at once. Waiting for the profile to go
    // ensures that the exit has been noticed before the hook is asked.
    writeFileSync(binary, `#!/bin/sh\necho "$@" > "${folder}/started"\nexit 3\n`);
    const early = prelaunchChromium(binary, OURS, file);
    await until('the stand-in started', () => startedWith() !== '');
    const profile = /--user-data-dir=(\S+)/.exec(startedWith())![1];
    await until('the profile removed', () => !existsSync(profile));
    expect(early.spawning(binary, driverArgs('/tmp/d'), DRIVER_OPTIONS, OURS)).toBeUndefined();
    early.close();
  });

  it('keeps what the driver asked for last, for the next start', () => {
    keepSwitches();
    const early = prelaunchChromium(binary, OURS, file);
    const newer = ['--new-driver-switch', ...driverArgs('/tmp/d')];
    // The extra switch makes the arguments differ, so the early process is ended, yet the new list
    // is written first. Both switches ahead of ours end up in before.
    expect(early.spawning(binary, newer, DRIVER_OPTIONS, OURS)).toBeUndefined();
    expect(readSwitches(file, switchesKey(binary))?.before).toEqual([
      '--new-driver-switch',
      '--disable-field-trial-config',
    ]);
    early.close();
  });

  it('is ended, its profile with it, when the start stops before the driver took it', async () => {
    keepSwitches();
    const early = prelaunchChromium(binary, OURS, file);
    await until('the stand-in started', () => startedWith() !== '');
    const profile = /--user-data-dir=(\S+)/.exec(startedWith())![1];
    early.close();
    await until('the profile removed', () => !existsSync(profile));
    // Closing has let go of the process, so a driver that asks afterwards gets nothing and starts
    // its own.
    expect(early.spawning(binary, driverArgs('/tmp/d'), DRIVER_OPTIONS, OURS)).toBeUndefined();
  });
});
