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
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  // Without root, only a sudo that asks for no password may install it; never prompt.
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!root && !sudo) throw new Error(INSTALL_HINT);
  say(`Chromium is missing: installing Debian's package '${CHROMIUM_PACKAGE}' (once)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', CHROMIUM_PACKAGE],
  ]) {
    const command = sudo ? 'sudo' : 'apt-get';
    const commandArgs = sudo
      ? ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
      : args;
    const run = spawnSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${INSTALL_HINT}`);
  }
  const installed = locateChromium();
  if (installed === undefined) throw new Error(INSTALL_HINT);
  return installed;
}
