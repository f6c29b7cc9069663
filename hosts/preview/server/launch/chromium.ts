// server/launch/: what the preview starts on this machine: Chromium (found, or installed by the
// set-up), its DevTools on a loopback port, and the desktop browser opened at the preview's
// address; and, for `npm start`, the reference site and Chromium begun before the rest of the
// preview loads. It may import gate/, the Chromium host, the reference site, the core's site
// settings and the set-up.

/**
 * Chromium for `npm start`: the Chromium host's own finding, and the set-up's installing of
 * Debian's package and the fonts when they are missing (scripts/setup.js, which `npm start` runs
 * first), for a preview started some other way.
 */
import { CHROMIUM_PACKAGE, CHROMIUM_SETTING, locateChromium } from '../../../chromium/chromium';
import { ensureDebian, thisMachine } from '../../../../scripts/setup';

export const INSTALL_HINT =
  `Chromium is missing. Install Debian's package: \`sudo apt-get install ${CHROMIUM_PACKAGE}\` ` +
  `(or set ${CHROMIUM_SETTING} to a Chromium binary), then run \`npm start\` again.`;

/** The set-up's machine, its lines going to `say`. */
function machine(say: (line: string) => void) {
  return { ...thisMachine(), say, warn: say };
}

/**
 * Chromium for the preview: found, or installed from Debian's packages when this process may
 * (root, or a sudo that asks nothing). Otherwise an error that says how to install it.
 */
export function ensureChromium(say: (line: string) => void): string {
  // A setting that names no executable is an error of its own, not a reason to install.
  const found = locateChromium();
  if (found !== undefined) return found;
  const lines: string[] = [];
  ensureDebian('start', ['chromium'], { ...machine(say), warn: (line) => lines.push(line) });
  const installed = locateChromium();
  if (installed === undefined) throw new Error(lines.length > 0 ? lines.join(' ') : INSTALL_HINT);
  return installed;
}

/**
 * The Noto fonts, installed from Debian's packages when they are missing and this process may.
 * Text still shows without them (as boxes), so a machine that cannot install them is told how
 * and the preview goes on.
 */
export function ensureFonts(say: (line: string) => void): void {
  ensureDebian('start', ['fonts'], machine(say));
}
