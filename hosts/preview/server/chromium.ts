/**
 * Chromium for `npm start`: the Chromium host's own finding and launching, and one thing only the
 * preview does, installing Debian's package when this process may, so that a fresh machine starts.
 */
import { spawnSync } from 'node:child_process';

import { CHROMIUM_PACKAGE, CHROMIUM_SETTING, locateChromium } from '../../chromium/chromium';

export const INSTALL_HINT =
  `Chromium is missing. Install Debian's package: \`sudo apt-get install ${CHROMIUM_PACKAGE}\` ` +
  `(or set ${CHROMIUM_SETTING} to a Chromium binary), then run \`npm start\` again.`;

/**
 * Chromium for the preview: found, or installed from Debian's packages when this process may
 * (root). Otherwise an error that says how to install it.
 */
export function ensureChromium(say: (line: string) => void): string {
  // A setting that names no executable is an error of its own, not a reason to install.
  const found = locateChromium();
  if (found !== undefined) return found;
  if (!mayInstall()) throw new Error(INSTALL_HINT);
  say(`Chromium is missing: installing Debian's package '${CHROMIUM_PACKAGE}' (once)...`);
  const failed = aptInstall([CHROMIUM_PACKAGE]);
  if (failed !== undefined) throw new Error(`${failed} failed. ${INSTALL_HINT}`);
  const installed = locateChromium();
  if (installed === undefined) throw new Error(INSTALL_HINT);
  return installed;
}

/** Fonts for the scripts and emoji that an Android phone shows (Indian scripts, CJK, colour
 * emoji); without them such text is empty boxes in the page. */
export const FONT_PACKAGES = ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** This process may install Debian packages: as root, or through a sudo that asks nothing. */
function mayInstall(): boolean {
  if (typeof process.getuid === 'function' && process.getuid() === 0) return true;
  // Never prompt for a password.
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Installs the packages with apt-get; the failed command, or undefined when all went well. */
function aptInstall(packages: readonly string[]): string | undefined {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const command = root ? 'apt-get' : 'sudo';
    const commandArgs = root
      ? args
      : ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    const run = spawnSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) return `apt-get ${args.join(' ')}`;
  }
  return undefined;
}

/** The named Debian packages that are not installed; none on a machine without dpkg. */
function missingPackages(packages: readonly string[]): string[] {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...packages], {
    encoding: 'utf8',
  });
  if (query.error !== undefined) return [];
  const installed = new Set(
    query.stdout
      .split('\n')
      .filter((line) => line.endsWith(' installed'))
      .map((line) => line.split(' ')[0]),
  );
  return packages.filter((name) => !installed.has(name));
}

/**
 * The Noto fonts, installed from Debian's packages when they are missing and this process may.
 * Text still shows without them (as boxes), so a machine that cannot install them is told how
 * and the preview goes on.
 */
export function ensureFonts(say: (line: string) => void): void {
  const missing = missingPackages(FONT_PACKAGES);
  if (missing.length === 0) return;
  const hint = `Hindi, Japanese and emoji show as boxes until \`sudo apt-get install ${missing.join(' ')}\`.`;
  if (!mayInstall()) {
    say(hint);
    return;
  }
  say(`Installing the fonts the phone has: ${missing.join(', ')} (once)...`);
  const failed = aptInstall(missing);
  if (failed !== undefined) say(`${failed} failed. ${hint}`);
}
