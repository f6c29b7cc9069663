import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** The setting that points at a Chromium binary. */
export const CHROMIUM_SETTING = 'PALVORA_CHROMIUM';
const NAMES = ['chromium', 'chromium-browser'];

/** Flags that keep Chromium quiet on a closed network and close to the phone's web view. */
export const QUIET_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Chromium would otherwise reload an error page by itself; the app's "Try again" does that.
  '--disable-auto-reload',
  '--use-fake-device-for-media-stream',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The binary from the setting, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env[CHROMIUM_SETTING];
  if (set !== undefined && set !== '') return set;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const INSTALL_HINT =
  "Chromium is missing. Install Debian's package: `sudo apt-get install chromium` " +
  `(or set ${CHROMIUM_SETTING} to a Chromium binary), then run \`npm start\` again.`;

/**
 * Chromium for the preview: found, or installed from Debian's packages when this process may
 * (root). Otherwise an error that says how to install it.
 */
export function ensureChromium(say: (line: string) => void): string {
  const found = findChromium();
  if (found !== undefined) {
    if (!executable(found)) throw new Error(`${CHROMIUM_SETTING} is not an executable: ${found}`);
    return found;
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  // Without root, only a sudo that asks for no password may install it; never prompt.
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!root && !sudo) throw new Error(INSTALL_HINT);
  say("Chromium is missing: installing Debian's package 'chromium' (once)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const command = sudo ? 'sudo' : 'apt-get';
    const commandArgs = sudo
      ? ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
      : args;
    const run = spawnSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${INSTALL_HINT}`);
  }
  const installed = findChromium();
  if (installed === undefined) throw new Error(INSTALL_HINT);
  return installed;
}

export interface LaunchOptions {
  executablePath: string;
  /** The reference site's resolver rules and certificate key hash; absent for a real site. */
  hostResolverRules?: string;
  spkiHash?: string;
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  const args = [...QUIET_FLAGS];
  if (options.hostResolverRules !== undefined) {
    args.push(`--host-resolver-rules=${options.hostResolverRules}`);
  }
  if (options.spkiHash !== undefined) {
    args.push(`--ignore-certificate-errors-spki-list=${options.spkiHash}`);
  }
  return chromium.launch({ executablePath: options.executablePath, headless: true, args });
}
