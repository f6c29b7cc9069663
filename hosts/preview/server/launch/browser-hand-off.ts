/**
 * Opening the developer's desktop browser at the preview's keyed address without the key on any
 * command line. Every user of the machine can read every process's arguments (`ps`), and both
 * the opener's and the browser's would carry an address given to them. So the browser is given
 * the path of a small page that only this user can read (mode 0600, in a folder of mode 0700 of
 * its own), whose script, or its refresh where scripts are off, goes on to the keyed address.
 * The page and its folder go when the preview ends.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Opens a local file in the desktop's browser: the file's path is all it is given. */
export type BrowserOpener = (file: string) => void;

export interface HandOff {
  /** The page's path: it names nothing of the key. */
  file: string;
  /** Removes the page and its folder; a second call does nothing. */
  remove(): void;
}

const HAND_OFF_NAME = 'open-preview.html';

function attribute(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/** The page that sends the browser on to the address, leaving itself out of the history. */
export function handOffHtml(address: string): string {
  const inScript = JSON.stringify(address).replaceAll('<', '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${attribute(address)}">
<title>Palvora preview</title>
<script>location.replace(${inScript});</script>
</head>
<body>
<p>Opening the <a href="${attribute(address)}">Palvora preview</a>…</p>
</body>
</html>
`;
}

/** Writes the page for the address in a new private folder under `parent`. */
export function writeHandOff(address: string, parent = tmpdir()): HandOff {
  // mkdtemp makes the folder with mode 0700; the page is made afresh with mode 0600.
  const folder = mkdtempSync(join(parent, 'palvora-preview-'));
  const file = join(folder, HAND_OFF_NAME);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    process.off('exit', remove);
    rmSync(folder, { recursive: true, force: true });
  };
  // A preview that ends without its close (an exit on a second Ctrl-C) takes the page with it.
  process.on('exit', remove);
  try {
    writeFileSync(file, handOffHtml(address), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    remove();
    throw error;
  }
  return { file, remove };
}

/** The desktop's opener (`xdg-open`), or undefined without a display or without the command. */
export function desktopOpener(
  variables: Readonly<Record<string, string | undefined>> = process.env,
): BrowserOpener | undefined {
  if (!variables.DISPLAY && !variables.WAYLAND_DISPLAY) return undefined;
  const env = { ...variables } as NodeJS.ProcessEnv;
  if (spawnSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore', env }).status !== 0) {
    return undefined;
  }
  return (file) => {
    const child = spawn('xdg-open', [file], { stdio: 'ignore', detached: true, env });
    child.on('error', () => undefined);
    child.unref();
  };
}
