/** Test control: faults, reachability, reset and close. */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { promisify } from 'node:util';

import { startSite, type Site } from './index';
import { call, callError, postJson, sessionCookie, visit } from './test-client';

const run = promisify(execFile);

let site: Site;

beforeAll(async () => {
  site = await startSite();
});

// The reset also lifts faults and makes the site reachable again, so a test that leaves either in
// place does not spoil the next one.
afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('faults', () => {
  test('a status fault answers for matching paths only, until removed', async () => {
    // A string fault is compared with the whole path without its query. `/?x=1` therefore matches
    // `/`, while `/chats` does not, although it begins with a slash.
    site.fault('/', { status: 503 });
    const faulty = await call(site, { path: '/?x=1' });
    expect(faulty.status).toBe(503);
    expect((await call(site, { path: '/chats' })).status).toBe(200);
    site.fault('/', undefined);
    expect((await call(site, { path: '/' })).status).toBe(200);
    // Requests answered by a fault are recorded like others, and the recorded path keeps its
    // query.
    expect(site.received.requests.map((r) => r.path)).toEqual(['/?x=1', '/chats', '/']);
  });

  test('a RegExp fault covers the endpoints it matches, on every request', async () => {
    // The `g` flag matters: a successful test moves the pattern's `lastIndex` to 5, from where `^`
    // cannot match, so the second request would slip past the fault if `matches` did not set it
    // back to 0. Hence the loop runs twice.
    site.fault(/^\/api\//g, { status: 500 });
    site.setPayload('p', { status: 200, body: { url: '/chats' } });
    const { cookie, csrf } = await visit(site);
    for (let i = 0; i < 2; i += 1) {
      const payload = await call(site, { path: '/api/notifications/payload/p' });
      expect(payload.status).toBe(500);
    }
    const device = await postJson(
      site,
      '/api/notifications/device',
      { device_key: 'k', token: 't', platform: 'android' },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    expect(device.status).toBe(500);
    // The request was complete and had a valid session, so the empty lists show that a status
    // fault answers before the endpoints run.
    expect(site.received.devices).toEqual([]);
    expect(site.received.payloadRequests).toEqual([]);
  });

  test('a delay fault holds the answer back, then handles the request normally', async () => {
    site.fault('/slow', { delayMs: 150 });
    const started = Date.now();
    const reply = await call(site, { path: '/slow' });
    // The bound is a little below the delay, because timers and `Date.now` do not measure on the
    // same clock and may differ by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('Slow page');
  });

  test('a delay with a status answers that status late', async () => {
    site.fault('/chats', { delayMs: 100, status: 502 });
    const started = Date.now();
    const reply = await call(site, { path: '/chats' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(reply.status).toBe(502);
  });

  test('a hold keeps the answer until the faults change, then answers as they say then', async () => {
    site.fault('/chats', { hold: true });
    const held = call(site, { path: '/chats' });
    let answered = false;
    void held.then(() => (answered = true));
    while (site.received.requests.length === 0) await new Promise((go) => setTimeout(go, 10));
    // Another fault set elsewhere lets the held request look again: still held.
    site.fault('/share', { status: 500 });
    // A request after it, answered, shows the held one had its chance and stayed held.
    expect((await call(site, { path: '/' })).status).toBe(200);
    expect(answered).toBe(false);
    site.fault('/chats', { status: 502 });
    expect((await held).status).toBe(502);
  });

  test('a reset lets a held request go on as the site answers without faults', async () => {
    site.fault('/chats', { hold: true });
    const held = call(site, { path: '/chats' });
    while (site.received.requests.length === 0) await new Promise((go) => setTimeout(go, 10));
    site.reset();
    expect((await held).status).toBe(200);
  });

  test('a drop fault closes the connection without an answer', async () => {
    // The status is set as well to show that `drop` takes precedence: the client sees a reset
    // connection, not a 500. The request is still recorded.
    site.fault('/share', { drop: true, status: 500 });
    const error = await callError(site, { path: '/share' });
    expect(error.code).toBe('ECONNRESET');
    expect(site.received.requests.map((r) => r.path)).toEqual(['/share']);
    expect((await call(site, { path: '/' })).status).toBe(200);
  });

  // No fault is set here, so the whole delay comes from `ms` in the query.
  test('the slow page also takes a delay from its query', async () => {
    const started = Date.now();
    const reply = await call(site, { path: '/slow?ms=100' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(reply.status).toBe(200);
  });
});

describe('reachability', () => {
  // Resolves only once the TLS handshake is complete, so the caller holds a connection the server
  // has really accepted.
  function openSocket(): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: site.port, servername: site.host, ca: site.certPem },
        () => resolve(socket),
      );
      socket.on('error', reject);
    });
  }

  test('switched off, open connections are cut and new ones fail; back on, all works', async () => {
    const open = await openSocket();
    // The close listener is added before the site is switched off, so the event cannot be missed.
    const cut = new Promise<void>((resolve) => open.once('close', () => resolve()));
    open.on('error', () => undefined);
    site.setReachable(false);
    await cut;
    const error = await callError(site, { path: '/' });
    // Which code appears depends on timing: a reset may be noticed first, or a write may hit the
    // connection that is already closed.
    expect(['ECONNRESET', 'EPIPE']).toContain(error.code);
    expect(site.received.requests).toEqual([]);

    site.setReachable(true);
    expect((await call(site, { path: '/' })).status).toBe(200);
  });

  test('reset makes the site reachable again', async () => {
    site.setReachable(false);
    site.reset();
    expect((await call(site, { path: '/' })).status).toBe(200);
  });
});

describe('reset', () => {
  test('forgets what was received, answers, faults, sessions and codes', async () => {
    const { cookie, csrf } = await visit(site);
    await postJson(
      site,
      '/api/notifications/device',
      { device_key: 'k', token: 't', platform: 'android' },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    site.setPayload('p', { status: 200, body: {} });
    site.fault('/chats', { status: 500 });
    await call(site, { path: '/auth/google?android_challenge=c' });
    const code = site.lastCode();
    // The reference is taken before the reset and compared by identity afterwards. The lists must
    // be emptied in place, so that code holding on to `received` keeps seeing new records.
    const received = site.received;

    site.reset();

    expect(site.received).toBe(received);
    expect(received).toEqual({
      devices: [],
      payloadRequests: [],
      challenges: [],
      exchanges: [],
      requests: [],
    });
    expect(site.lastCode()).toBeUndefined();
    expect((await call(site, { path: '/api/notifications/payload/p' })).status).toBe(404);
    expect((await call(site, { path: '/chats' })).status).toBe(200);
    // The old cookie is sent on purpose: being given a different one shows that the site no longer
    // knows that session.
    const home = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(sessionCookie(home)).not.toBe(cookie);
    // The old code is tried from a new, valid session, so the 400 cannot be blamed on the session
    // that the reset removed.
    const fresh = await visit(site);
    const exchange = await postJson(
      site,
      '/auth/android/exchange',
      { code, verifier: 'c' },
      { Cookie: fresh.cookie, 'X-CSRF-TOKEN': fresh.csrf },
    );
    expect(exchange.status).toBe(400);
  });
});

describe('close', () => {
  const watched = ['TCPServerWrap', 'TCPSocketWrap', 'TLSWrap'];
  // Counts the open handles of each watched kind. The file's shared site keeps its own server open
  // throughout, so the test compares the counts before and after instead of expecting zero.
  const handles = () => {
    const active = process.getActiveResourcesInfo();
    return Object.fromEntries(
      watched.map((kind) => [kind, active.filter((a) => a === kind).length]),
    );
  };
  // Closed handles vanish only in a later turn of the event loop, so the counts are taken after a
  // short pause.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('cuts a pending request short and leaves no server or socket behind', async () => {
    await settle();
    const before = handles();
    const own = await startSite();
    // The delay is far longer than the second allowed for closing, so `close` can pass only by
    // cancelling the wait, not by sitting it out.
    own.fault('/', { delayMs: 30_000 });
    const pending = callError(own, { path: '/' });
    // The request must have reached the server before the close, or the test would cover a
    // connection attempt instead of a pending answer.
    while (own.received.requests.length === 0) await settle();

    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await pending).code).toBe('ECONNRESET');
    // Refused, not reset: nothing listens on the port any more. The second `close` that follows
    // must also settle without an error.
    expect((await callError(own, { path: '/' })).code).toBe('ECONNREFUSED');
    await own.close();

    await settle();
    expect(handles()).toEqual(before);
  });

  test('a process that closes its site with a request pending exits by itself', async () => {
    const tsx = require.resolve('tsx/cli');
    const probe = join(__dirname, 'fixtures', 'close-probe.ts');
    // The probe's hanging request waits 10 minutes unless close clears it: a probe still running
    // after a minute, however busy the machine, is ended and fails the test.
    const { stdout } = await run(process.execPath, [tsx, probe], { timeout: 60_000 });
    expect(stdout.trim()).toBe('closed ECONNRESET');
  }, 90_000);
});
