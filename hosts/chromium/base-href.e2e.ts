/**
 * Pages whose markup moves the document's base URL (`<base href>`, as injected HTML could, no
 * script needed) on real Chromium: registration, the notification payload and the sign-in
 * exchange still go to the page's own origin with the page's cookies, nothing reaches the host
 * that the base names, and the sign-in completes only on the real site's answer.
 */
import { SESSION_COOKIE } from '../../site/index';
import { BASE_HREF_PATH } from '../../site/pages/base-href';
import type { ChromiumApp } from './app';
import { chromiumSuite, openFromBackground, shownPath, visit, waitFor } from './e2e-support';

/**
 * The call registers the hooks that start and stop the site and the browser. `suite.site` throws
 * until `beforeAll` has run, so this file reads it only inside functions.
 */
const suite = chromiumSuite();

interface Case {
  /**
   * A function, because the table below is built while the file loads, before the site has
   * started. A plain string would read `suite.site` too early and throw.
   */
  base: () => string;
  /** Named elements that shadow members of `document` as well. */
  clobber?: boolean;
}

/**
 * The last two tests take their fixture as `CASES[3][1]`, the shadowed row, so a row inserted
 * before it or a new order changes what they test.
 */
const CASES: Array<[string, Case]> = [
  ['the www host', { base: () => `https://www.${suite.site.host}/` }],
  ['another path of the site', { base: () => `${suite.site.origin}/chats/17/deeper/` }],
  ['a page of a foreign site', { base: () => `${suite.site.foreignOrigin}/frame` }],
  [
    'a page of a foreign site, with document members shadowed',
    { base: () => `${suite.site.foreignOrigin}/frame`, clobber: true },
  ],
];

const pagePath = ({ base, clobber }: Case): string =>
  `${BASE_HREF_PATH}?to=${encodeURIComponent(base())}${clobber ? '&clobber' : ''}`;

async function sessionId(app: ChromiumApp): Promise<string | undefined> {
  const cookies = await app.page.context().cookies(suite.site.origin);
  return cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value;
}

/** Every request the site got from `mark` on went to the bare host, and none was a preflight. */
function expectOnlyOwnOrigin(mark: number): void {
  const requests = suite.site.received.requests.slice(mark);
  // Without this check the two filters below would pass on an empty list, and a page that sent
  // nothing would look correct.
  expect(requests.length).toBeGreaterThan(0);
  // Comparing the filtered list with an empty one makes a failure print the offending requests.
  // The host is compared whole, so a request to the `www` host counts as a stray one.
  expect(requests.filter((r) => r.host !== suite.site.host)).toEqual([]);
  // A browser sends a preflight only for a cross-origin request, so one here would show that a
  // call was resolved against the moved base.
  expect(requests.filter((r) => r.method === 'OPTIONS')).toEqual([]);
}

const requestTo = (mark: number, method: string, path: string) =>
  suite.site.received.requests.slice(mark).filter((r) => r.method === method && r.path === path);

