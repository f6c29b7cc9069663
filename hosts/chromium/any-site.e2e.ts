/** The harness against any https site: the site described by its host, how Chromium reaches it
 * and how its certificate is trusted; a caller's own browser context; the settle wait. */
import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import { goBack } from '../../src/screen/actions';
import type { ChromiumApp } from './app';
import { startChromiumApp } from './app';
import { launchChromium } from './chromium';
import { shownPath, waitFor } from './helpers';
import type { SiteDescription } from './site';
import { siteNetwork } from './site';

let site: Site;
let other: Site;
/**
 * Apps opened through `start`, kept here so that `afterEach` closes them even when a test fails
 * halfway.
 */
const apps: ChromiumApp<SiteDescription>[] = [];

beforeAll(async () => {
  site = await startSite({ host: 'staging.example.test' });
  other = await startSite({ host: 'elsewhere.test' });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over. The apps close before the site is reset, so
  // a page still running cannot add requests to the next test's record.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  site.reset();
});
afterAll(async () => {
  await site.close();
  await other.close();
});

/**
 * The site is passed in, so closing the app leaves it running for the next test.
 */
async function start(description: SiteDescription): Promise<ChromiumApp<SiteDescription>> {
  const app = await startChromiumApp({ site: description });
  apps.push(app);
  return app;
}

describe('a site described by its host, its address and its trust', () => {
  it('maps both host names to the address and nothing else', async () => {
    // The last rule makes all other host names fail to resolve, so a stray request cannot reach a
    // real server.
    expect(await siteNetwork({ host: 'shop.test', address: '127.0.0.1:8443' })).toEqual({
      hostResolverRules:
        'MAP shop.test 127.0.0.1:8443, MAP www.shop.test 127.0.0.1:8443, MAP * ~NOTFOUND',
      spkiHash: undefined,
    });
    // A site on the open network needs nothing on Chromium's command line.
    expect(await siteNetwork({ host: 'example.com' })).toBeUndefined();
  });

  it('runs against a site whose certificate chains to the given CA', async () => {
    const address = `127.0.0.1:${site.port}`;
    const app = await start({ host: site.host, address, caPem: site.certPem });
    await waitFor(() => !app.screen.showSplash, 'the first page');
    expect(await app.settle()).toEqual({ settled: true });
    expect(app.screen.hasError).toBe(false);
    expect(await shownPath(app)).toBe('/');
    expect(await app.page.textContent('h1')).toBe('Palvora');
  });

  // The CA and host are functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned `site` and `other`; reading them directly would throw.
  it.each([
    ['another site’s CA', () => other.certPem, () => site.host],
    // The right certificate, for a host name it does not carry.
    ['a host name the certificate does not carry', () => site.certPem, () => 'impostor.test'],
  ])('refuses to start when the certificate does not verify: %s', async (_case, ca, host) => {
    const description = { host: host(), address: `127.0.0.1:${site.port}`, caPem: ca() };
    // Called directly rather than through `start`: a rejected start yields no app to keep, and it
    // closes what it had opened itself.
    await expect(startChromiumApp({ site: description })).rejects.toThrow(/does not verify/);
  });

  it('trusts nothing it was not told to: the page of an unknown certificate fails', async () => {
    // Without `caPem` the start itself succeeds and the failure shows only in the page load,
    // unlike a wrong CA, which rejects the start.
    const app = await start({ host: site.host, address: `127.0.0.1:${site.port}` });
    await waitFor(() => app.screen.hasError, 'the error overlay');
    // The TLS handshake fails before any HTTP request is sent, so the site records none.
    expect(site.received.requests).toEqual([]);
  });
});

describe('a browser context of the caller’s', () => {
  it('keeps the app’s own settings: its user agent and a touch screen', async () => {
    const browser = await launchChromium(site);
    try {
      // A plain context without the web view's settings, so the user agent and touch support seen
      // below must come from starting the app in it.
      const context = await browser.newContext();
      const app = await startChromiumApp({ site, browser, context });
      apps.push(app);
      await app.settle();
      const seen = await app.page.evaluate(() => [navigator.userAgent, navigator.maxTouchPoints]);
      expect(seen[0]).toMatch(/ PalvoraAndroid$/);
      expect(seen[0]).not.toContain('Headless');
      expect(seen[1]).toBeGreaterThan(0);
      // Compares the header of the very first request with what scripts see, so a user agent
      // applied only after loading began would fail here.
      expect(site.received.requests[0].headers['user-agent']).toBe(seen[0]);
      // The app leaves a given context and browser open, so the test closes them itself.
      // `afterEach` closes the app again, which just returns the first close's promise.
      await app.close();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

describe('the settle wait', () => {
  it('reports the open exit dialog instead of waiting it out', async () => {
    const app = await start(site);
    await app.settle();
    // Not awaited yet: the back action waits for the dialog's answer, which comes only further
    // down, so awaiting it here would hang the test.
    const leaving = goBack(app.screen);
    expect(await app.settle()).toEqual({
      settled: false,
      waitingFor: [{ kind: 'dialog', title: 'Exit Palvora?' }],
    });
    // False declines the exit, so the app is still running for the last settle.
    app.system.ui.answerDialog(false);
    await leaving;
    expect(await app.settle()).toEqual({ settled: true });
  });
});
