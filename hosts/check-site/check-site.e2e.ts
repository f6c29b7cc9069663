/**
 * The check against the reference site, in real Chromium: every row ok while the site keeps its
 * promises, and each promise the site is switched to break fails (or warns on) its own row and
 * changes no other.
 */
import type { Browser } from 'playwright-core';

import { launchChromium, siteNetwork } from '../chromium';
import type { BrokenPromise, Site } from '../../site/index';
import { startSite } from '../../site/index';
import { call, postJson, sessionCookie, sha256Hex, visit } from '../../site/test-client';
import type { CheckOptions } from './run';
import { checkSite } from './run';
import { parseCookies } from './args';
import { reachSite } from './reach';
import type { CheckId, Row, Status } from './rows';
import { CHECKS } from './rows';

let site: Site;
let browser: Browser;

const request = (): Omit<CheckOptions, 'browser'> => ({
  origin: new URL(`https://127.0.0.1:${site.port}`),
  siteHost: site.host,
  trustKey: true,
  pages: 20,
  notificationId: '5',
  cookies: [],
});

beforeAll(async () => {
  site = await startSite();
  browser = await launchChromium(await siteNetwork(await reachSite(request(), 10_000)));
});
beforeEach(() => {
  site.reset();
  site.setPayload('5', { status: 200, body: { url: '/chats/17' } });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const check = (options: Partial<CheckOptions> = {}) =>
  checkSite({ ...request(), browser, ...options });

const statuses = (rows: readonly Row[]): Record<string, Status> =>
  Object.fromEntries(rows.map((row) => [row.id, row.status]));

const allOk = Object.fromEntries(Object.keys(CHECKS).map((id) => [id, 'ok'])) as Record<
  CheckId,
  Status
>;

const row = (rows: readonly Row[], id: CheckId): Row => {
  const found = rows.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no ${id} row`);
  return found;
};

describe('the reference site as it is', () => {
  it('passes every check, having visited its pages and run the app on them', async () => {
    const lines: string[] = [];
    const rows = await check({ progress: (line) => lines.push(line) });
    expect(statuses(rows)).toEqual(allOk);
    expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    // What the rows stand on happened at the site: the app registered, asked for the payload,
    // tried the exchange and opened the sign-in with its challenge.
    expect(site.received.devices.length).toBeGreaterThanOrEqual(5);
    expect(new Set(site.received.payloadRequests.map((each) => each.id))).toEqual(new Set(['5']));
    expect(site.received.exchanges[0].status).toBe(400);
    expect(site.received.challenges).toHaveLength(1);
    expect(row(rows, 'payload').reason).toContain('/chats/17');
    expect(lines).toContain('Loading page 2 of at most 20: /chats');
    // The contract test pages are marked for tools that crawl not to follow them.
    expect(lines.some((line) => line.includes('/links'))).toBe(false);
  }, 120_000);

  it('says what to pass for the payload when no notification id is given', async () => {
    const rows = await check({ notificationId: undefined, pages: 2 });
    expect(statuses(rows)).toEqual({ ...allOk, payload: 'warning' });
    expect(row(rows, 'payload').fix).toMatch(/--notification-id ID/);
    expect(site.received.payloadRequests).toEqual([]);
  }, 60_000);
});

describe('the contract test pages, followed', () => {
  it('each fail the row of the promise they break on purpose', async () => {
    site.breakPromise('contract-pages-followed');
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

describe('a broken promise fails its own row and no other', () => {
  const cases: Array<[BrokenPromise, Partial<Record<CheckId, Status>>, RegExp]> = [
    // Without a token nothing is sent, so the rows that need one say so and fail nothing.
    ['csrf-missing', { csrf: 'failure', registration: 'warning', exchange: 'warning' }, /no token/],
    ['http-link', { links: 'failure' }, /http:\/\/palvora\.test\/help on \//],
    ['intent-link', { links: 'failure' }, /intent:\/\/scan/],
    ['blank-target', { links: 'warning' }, /target=_blank/],
    ['form-off-site', { forms: 'failure' }, /https:\/\/example\.com\/subscribe on \//],
    ['base-off-site', { base: 'warning' }, /https:\/\/example\.com\/ on \//],
    ['wide-page', { width: 'warning' }, /\/ \(9\d\d px\)/],
    ['no-viewport', { width: 'warning' }, /\/ \(980 px\)/],
    ['unknown-handler', { bridge: 'failure' }, /pvNativeScanCode on \//],
    ['registration-error', { registration: 'failure' }, /500 on \//],
    ['registration-needs-sign-in', { registration: 'warning' }, /401 on \//],
    ['registration-off-site', { requests: 'failure', registration: 'warning' }, /example\.com/],
    ['payload-off-site', { payload: 'failure' }, /https:\/\/example\.com\/offers\/1, off the site/],
    ['payload-not-json', { payload: 'failure' }, /not JSON/],
    ['exchange-any-code', { exchange: 'failure' }, /accepted \(200\)/],
    ['sign-in-error', { 'sign-in': 'failure' }, /answered 500/],
    ['www-missing', { www: 'warning' }, /answered 404/],
    ['broken-page', { pages: 'failure' }, /\/broken-page answered 500/],
  ];

  it.each(cases)(
    '%s',
    async (name, changed, reason) => {
      site.breakPromise(name);
      const rows = await check({ pages: 3 });
      expect(statuses(rows)).toEqual({ ...allOk, ...changed });
      const own = Object.keys(changed)[0] as CheckId;
      expect(row(rows, own).reason).toMatch(reason);
      expect(row(rows, own).fix).not.toBe('');
    },
    60_000,
  );
});

describe('a payload answer in its worst forms', () => {
  it.each([
    [{ status: 200, body: {} }, 'warning', /names no url: the tap opened \/$/],
    [{ status: 200, body: { url: 7 } }, 'failure', /names 7: the tap opened nothing/],
    [
      { status: 200, body: { url: '//example.com/x' } },
      'failure',
      /https:\/\/example\.com\/x, off the site/,
    ],
    [
      { status: 200, body: { url: 'javascript:alert(1)' } },
      'failure',
      /javascript:alert\(1\), off the site/,
    ],
    [{ status: 200, rawBody: '{"url": "/chats/17"' }, 'failure', /not JSON/],
    [{ status: 404, body: { message: 'Not Found' } }, 'failure', /answered 404/],
    [
      { status: 200, body: { url: 'https://www.palvora.test/chats' } },
      'ok',
      /names \/chats; the tap opened it/,
    ],
  ] as const)(
    '%j',
    async (answer, status, reason) => {
      site.setPayload('5', answer);
      const rows = await check({ pages: 1 });
      expect(statuses(rows)).toEqual({ ...allOk, payload: status });
      expect(row(rows, 'payload').reason).toMatch(reason);
    },
    60_000,
  );
});

describe('with the site’s cooperation', () => {
  /** A session of the site's that has signed in, as its cookie. */
  async function signedInCookie(): Promise<string> {
    const { cookie, csrf } = await visit(site);
    const verifier = 'v'.repeat(64);
    await call(site, { path: `/auth/google?android_challenge=${sha256Hex(verifier)}` });
    const reply = await postJson(
      site,
      '/auth/android/exchange',
      { code: site.lastCode(), verifier },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    const rotated = sessionCookie(reply);
    if (reply.status !== 200 || rotated === undefined) throw new Error('no signed-in session');
    return rotated;
  }

  it('registers signed in with the session given, where signed out is refused', async () => {
    site.breakPromise('registration-needs-sign-in');
    const cookies = parseCookies(`# staging session\n${await signedInCookie()}\n`, 'cookie.txt');
    const rows = await check({ pages: 3, cookies });
    expect(statuses(rows)).toEqual(allOk);
    expect(site.received.devices.length).toBeGreaterThan(0);
  }, 60_000);

  it('fails the registration when the session given is refused', async () => {
    site.breakPromise('registration-needs-sign-in');
    const rows = await check({
      pages: 2,
      cookies: [{ name: 'pv_session', value: 'f'.repeat(48) }],
    });
    expect(statuses(rows)).toEqual({ ...allOk, registration: 'failure' });
    expect(row(rows, 'registration').reason).toMatch(/refused the signed-in session/);
  }, 60_000);
});

