/**
 * The check against the reference site, in real Chromium: every row ok while the site keeps its
 * promises, the contract test pages failing the rows they break on purpose, and the rows that
 * need a signed-in session given one.
 */
import { call, postJson, sessionCookie, sha256Hex, visit } from '../../site/test-client';
import { parseCookies } from './args';
import { allOk, checkSuite, row, statuses } from './e2e-support';
import { DEFAULT_LIMITS } from './limits';
import { CHECKS } from './rows';

const { site, check } = checkSuite();

describe('the reference site as it is', () => {
  it('passes every check, having visited its pages and run the app on them', async () => {
    const lines: string[] = [];
    // Twenty pages on a loaded machine: each step gets the time such a machine may need.
    const limits = { ...DEFAULT_LIMITS, stepMs: 45_000 };
    const rows = await check({ progress: (line) => lines.push(line), limits });
    expect(statuses(rows)).toEqual(allOk);
    expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    // What the rows stand on happened at the site: the app registered, asked for the payload,
    // tried the exchange and opened the sign-in with its challenge.
    expect(site().received.devices.length).toBeGreaterThanOrEqual(5);
    expect(new Set(site().received.payloadRequests.map((each) => each.id))).toEqual(new Set(['5']));
    expect(site().received.exchanges[0].status).toBe(400);
    expect(site().received.challenges).toHaveLength(1);
    expect(row(rows, 'payload').reason).toContain('/chats/17');
    expect(lines).toContain('Loading page 2 of at most 20: /chats');
    // The contract test pages are marked for tools that crawl not to follow them.
    expect(lines.some((line) => line.includes('/links'))).toBe(false);
  }, 120_000);

  it('says what to pass for the payload when no notification id is given', async () => {
    const rows = await check({ notificationId: undefined, pages: 2 });
    expect(statuses(rows)).toEqual({ ...allOk, payload: 'warning' });
    expect(row(rows, 'payload').fix).toMatch(/--notification-id ID/);
    expect(site().received.payloadRequests).toEqual([]);
  }, 60_000);
});

describe('the contract test pages, followed', () => {
  it('each fail the row of the promise they break on purpose', async () => {
    site().breakPromise('contract-pages-followed');
    const rows = await check({ pages: 40 });
    expect(statuses(rows)).toEqual({
      ...allOk,
      pages: 'failure',
      csrf: 'failure',
      links: 'failure',
      base: 'warning',
    });
    expect(row(rows, 'pages').reason).toMatch(/\/missing-page answered 404/);
    expect(row(rows, 'links').reason).toMatch(/http:\/\/palvora\.test\/ on \/links/);
    expect(row(rows, 'base').reason).toMatch(/https:\/\/other\.test\/ on \/base-href/);
    // The app's own lookup finds the token on the notification switch of the pages that carry
    // it there: only the pages without one fail.
    const csrf = row(rows, 'csrf').reason;
    expect(csrf).toMatch(/\/no-csrf/);
    expect(csrf).not.toMatch(/fallback-csrf|empty-meta/);
  }, 120_000);
});

describe('with the site’s cooperation', () => {
  /** A session of the site's that has signed in, as its cookie. */
  async function signedInCookie(): Promise<string> {
    const { cookie, csrf } = await visit(site());
    const verifier = 'v'.repeat(64);
    await call(site(), { path: `/auth/google?android_challenge=${sha256Hex(verifier)}` });
    const reply = await postJson(
      site(),
      '/auth/android/exchange',
      { code: site().lastCode(), verifier },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    const rotated = sessionCookie(reply);
    if (reply.status !== 200 || rotated === undefined) throw new Error('no signed-in session');
    return rotated;
  }

  it('registers signed in with the session given, where signed out is refused', async () => {
    site().breakPromise('registration-needs-sign-in');
    const cookies = parseCookies(`# staging session\n${await signedInCookie()}\n`, 'cookie.txt');
    const rows = await check({ pages: 3, cookies });
    expect(statuses(rows)).toEqual(allOk);
    expect(site().received.devices.length).toBeGreaterThan(0);
  }, 60_000);

  it('fails the registration when the session given is refused', async () => {
    site().breakPromise('registration-needs-sign-in');
    const rows = await check({
      pages: 2,
      cookies: [{ name: 'pv_session', value: 'f'.repeat(48) }],
    });
    expect(statuses(rows)).toEqual({ ...allOk, registration: 'failure' });
    expect(row(rows, 'registration').reason).toMatch(/refused the signed-in session/);
  }, 60_000);
});
