/** What the site keeps while a preview serves it for hours: bounded records, expiring sessions. */
import { Agent } from 'node:https';

import { keepRecent, MAX_RECORDS, type Received } from './control';
import { startSite, type Site } from './index';
import { MAX_UNUSED_SESSIONS, Sessions } from './sessions';
import { call, type Call, metaToken, sessionCookie, visit } from './test-client';

let site: Site;

// Each case sends a thousand requests or more over https: seconds on a loaded machine.
jest.setTimeout(60_000);

beforeAll(async () => {
  site = await startSite();
});

afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

/** Sends the calls, a few at a time, over a few connections kept open for them. */
async function callAll(calls: Call[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  try {
    for (let from = 0; from < calls.length; from += 50) {
      await Promise.all(
        calls.slice(from, from + 50).map((options) => call(site, { ...options, agent })),
      );
    }
  } finally {
    agent.destroy();
  }
}

const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

describe('the records of what the site received', () => {
  it('keep the newest of a list, up to the bound', () => {
    const list: number[] = [];
    for (let i = 0; i < 25; i++) keepRecent(list, i, 10);
    expect(list).toEqual(times(10, (i) => 15 + i));
  });

  // Each kind is recorded for a request from anyone, a refused one included.
  const over = MAX_RECORDS + 7;
  it.each<
    [keyof Received, (i: number) => Call, (record: never) => unknown, (i: number) => unknown]
  >([
    [
      'requests',
      (i) => ({ path: `/?n=${i}`, headers: { 'X-Padding': 'p'.repeat(8 * 1024) } }),
      (record: { path: string }) => record.path,
      (i) => `/?n=${i}`,
    ],
    [
      'challenges',
      (i) => ({ path: `/auth/google?android_challenge=c${i}` }),
      (record: string) => record,
      (i) => `c${i}`,
    ],
    [
      'payloadRequests',
      (i) => ({ path: `/api/notifications/payload/${i}` }),
      (record: { id: string }) => record.id,
      (i) => String(i),
    ],
    [
      'devices',
      (i) => ({
        method: 'POST',
        path: '/api/notifications/device',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_key: `d${i}`, token: 't', platform: 'android' }),
      }),
      (record: { device_key: string }) => record.device_key,
      (i) => `d${i}`,
    ],
    [
      'exchanges',
      (i) => ({
        method: 'POST',
        path: '/auth/android/exchange',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: `k${i}`, verifier: 'v' }),
      }),
      (record: { code: string }) => record.code,
      (i) => `k${i}`,
    ],
  ])('of %s keep the newest', async (kind, make, read, expected) => {
    await callAll(times(over, make));
    const kept = (site.received[kind] as never[]).map(read);
    expect(kept).toHaveLength(MAX_RECORDS);
    expect(kept[0]).toEqual(expected(over - MAX_RECORDS));
    expect(kept[kept.length - 1]).toEqual(expected(over - 1));
  });
});

describe('the sessions the site makes', () => {
  it('forget one whose cookie never came back, once newer unused ones pass the bound', () => {
    const sessions = new Sessions();
    const kept = sessions.create();
    const used = sessions.create();
    const request = (id: string) => ({ headers: { cookie: `pv_session=${id}` } }) as never;
    expect(sessions.current(request(used.id))).toBe(used);
    for (let i = 0; i < MAX_UNUSED_SESSIONS - 1; i++) sessions.create();
    // The bound is reached, not passed: the first unused one is still there.
    expect(sessions.current(request(kept.id))).toBe(kept);
    const forgotten = sessions.create();
    for (let i = 0; i < MAX_UNUSED_SESSIONS; i++) sessions.create();
    expect(sessions.current(request(forgotten.id))).toBeUndefined();
    expect(sessions.current(request(used.id))).toBe(used);
    expect(sessions.current(request(kept.id))).toBe(kept);
    expect(sessions.size).toBe(MAX_UNUSED_SESSIONS + 2);
  });

  it("keep a visitor's session through a flood of requests without a cookie", async () => {
    const visitor = await visit(site);
    // A browser comes back with its cookie: the next page, the page's own requests.
    await call(site, { path: '/chats', headers: { Cookie: visitor.cookie } });
    const once = sessionCookie(await call(site, { path: '/' }))!;
    await callAll(times(MAX_UNUSED_SESSIONS + 10, () => ({ path: '/' })));
    const again = await call(site, { path: '/', headers: { Cookie: visitor.cookie } });
    expect(sessionCookie(again)).toBeUndefined();
    expect(metaToken(again.body)).toBe(visitor.csrf);
    // The one that never came back is gone: its cookie now gets a new session.
    const late = await call(site, { path: '/', headers: { Cookie: once } });
    expect(sessionCookie(late)).toBeDefined();
    expect(sessionCookie(late)).not.toBe(once);
  });
});

describe('the one-time codes of the sign-in', () => {
  it('forget the oldest once too many were issued', async () => {
    await call(site, { path: '/auth/google?android_challenge=first' });
    const first = site.lastCode();
    await callAll(times(MAX_RECORDS, (i) => ({ path: `/auth/google?android_challenge=c${i}` })));
    const { cookie, csrf } = await visit(site);
    const exchange = (code: string | undefined) =>
      call(site, {
        method: 'POST',
        path: '/auth/android/exchange',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-TOKEN': csrf },
        body: JSON.stringify({ code, verifier: 'v' }),
      });
    expect((await exchange(first)).status).toBe(400);
    // The newest is still known: a wrong verifier, not an unknown code.
    expect((await exchange(site.lastCode())).status).toBe(403);
  });
});