describe('a site that misbehaves fails a row, never the check', () => {
  const limits = { stepMs: 3000, bytes: 1024 * 1024 };
  it.each([
    ['hangs', { delayMs: 60_000 }, /did not finish loading within 3\.0 s/],
    ['answers 500', { status: 500 }, /answered 500/],
    [
      'redirects in a loop',
      { redirectLoop: true },
      /redirects in a loop \(net::ERR_TOO_MANY_REDIRECTS\)/,
    ],
    ['serves 50 MB', { bodyBytes: 50 * 1024 * 1024 }, /sent more than 1\.0 MB/],
  ])(
    'a home page that %s',
    async (_what, fault, reason) => {
      site.fault('/', fault);
      const rows = await check({ pages: 2, limits });
      expect(row(rows, 'home')).toMatchObject({
        status: 'failure',
        reason: expect.stringMatching(reason),
      });
      expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    },
    90_000,
  );

  it.each([
    ['registration', '/api/notifications/device', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['registration', '/api/notifications/device', { drop: true }, /failed \(net::ERR_/],
    ['exchange', '/auth/android/exchange', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['exchange', '/auth/android/exchange', { drop: true }, /the request failed/],
    ['sign-in', '/auth/google', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['sign-in', '/auth/google', { redirectLoop: true }, /redirects in a loop/],
  ] as const)(
    '%s at %s: %j',
    async (id, path, fault, reason) => {
      site.fault(path, fault);
      const rows = await check({ pages: 1, limits });
      expect(row(rows, id)).toMatchObject({
        status: 'failure',
        reason: expect.stringMatching(reason),
      });
      expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    },
    90_000,
  );

  it.each([
    ['hangs', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['serves 50 MB', { bodyBytes: 50 * 1024 * 1024 }, /more than 1\.0 MB/],
  ])(
    'a payload endpoint that %s',
    async (_what, fault, reason) => {
      site.fault('/api/notifications/payload/5', fault);
      const rows = await check({ pages: 1, limits });
      expect(statuses(rows)).toEqual({ ...allOk, payload: 'failure' });
      expect(row(rows, 'payload').reason).toMatch(reason);
    },
    90_000,
  );
});
