/** A sign-in that outlives the app's process: Android may end the app while the custom tab is in
 * front, and the tab's callback link then starts the app afresh. The open hand-off is kept in the
 * phone's encrypted storage for at most 10 minutes, and used once. */
import { createHash } from 'node:crypto';

import type { ChromiumApp } from './app';
import type { ChromiumCustomTabs } from './custom-tab';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();
const KEY = 'pv_login_verifier';
const tabs = (app: ChromiumApp) => app.system.customTabs.browser as ChromiumCustomTabs;

/** True once the app runs again and has shown its first page. */
function firstPageShown(app: ChromiumApp): boolean {
  try {
    return !app.screen.showSplash;
  } catch {
    return false; // the process is still starting
  }
}

/** Longer than any test runs: the site holds the tab's sign-in until the test lets it go on. */
const HELD_MS = 10 * 60 * 1000;

const signInRequests = () =>
  suite.site.received.requests.filter((request) => request.path.startsWith('/auth/google')).length;

/** Starts a sign-in whose tab the site holds, and ends the app behind it. */
async function signInThenKill(app: ChromiumApp): Promise<string> {
  await visit(app, '/links');
  suite.site.fault('/auth/google', { delayMs: HELD_MS });
  await app.page.click('#signin');
  await waitFor(() => tabs(app).tabs.length === 1, 'the custom tab');
  await waitFor(() => app.system.secureStorage.values.has(KEY), 'the kept hand-off');
  await waitFor(() => signInRequests() === 1, 'the sign-in at the site');
  await app.system.killApp();
  return new URL(tabs(app).requests[0].url).searchParams.get('android_challenge') ?? '';
}

/** The site answers the sign-in now: the tab loads it again (its held load goes with that) and
 * is sent on to the app's callback link. */
async function letTheTabGoOn(app: ChromiumApp): Promise<void> {
  suite.site.fault('/auth/google', undefined);
  const [tab] = tabs(app).tabs;
  // The load ends at the callback link, which the tab hands to the phone: an aborted navigation.
  await tab.page.goto(tab.request.url).catch(() => undefined);
}

describe('a sign-in across the end of the app', () => {
  it('completes when the tab sends the user back to a new process, and only once', async () => {
    const app = await suite.started();
    const challenge = await signInThenKill(app);
    expect(app.system.app.state).toBe('closed');
    await letTheTabGoOn(app);

    // The tab finishes the sign-in; its callback link starts the app again.
    await waitFor(() => suite.site.received.exchanges.length === 1, 'the code exchange', 20_000);
    await waitFor(async () => (await shownPath(app).catch(() => undefined)) === '/', 'home');
    await app.webView.idle();
    const [exchange] = suite.site.received.exchanges;
    expect(exchange.status).toBe(200);
    expect(createHash('sha256').update(exchange.verifier).digest('hex')).toBe(challenge);
    expect(await app.page.textContent('#pv-signed-in')).toBe('Signed in');
    expect(app.system.secureStorage.values.has(KEY)).toBe(false);
    expect(app.system.ui.messages).toEqual([]);

    // The same link again, in this process or in the next one, does nothing.
    const link = tabs(app).tabs[0].appLinks[0];
    app.system.openAppLink(link);
    await app.webView.idle();
    await app.relaunch();
    app.system.openAppLink(link);
    await waitFor(() => firstPageShown(app), 'the relaunched app');
    await app.webView.idle();
    expect(suite.site.received.exchanges).toHaveLength(1);
    expect(app.system.ui.messages).toEqual([]);
  });

  it('does nothing for a link that comes back more than 10 minutes later', async () => {
    const app = await suite.started();
    await signInThenKill(app);
    // Eleven minutes pass behind the tab.
    const kept = JSON.parse(app.system.secureStorage.values.get(KEY)!) as { savedAt: number };
    kept.savedAt -= 11 * 60 * 1000;
    app.system.secureStorage.values.set(KEY, JSON.stringify(kept));
    await letTheTabGoOn(app);

    await waitFor(() => tabs(app).tabs[0]?.appLinks.length === 1, 'the callback link', 20_000);
    await waitFor(() => firstPageShown(app), 'the app started by the link');
    await app.webView.idle();
    expect(suite.site.received.exchanges).toEqual([]);
    expect(app.system.secureStorage.values.has(KEY)).toBe(false);
    expect(await app.page.textContent('#pv-signed-in')).toBe('Signed out');
    expect(app.system.ui.messages).toEqual([]);
  });

  it('lets the copy of a sign-in given up in the tab expire once the app is back after 10 minutes', async () => {
    const app = await suite.started();
    await visit(app, '/links');
    suite.site.fault('/auth/google', { delayMs: 30_000 });
    await app.page.click('#signin');
    await waitFor(() => tabs(app).requests.length === 1, 'the custom tab');
    await waitFor(() => app.system.secureStorage.values.has(KEY), 'the kept hand-off');
    expect(app.system.app.foreground).toBe(false);

    // The user closes the tab and is back in the app at once: the copy stays.
    await app.system.customTabs.closeTab();
    app.system.toForeground();
    await app.webView.idle();
    expect(app.system.secureStorage.values.has(KEY)).toBe(true);

    // Later, after eleven minutes in the app or elsewhere, the app comes to the foreground again.
    const kept = JSON.parse(app.system.secureStorage.values.get(KEY)!) as { savedAt: number };
    kept.savedAt -= 11 * 60 * 1000;
    app.system.secureStorage.values.set(KEY, JSON.stringify(kept));
    app.system.toBackground();
    app.system.toForeground();
    await waitFor(() => !app.system.secureStorage.values.has(KEY), 'the stale copy removed');
    // The hand-off of this process stays open in memory; a new process would find nothing.
    expect(app.screen.loginVerifier).toMatch(/^[a-f0-9]{64}$/);
    await app.relaunch();
    await waitFor(() => firstPageShown(app), 'the relaunched app');
    expect(app.screen.loginVerifier).toBeUndefined();
    expect(suite.site.received.exchanges).toEqual([]);
    expect(app.system.ui.messages).toEqual([]);
  });
});
