/** Starting and stopping Chromium: a missing or broken browser is named at once, and closing the
 * app leaves no browser or server behind. */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import { startChromiumApp } from './app';
import { waitFor } from './helpers';
import { ChromiumUnavailableError, findChromium, launchChromium } from './chromium';
import { newWebViewContext } from './web-view';
import { processesWith } from '../../test/processes';

/**
 * The first socket event decides: a completed connection gives true, and an error such as a
 * refused connection gives false instead of a rejection, so a test can ask about a port it expects
 * to be closed.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // The connection itself is the answer; left open, the socket would stay a live handle in the
      // test process.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The two names may come in either order, and [\s\S]* also spans line breaks, which a plain dot
 * would not.
 */
const NAMES_SETTING_AND_PACKAGE =
  /PALVORA_CHROMIUM[\s\S]*'chromium'|'chromium'[\s\S]*PALVORA_CHROMIUM/;

describe('finding and starting Chromium', () => {
  let dir: string;
  let site: Site;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'palvora-chromium-'));
    site = await startSite();
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await site.close();
  });

  // Returns the absolute path, ready to be used as the setting. The chmod is needed because a
  // newly written file has no execute bit.
  function script(name: string, body: string): string {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  }

  // The environment is passed in, so a browser set up on the test machine does not count. The
  // first case keeps /usr/bin on PATH: a wrong setting must throw, not fall back to a chromium
  // found there.
  it.each([
    ['a setting that names no file', { PALVORA_CHROMIUM: '/nowhere/chromium', PATH: '/usr/bin' }],
    ['no chromium on PATH and no setting', { PATH: '/nonexistent-dir' }],
  ])('names the setting and the package for %s', (_case, env) => {
    expect(() => findChromium(env)).toThrow(ChromiumUnavailableError);
    expect(() => findChromium(env)).toThrow(NAMES_SETTING_AND_PACKAGE);
  });

  // With a 30 s timeout, the binary that exits can pass the 10 s limit below only if its exit is
  // noticed; the silent one is ended by its own 1.5 s timeout.
  it.each([
    ['exits at once', 'exit 3', 30_000],
    ['never answers', 'while true; do sleep 1; done', 1_500],
  ])('fails fast with a clear message for a binary that %s', async (_case, body, timeout) => {
    const env = { PALVORA_CHROMIUM: script(`fake-${timeout}`, body), PATH: '/usr/bin:/bin' };
    const started = Date.now();
    // Kept as one promise, so that both expectations look at the same failure and a single process
    // is started.
    const launching = launchChromium(site, { env, launchTimeoutMs: timeout });
    await expect(launching).rejects.toThrow(ChromiumUnavailableError);
    await expect(launching).rejects.toThrow(NAMES_SETTING_AND_PACKAGE);
    // How soon it fails is what is checked here: well before the 30 s a launch may take.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The binary was killed; on a busy machine it can take a moment to be gone from /proc.
    await waitFor(
      () => processesWith(`127.0.0.1:${site.port}`).length === 0,
      'the binary gone',
      10_000,
    );
  });

  it('leaves no browser and no site behind when the app closes', async () => {
    const app = await startChromiumApp();
    const marker = `127.0.0.1:${app.site.port}`;
    try {
      // Shows that the marker finds the running browser; without this, the empty list after
      // closing would prove nothing.
      expect(processesWith(marker).length).toBeGreaterThan(0);
      expect(await accepts(app.site.port)).toBe(true);
    } finally {
      await app.close();
    }
    // Checked without waiting: close may resolve only once the processes are gone.
    expect(processesWith(marker)).toEqual([]);
    expect(await accepts(app.site.port)).toBe(false);
  });

  it('keeps a given context, its cookies with it, when the app closes and starts again', async () => {
    const browser = await launchChromium(site);
    try {
      const context = await newWebViewContext(browser, {});
      const first = await startChromiumApp({ site, browser, context });
      const firstView = first.webView;
      await firstView.idle();
      await first.page.evaluate(() => {
        // The cookie has no expiry, so it lives only as long as its context; the second app can
        // see it only if that context was kept.
        document.cookie = 'kept=yes; path=/; Secure';
      });
      await first.close();
      expect(firstView.isClosed).toBe(true);
      expect(context.pages()).toEqual([]);

      const second = await startChromiumApp({ site, browser, context });
      try {
        await second.webView.idle();
        expect(await second.page.evaluate(() => document.cookie)).toContain('kept=yes');
      } finally {
        await second.close();
      }
      // Still the caller's to use and to close.
      await expect(context.newPage()).resolves.toBeDefined();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
