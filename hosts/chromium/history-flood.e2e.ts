/**
 * A page that floods its history with new addresses: Chromium's own flood protection holds it
 * back, as Android's web view does, so the browser's memory stays within a small factor of its
 * start, and the app can still leave the page. Without that protection the same flood grew
 * Chromium tenfold in 20 s, and the browser went on growing after the app asked for another page.
 */
import { readFileSync } from 'node:fs';

import { processesWith, residentBytesOfTree } from '../../test/processes';
import { DROPPED_DEFAULT_ARGS } from './chromium';
import { chromiumSuite, waitFor } from './e2e-support';

const suite = chromiumSuite();

/** How many times its start Chromium may grow to while the page floods. */
const BOUND = 3;
const ENTRIES = 100_000;
const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;

/** Fifty addresses of 10 kB each tick, a hundred thousand in all; each call that Chromium
 * refuses counts too. */
const FLOOD = `(() => {
  const flood = { made: 0, refused: 0 };
  window.pvFlood = flood;
  const pad = 'x'.repeat(10000);
  const tick = () => {
    for (let i = 0; i < 50; i += 1) {
      flood.made += 1;
      try {
        history.pushState({}, '', '/chats?n=' + flood.made + '&' + pad);
      } catch {
        flood.refused += 1;
      }
    }
    if (flood.made < ${ENTRIES}) setTimeout(tick, 0);
  };
  tick();
})()`;

describe('a flood of history entries from the page', () => {
  test('runs under the flood protection that Playwright turns off by default', () => {
    const browsers = processesWith(`--host-resolver-rules=${suite.site.hostResolverRules}`);
    expect(browsers.length).toBeGreaterThan(0);
    expect(DROPPED_DEFAULT_ARGS).toContain('--disable-ipc-flooding-protection');
    for (const pid of browsers) {
      expect(readArgs(pid)).not.toContain('--disable-ipc-flooding-protection');
    }
  });

  test("keeps Chromium's memory within a bound of its start, and the page can be left", async () => {
    const app = await suite.started();
    const browsers = processesWith(`--host-resolver-rules=${suite.site.hostResolverRules}`);
    const start = residentBytesOfTree(browsers);
    let peak = start;
    // Fails as soon as the bound is passed: an unbounded Chromium also stops answering the test.
    let overgrown: (error: Error) => void = () => undefined;
    const outgrew = new Promise<never>((_resolve, reject) => (overgrown = reject));
    outgrew.catch(() => undefined); // seen by the races below, whenever it comes
    const sample = () => {
      peak = Math.max(peak, residentBytesOfTree(browsers));
      if (peak >= BOUND * start) {
        overgrown(new Error(`Chromium grew from ${mb(start)} to ${mb(peak)} under the flood`));
      }
    };
    const sampler = setInterval(sample, 100);
    try {
      await app.webView.evaluate(FLOOD);
      const flooded = waitFor(
        async () => (await app.page.evaluate('window.pvFlood.made')) === ENTRIES,
        'the page to have made all its entries',
        45_000,
      );
      await Promise.race([flooded, outgrew]);
      // The app leaves the page (for a notification's page, say); the page's own navigations
      // are held back for a while after its flood, as any renderer's are.
      const loads = app.webView.loads.length;
      await app.webView.loadUrl(`${suite.site.origin}/help`);
      const left = waitFor(
        () => app.webView.loads.slice(loads).some((load) => load.event === 'stopped'),
        'the page the app loaded after the flood',
      );
      await Promise.race([left, outgrew]);
      expect(new URL(app.page.url()).pathname).toBe('/help');
      sample();
    } finally {
      clearInterval(sampler);
    }
    if (process.env.SHOW_FLOOD) console.log({ start, peak, ratio: peak / start });
    expect(peak / start).toBeLessThan(BOUND);
  });
});

function readArgs(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
}
