/** The sign-in loop on real Chromium: the page's sign-in link, the custom tab with its proof
 * key, the site's callback link, the exchange in the page and the home page with the session. */
import { createHash } from 'node:crypto';

import { SESSION_COOKIE } from '../../site/index';
import type { ChromiumApp } from './app';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();
/**
 * Fits a SHA-256 digest in lowercase hex (32 bytes, two digits each); the challenge and the
 * verifier both have this form.
 */
const HEX64 = /^[0-9a-f]{64}$/;

const tabs = (app: ChromiumApp) => app.tabs;

/**
 * Reads the cookie jar of the browser context rather than `document.cookie`, so an HttpOnly cookie
 * is found too; undefined when the site has set none.
 */
async function sessionCookie(app: ChromiumApp): Promise<string | undefined> {
  const cookies = await app.page.context().cookies(suite.site.origin);
  return cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value;
}

async function onLinksPage(): Promise<ChromiumApp> {
  const app = await suite.started();
  await visit(app, '/links');
  return app;
}

describe('sign-in', () => {
  it('runs the sign-in in a custom tab and completes it in the web view', async () => {
    const app = await suite.started();
    expect(await app.page.textContent('#pv-signed-in')).toBe('Signed out');
    const before = await sessionCookie(app);
    await visit(app, '/links');

    await app.page.click('#signin');
    // The exchange reaches the site before the page moves on, so the arrival home needs its own
    // wait before anything on the page is checked.
    await waitFor(() => suite.site.received.exchanges.length === 1, 'the code exchange');
    await waitFor(async () => (await shownPath(app)) === '/', 'the home page');
    await app.webView.idle();

    // The web view stayed on its page: the sign-in path was cancelled there and opened in a tab.
    expect(app.webView.navigations.at(-1)).toMatchObject({
      request: { url: `${suite.site.origin}/auth/google`, mainFrame: true },
      decision: 'cancel',
    });
    const [request] = tabs(app).requests;
    expect(request.preferInstalledApp).toBe(false);
    const signInUrl = new URL(request.url);
    expect(`${signInUrl.origin}${signInUrl.pathname}`).toBe(`${suite.site.origin}/auth/google`);
    const challenge = signInUrl.searchParams.get('android_challenge');
    expect(challenge).toMatch(HEX64);
    // Exactly one challenge, equal to the one in the tab's address: the sign-in path was reached
    // once, by the tab alone.
    expect(suite.site.received.challenges).toEqual([challenge]);

    // The tab's redirect to the app's scheme came back as the app link.
    const code = suite.site.lastCode();
    // Rebuilt from the code the site issued last, so the checks below also show that the link
    // carries nothing besides the code.
    const link = `palvora://auth/callback?code=${code}`;
    expect(tabs(app).tabs[0].appLinks).toEqual([link]);
    expect(app.system.appLinks.delivered).toEqual([link]);

    const [exchange] = suite.site.received.exchanges;
    expect(exchange).toMatchObject({ code, csrfOk: true, status: 200 });
    expect(exchange.verifier).toMatch(HEX64);
    // The hash is taken over the verifier's 64 characters as text, not over the 32 bytes they
    // spell; hashing decoded bytes would give another challenge.
    expect(createHash('sha256').update(exchange.verifier).digest('hex')).toBe(challenge);
    expect(app.screen.loginVerifier).toBeUndefined();

    expect(await app.page.textContent('#pv-signed-in')).toBe('Signed in');
    const after = await sessionCookie(app);
    // Needed beside the next check, which an absent cookie would also pass if there had been one
    // before.
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    expect(app.system.ui.messages).toEqual([]);

    // The same link again finds no open hand-off.
    app.system.appLinks.deliver(link);
    // Gives a wrongly accepted link time to cause a second exchange before the count is checked.
    await app.webView.idle();
    expect(suite.site.received.exchanges).toHaveLength(1);
    expect(app.system.ui.messages).toEqual([]);
  });

  it('keeps the query of the sign-in link in the tab', async () => {
    const app = await onLinksPage();
    await app.page.click('#signin-query');
    await waitFor(() => suite.site.received.exchanges.length === 1, 'the code exchange');
    const params = new URL(tabs(app).requests[0].url).searchParams;
    // Order matters here: the link's own parameters come first and the challenge is appended after
    // them.
    expect([...params.keys()]).toEqual(['next', 'x', 'android_challenge']);
    expect(params.get('next')).toBe('/chats');
    // `searchParams` decodes the value, so the space may travel as `+` or `%20`.
    expect(params.get('x')).toBe('a b');
  });

  it('tells the user when the exchange fails and stays on the page', async () => {
    const app = await onLinksPage();
    // Only the exchange fails; the tab, the callback link and the code work as usual, so the
    // message comes from the last step.
    suite.site.fault('/auth/android/exchange', { status: 500 });
    await app.page.click('#signin');
    await waitFor(() => app.system.ui.messages.length === 1, 'the message');
    expect(app.system.ui.messages[0]).toMatchObject({
      text: 'Google Login failed. Please try again.',
      durationMs: 4000,
    });
    await app.webView.idle();
    expect(await shownPath(app)).toBe('/links');
    // The verifier is dropped on failure as well, so a repeated callback link finds no open
    // hand-off and the user has to start again from the page.
    expect(app.screen.loginVerifier).toBeUndefined();
  });

  it('tells the user when no custom tab can open', async () => {
    const app = await onLinksPage();
    // Set before the click, since the tab is requested as soon as the sign-in link is followed.
    tabs(app).available = false;
    await app.page.click('#signin');
    await waitFor(() => app.system.ui.messages.length === 1, 'the message');
    expect(app.system.ui.messages[0].text).toBe('Unable to open Google Login');
    await app.webView.idle();
    expect(await shownPath(app)).toBe('/links');
    expect(app.screen.loginVerifier).toBeUndefined();
    // An empty list shows that the web view did not load the sign-in path itself when the tab
    // could not open.
    expect(suite.site.received.challenges).toEqual([]);
  });
});