describe('pages that move their base URL', () => {
  it.each(CASES)(
    'registration and the notification payload stay on the page origin with base %s',
    async (_case, fixture) => {
      const app = await suite.started();
      // The app registers once from its first page. Waiting for that makes `devices[1]` below
      // certain to be the registration from the page under test, and keeps the first one out of
      // `mark`.
      await waitFor(() => suite.site.received.devices.length === 1, 'the first registration');
      const mark = suite.site.received.requests.length;
      await visit(app, pagePath(fixture));
      await waitFor(
        () => suite.site.received.devices.length === 2,
        'the registration from the page',
      );
      const session = await sessionId(app);
      // A missing cookie has to fail here, since the header check further down would otherwise
      // search for the text `undefined`.
      expect(session).toBeDefined();
      expect(suite.site.received.devices[1]).toMatchObject({
        token: 'chromium-push-token',
        csrfOk: true,
        sessionId: session,
        status: 200,
      });
      expect(app.system.log.lines.at(-1)).toBe('Palvora device registration: 200');

      suite.site.setPayload('17', { status: 200, body: { url: '/chats/5' } });
      await openFromBackground(app, { data: { notification_id: '17' } });
      await waitFor(async () => (await shownPath(app)) === '/chats/5', 'the notification target');
      await app.webView.idle();
      expect(app.screen.pendingNotificationId).toBeUndefined();
      const [payload] = requestTo(mark, 'GET', '/api/notifications/payload/17');
      expect(payload.headers.cookie).toContain(`${SESSION_COOKIE}=${session}`);
      expectOnlyOwnOrigin(mark);
    },
  );

  it.each(CASES)(
    'the sign-in exchange stays on the page origin with base %s',
    async (_c, fixture) => {
      const app = await suite.started();
      await visit(app, pagePath(fixture));
      // Taken after the visit, so the page's own load is not counted and the requests checked are
      // those that follow it.
      const mark = suite.site.received.requests.length;
      await app.page.click('#signin');
      await waitFor(() => suite.site.received.exchanges.length === 1, 'the code exchange');
      await waitFor(async () => (await shownPath(app)) === '/', 'the home page');
      await app.webView.idle();
      expect(suite.site.received.exchanges[0]).toMatchObject({
        code: suite.site.lastCode(),
        csrfOk: true,
        status: 200,
      });
      expect(await app.page.textContent('#pv-signed-in')).toBe('Signed in');
      expect(app.system.ui.messages).toEqual([]);
      expectOnlyOwnOrigin(mark);
    },
  );

  it.each(CASES)(
    'a sign-in the site refuses fails with base %s, whatever else could answer',
    async (_c, fixture) => {
      const app = await suite.started();
      await visit(app, pagePath(fixture));
      const mark = suite.site.received.requests.length;
      // Set before the click, so that the exchange already meets the 500.
      suite.site.fault('/auth/android/exchange', { status: 500 });
      await app.page.click('#signin');
      await waitFor(
        () =>
          app.system.ui.messages.some((m) => m.text === 'Google Login failed. Please try again.'),
        'the failure message',
      );
      await app.webView.idle();
      // Exactly one exchange reached the site: the refusal was not retried, and the failure
      // message follows a real answer.
      expect(requestTo(mark, 'POST', '/auth/android/exchange')).toHaveLength(1);
      expect(await shownPath(app)).toBe(pagePath(fixture));
      expect(app.screen.loginVerifier).toBeUndefined();
      expectOnlyOwnOrigin(mark);
    },
  );

  it('shares, and falls back to the clipboard, from such a page without a request', async () => {
    const app = await suite.started();
    const fixture = CASES[3][1];
    await visit(app, pagePath(fixture));
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.site.origin,
    });
    const mark = suite.site.received.requests.length;
    // The text travels as an argument of `evaluate`, so it needs no quoting. If the page has no
    // `PalvoraShare`, the result is undefined and both expectations fail.
    const post = (text: string) =>
      app.page.evaluate((raw) => window.PalvoraShare?.postMessage(raw), JSON.stringify({ text }));
    expect(await post('Look at this')).toBe(true);
    const long = 'x'.repeat(6000);
    expect(await post(long)).toBe(false);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(long);
    // Only the short text is listed, so the long one went to the clipboard without reaching the
    // share sheet.
    expect(app.system.share.shared).toEqual([{ text: 'Look at this', subject: 'Palvora' }]);
    await app.webView.idle();
    expect(suite.site.received.requests.slice(mark)).toEqual([]);
  });

  it('hands a mail link of a page with shadowed document members to another app', async () => {
    const app = await suite.started();
    const fixture = CASES[3][1];
    await visit(app, pagePath(fixture));
    await app.page.click('#mail');
    await waitFor(() => app.system.launcher.opened.length === 1, 'the external launch');
    expect(app.system.launcher.opened).toEqual([`mailto:help@${suite.site.host}`]);
    expect(await shownPath(app)).toBe(pagePath(fixture));
  });
});
