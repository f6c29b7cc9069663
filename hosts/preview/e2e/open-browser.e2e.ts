/**
 * The desktop browser opened at the preview without the key on any command line: the opener is
 * handed the path of a private page, which a browser follows to the keyed address, and the page
 * goes when the preview ends. A stand-in `xdg-open` on the PATH writes down the arguments it is
 * run with, as `ps` would show them to any user of the machine.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../chromium/chromium';
import { previewKey, until } from './e2e-support';
import { desktopOpener } from '../server/launch/browser-hand-off';
import { startPreview, type Preview } from '../server/preview';

let folder: string;
let preview: Preview | undefined;
let desktop: Browser | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'open-browser-test-'));
  // Each argument on a line of its own, then a line that says the opener is done.
  writeFileSync(
    join(folder, 'xdg-open'),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${folder}/argv.part"\nmv "${folder}/argv.part" "${folder}/argv"\n`,
  );
  chmodSync(join(folder, 'xdg-open'), 0o700);
});

afterEach(async () => {
  await desktop?.close();
  desktop = undefined;
  await preview?.close();
  preview = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** The arguments the stand-in opener was run with, once it has run. */
async function openerArgs(): Promise<string[]> {
  const file = join(folder, 'argv');
  await until('the opener run', () => existsSync(file), 30000);
  return readFileSync(file, 'utf8').split('\n').slice(0, -1);
}

async function previewWithOpener(): Promise<Preview> {
  const opener = desktopOpener({ ...process.env, DISPLAY: ':0', PATH: `${folder}:/usr/bin:/bin` });
  expect(opener).toBeDefined();
  preview = await startPreview({ port: 0, say: () => undefined, openBrowser: opener });
  return preview;
}

describe('the desktop browser opened at the preview', () => {
  it('is given a private page, not the keyed address, and the page leads to the preview', async () => {
    const started = await previewWithOpener();
    const args = await openerArgs();
    const key = previewKey(started);
    expect(key.length).toBeGreaterThan(20);
    expect(args).toHaveLength(1);
    expect(args.join(' ')).not.toContain(key);
    const [file] = args;
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);

    // A browser that opens the file goes on to the preview page, which serves it the app.
    desktop = await chromium.launch({ executablePath: findChromium() });
    const page = await desktop.newPage();
    await page.goto(pathToFileURL(file).href);
    await until('the preview page', () => page.url() === started.url, 30000);
    await page.waitForSelector('#root > *', { timeout: 30000 });
    expect(await page.title()).toBe('Palvora preview');
  });

  it('takes the private page and its folder away when the preview closes', async () => {
    const started = await previewWithOpener();
    const [file] = await openerArgs();
    expect(existsSync(file)).toBe(true);
    await started.close();
    expect(existsSync(file)).toBe(false);
    expect(existsSync(dirname(file))).toBe(false);
  });
});
