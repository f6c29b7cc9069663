/**
 * Finding and starting Debian's Chromium for the Chromium host. Every failure to find or start it
 * is a `ChromiumUnavailableError` whose message names the setting and the package, so that a
 * machine without the browser says so at once instead of timing out somewhere later.
 */
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

import type { Browser } from 'playwright-core';

/** The setting that points at a Chromium binary; without it, `chromium` is looked up on PATH. */
export const CHROMIUM_SETTING = 'PALVORA_CHROMIUM';
/** The Debian package that provides `/usr/bin/chromium`. */
export const CHROMIUM_PACKAGE = 'chromium';
/** Debian's name first; some other systems call the same browser `chromium-browser`. */
const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser'];
const DEFAULT_LAUNCH_TIMEOUT_MS = 30_000;

export class ChromiumUnavailableError extends Error {
  constructor(problem: string, cause?: unknown) {
    super(
      `${problem}. Install Debian's package '${CHROMIUM_PACKAGE}' ` +
        `(apt-get install ${CHROMIUM_PACKAGE}) or set ${CHROMIUM_SETTING} to a Chromium binary.`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'ChromiumUnavailableError';
  }
}

function executable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium binary to run: the setting when it is given (it must name an executable file),
 * else `chromium` on PATH; undefined when there is neither, so that a caller may install it.
 */
export function locateChromium(env: Environment = process.env): string | undefined {
  const setting = env[CHROMIUM_SETTING];
  if (setting !== undefined && setting !== '') {
    if (!executable(setting)) {
      throw new ChromiumUnavailableError(
        `${CHROMIUM_SETTING} is ${JSON.stringify(setting)}, which is not an executable file`,
      );
    }
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '' || !isAbsolute(dir)) continue;
    for (const command of CHROMIUM_COMMANDS) {
      const candidate = join(dir, command);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** As `locateChromium`, and a `ChromiumUnavailableError` when there is no Chromium. */
export function findChromium(env: Environment = process.env): string {
  const found = locateChromium(env);
  if (found !== undefined) return found;
  throw new ChromiumUnavailableError(
    `No '${CHROMIUM_COMMANDS[0]}' on PATH and ${CHROMIUM_SETTING} is not set`,
  );
}

/** The variables the binary is looked up by. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** What Chromium needs to reach a site under its real host names and trust its certificate:
 * each part absent for a site on the open network. */
export interface SiteNetwork {
  hostResolverRules?: string;
  /** Base64 SHA-256 SPKI hashes, comma-separated, whose certificates Chromium accepts. */
  spkiHash?: string;
}

export interface ChromiumOptions {
  /** Default true; false shows the windows, for people. */
  headless?: boolean;
  /** A binary to run instead of the one `findChromium` gives. */
  executablePath?: string;
  /** Extra command-line switches, after ours. */
  args?: readonly string[];
  /** How long Chromium may take to come up; default 30 s. */
  launchTimeoutMs?: number;
  /** The environment to look the binary up in; default the process's. */
  env?: Environment;
  /** Sees the driver's start of the binary (its command, switches and options, `ours` being the
   * switches this launch gave it) and may hand it a process begun earlier for exactly that
   * start; undefined lets the driver start its own. */
  spawning?: SpawnHook;
}

/** See `ChromiumOptions.spawning`. */
export type SpawnHook = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
  ours: readonly string[],
) => ChildProcess | undefined;

/**
 * Runs `launch` with the driver's starts of `executablePath` shown to `hook` first. The driver
 * (Playwright) starts Chromium through Node's `child_process.spawn`, read when it is called; every
 * other start goes through untouched, and the module is as it was once the launch is done.
 */
async function withSpawnHook<T>(
  executablePath: string,
  ours: readonly string[],
  hook: SpawnHook | undefined,
  launch: () => Promise<T>,
): Promise<T> {
  if (hook === undefined) return launch();
  const spawn = childProcess.spawn;
  const hooked = (command: string, args: readonly string[], options: SpawnOptions) =>
    (command === executablePath ? hook(command, args, options, ours) : undefined) ??
    spawn(command, args, options);
  childProcess.spawn = hooked as typeof spawn;
  try {
    return await launch();
  } finally {
    if (childProcess.spawn === (hooked as typeof spawn)) childProcess.spawn = spawn;
  }
}

/**
 * Of Playwright's own switches, the ones the host does without. Chromium's flood protection
 * throttles a page that changes its address through the history API or `location` faster than
 * a person could (Android's web view, being Chromium, keeps it); without it, a page pushing 50
 * addresses of 10 kB every tick took Chromium from 0.9 to 10.7 GB in 20 s, and on growing after
 * the page was left, which then never finished loading.
 */
export const DROPPED_DEFAULT_ARGS: readonly string[] = ['--disable-ipc-flooding-protection'];

/**
 * The switches the host needs, beside the ones Playwright passes itself (among them
 * --no-sandbox, --disable-back-forward-cache and the HTTPS-upgrade features switched off; less
 * `DROPPED_DEFAULT_ARGS`).
 *
 * - Quiet on a closed network, and no reload of an error page behind the app's back.
 * - Fake camera and microphone devices, so that a grant can be seen to work. Deliberately not
 *   --use-fake-ui-for-media-stream: that would accept every prompt, while the answer must come
 *   from the app through the permission stand-in.
 * - No site isolation: Android's web view keeps a page's frames in one renderer, and so every
 *   frame's navigations reach the page's own DevTools session, where they are held.
 * - The site's host names mapped to its port, everything else unresolvable, and the site's own
 *   certificate accepted by its key. Without a site (a real one, reached through this machine's
 *   own network), names resolve as usual and certificates are checked as usual.
 */
export function chromiumArgs(site: SiteNetwork | undefined): string[] {
  const common = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-auto-reload',
    '--use-fake-device-for-media-stream',
    '--disable-site-isolation-trials',
  ];
  const { hostResolverRules, spkiHash } = site ?? {};
  return [
    ...common,
    ...(hostResolverRules === undefined ? [] : [`--host-resolver-rules=${hostResolverRules}`]),
    ...(spkiHash === undefined ? [] : [`--ignore-certificate-errors-spki-list=${spkiHash}`]),
  ];
}

let launches = 0;

/**
 * The switches a launch for the site gives Chromium (ours, then the caller's), and the one among
 * them that only this launch has, to find what a failed launch left running: the site's resolver
 * rules, which name its port, or a switch of its own for a real site.
 */
export function launchSwitches(
  site: SiteNetwork | undefined,
  extra: readonly string[] = [],
): { args: string[]; marker: string } {
  const rules = site?.hostResolverRules;
  if (rules !== undefined) {
    return { args: [...chromiumArgs(site), ...extra], marker: `--host-resolver-rules=${rules}` };
  }
  launches += 1;
  const marker = `--palvora-launch=${process.pid}-${launches}`;
  return { args: [...chromiumArgs(site), marker, ...extra], marker };
}

/** Starts Chromium for the site (undefined: a real site). Rejects with `ChromiumUnavailableError`
 * when it cannot. */
export async function launchChromium(
  site: SiteNetwork | undefined,
  options: ChromiumOptions = {},
): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium(options.env);
  if (!executable(executablePath)) {
    throw new ChromiumUnavailableError(
      `${JSON.stringify(executablePath)} is not an executable file`,
    );
  }
  const timeout = options.launchTimeoutMs ?? DEFAULT_LAUNCH_TIMEOUT_MS;
  const { args, marker } = launchSwitches(site, options.args);
  try {
    // Loaded here, not at the top: the driver is most of what the Chromium host loads, and a
    // caller may start Chromium's own process before it is needed (see `spawning`).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    return await withSpawnHook(executablePath, args, options.spawning, () =>
      chromium.launch({
        executablePath,
        headless: options.headless ?? true,
        args,
        ignoreDefaultArgs: [...DROPPED_DEFAULT_ARGS],
        timeout,
      }),
    );
  } catch (error) {
    killStrays(marker);
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new ChromiumUnavailableError(
      `Chromium at ${JSON.stringify(executablePath)} did not start (${detail})`,
      error,
    );
  }
}

/**
 * A binary that never answered was left running by the failed launch (Playwright only closes its
 * pipes, which a real Chromium takes as the signal to quit). Ends the children of this process
 * that were started with this launch's own switch, by their ids.
 */
function killStrays(switchText: string): void {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return; // no /proc to look in
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(switchText)) process.kill(Number(entry), 'SIGKILL');
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
}
