/**
 * Chromium's process started before its driver (Playwright, most of what the preview loads) is
 * there, so that the browser comes up while the rest of the preview loads. The driver starts
 * Chromium with switches of its own beside ours; the ones it used last are kept in the preview's
 * cache folder (keyed by the driver's version and the binary), and the process is started with
 * them at once. When the driver then starts the binary, the process begun early is handed to it
 * if, and only if, the driver asks for exactly that start (the same binary, switches, environment
 * and pipes, the profile folder aside); else the early one is ended and the driver starts its
 * own, and the switches it used are kept for the next start.
 */
import { type ChildProcess, type SpawnOptions, spawn, type StdioOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { SpawnHook } from '../../../chromium/chromium';
import { previewCacheFolder } from '../gate/cache-folder';

const PROFILE_SWITCH = '--user-data-dir=';

/** The driver's switches around ours, the profile's switch standing for any profile. */
export interface KeptSwitches {
  key: string;
  before: string[];
  after: string[];
}

export const switchesFile = () => join(previewCacheFolder(), 'chromium-switches.json');

/** What the kept switches are good for: this driver and this binary. */
export function switchesKey(executablePath: string): string {
  let driver = 'unknown';
  try {
    const main = require.resolve('playwright-core');
    driver = (
      JSON.parse(readFileSync(join(dirname(main), 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  } catch {
    // no driver found: nothing kept is taken
  }
  return JSON.stringify({ driver, executablePath });
}

const strings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((each) => typeof each === 'string');

export function readSwitches(file: string, key: string): KeptSwitches | undefined {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as KeptSwitches;
    if (kept.key !== key || !strings(kept.before) || !strings(kept.after)) return undefined;
    return { key, before: kept.before, after: kept.after };
  } catch {
    return undefined;
  }
}

function writeSwitches(file: string, kept: KeptSwitches): void {
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}`;
    writeFileSync(temporary, JSON.stringify(kept), { mode: 0o600 });
    renameSync(temporary, file);
  } catch {
    // the next start waits for the driver again
  }
}

/** The profile's switch made the same whatever folder it names. */
const anyProfile = (args: readonly string[]) =>
  args.map((arg) => (arg.startsWith(PROFILE_SWITCH) ? PROFILE_SWITCH : arg));

/** The driver's switches around ours, or undefined when ours are not among them, in a row. */
export function switchesAround(
  args: readonly string[],
  ours: readonly string[],
): { before: string[]; after: string[] } | undefined {
  const general = anyProfile(args);
  for (let at = 0; at + ours.length <= general.length; at++) {
    if (ours.every((arg, index) => general[at + index] === arg)) {
      return { before: general.slice(0, at), after: general.slice(at + ours.length) };
    }
  }
  return undefined;
}

/** The pipes the driver starts Chromium with: its protocol on the 4th and 5th. */
const STDIO: StdioOptions = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];

function sameStart(options: SpawnOptions, env: NodeJS.ProcessEnv): boolean {
  const wanted = options.env ?? process.env;
  const keys = Object.keys(wanted);
  return (
    JSON.stringify(options.stdio) === JSON.stringify(STDIO) &&
    options.detached === true &&
    options.cwd === undefined &&
    !options.shell &&
    keys.length === Object.keys(env).length &&
    keys.every((name) => wanted[name] === env[name])
  );
}

export interface Prelaunch {
  /** Whether a process was started early (there were kept switches). */
  started: boolean;
  /** For the launch (`ChromiumOptions.spawning`): hands the early process over, or not. */
  spawning: SpawnHook;
  /** Ends the early process unless the driver took it; for a start that stops before. */
  close(): void;
}

/** Starts Chromium for a launch with switches `ours`, with the switches the driver used last. */
export function prelaunchChromium(
  executablePath: string,
  ours: readonly string[],
  file: string = switchesFile(),
): Prelaunch {
  const key = switchesKey(executablePath);
  const kept = readSwitches(file, key);
  const env = process.env;
  let child: ChildProcess | undefined;
  let expected: string[] = [];
  let profile: string | undefined;
  let taken = false;
  /** Removes the profile, trying again while Chromium (ended just now) may still be writing. */
  const removeProfile = (retries = 3) => {
    const folder = profile;
    profile = undefined;
    try {
      if (folder !== undefined)
        rmSync(folder, { recursive: true, force: true, maxRetries: retries });
    } catch {
      // left to the system's temporary folder
    }
  };
  const end = () => {
    if (child === undefined || taken) return;
    const early = child;
    child = undefined;
    if (early.exitCode === null && early.signalCode === null && early.pid !== undefined) {
      try {
        // Its own process group, as the driver starts it: Chromium's helpers go with it.
        process.kill(-early.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    early.once('close', () => removeProfile());
    if (early.exitCode !== null || early.signalCode !== null) removeProfile();
  };
  const atExit = () => {
    end();
    removeProfile(2);
  };
  if (kept !== undefined) {
    profile = mkdtempSync(join(tmpdir(), 'palvora-chromium-profile-'));
    expected = [...kept.before, ...ours, ...kept.after].map((arg) =>
      arg === PROFILE_SWITCH ? `${PROFILE_SWITCH}${profile}` : arg,
    );
    child = spawn(executablePath, expected, { detached: true, env, stdio: STDIO });
    child.on('error', () => undefined);
    child.once('close', () => removeProfile());
    // A preview that ends at once (an exit on a second Ctrl-C) ends it if the driver has not
    // taken it, and takes its profile with it.
    process.once('exit', atExit);
  }
  const spawning: SpawnHook = (command, args, options, launchOurs) => {
    const around = switchesAround(args, launchOurs);
    if (around !== undefined) {
      const now = { key, ...around };
      if (JSON.stringify(now) !== JSON.stringify(kept)) writeSwitches(file, now);
    }
    const early = child;
    const alive = early !== undefined && early.exitCode === null && early.signalCode === null;
    if (
      !taken &&
      alive &&
      command === executablePath &&
      JSON.stringify(anyProfile(args)) === JSON.stringify(anyProfile(expected)) &&
      sameStart(options, env)
    ) {
      taken = true;
      // At an exit, the profile goes after the driver has ended Chromium (its own exit handler,
      // made when it takes the process).
      process.off('exit', atExit);
      setImmediate(() => process.once('exit', atExit));
      return early;
    }
    end();
    return undefined;
  };
  return {
    started: child !== undefined,
    spawning,
    close: end,
  };
}
