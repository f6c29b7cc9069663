/** The API endpoints: device registration and notification payloads. */

import { startSite, type Site } from './index';
import { call, postJson, visit } from './test-client';

let site: Site;

beforeAll(async () => {
  site = await startSite();
});

// The site is shared by the whole file, so each test relies on this reset to start with empty
// lists and no configured payloads. Without it the whole-list comparisons with toEqual would also
// see records of earlier tests.
afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('device registration', () => {
  const device = { device_key: 'key-1', token: 'fcm-token', platform: 'android' };

  test('with the session token it is stored and answered ok', async () => {
    const { cookie, csrf } = await visit(site);
    // The members are sent in another order than in `device`, so the expected `keys` can only
    // match if the record keeps the order of the body as sent.
    const reply = await postJson(
      site,
      '/api/notifications/device',
      { platform: 'android', token: 'fcm-token', device_key: 'key-1' },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ ok: true });
    // The session id is the cookie's value, so the expected id is the cookie text with the leading
    // `pv_session=` cut off.
    expect(site.received.devices).toEqual([
      {
        ...device,
        csrfOk: true,
        sessionId: cookie.slice('pv_session='.length),
        status: 200,
        keys: ['platform', 'token', 'device_key'],
      },
    ]);
  });

  // The token is a function because the right value is known only after the visit. Undefined
  // leaves the header out altogether, while an empty string still sends it, so these are two
  // separate cases. The last row sends a genuine token but no cookie that ties it to a session.
  test.each([
    { name: 'no token header', token: () => undefined, withCookie: true },
    { name: 'a wrong token', token: () => 'f'.repeat(40), withCookie: true },
    { name: 'an empty token', token: () => '', withCookie: true },
    { name: 'no session cookie', token: (csrf: string) => csrf, withCookie: false },
  ])('$name is refused with 419 and stored as failed', async ({ token, withCookie }) => {
    const { cookie, csrf } = await visit(site);
    const headers: Record<string, string> = {};
    if (withCookie) headers.Cookie = cookie;
    const header = token(csrf);
    if (header !== undefined) headers['X-CSRF-TOKEN'] = header;
    const reply = await postJson(site, '/api/notifications/device', device, headers);
    expect(reply.status).toBe(419);
    expect(site.received.devices).toHaveLength(1);
    // A refused registration is still recorded with the values it carried, because the endpoint
    // reads the body before it chooses the status.
    expect(site.received.devices[0]).toMatchObject({ ...device, csrfOk: false, status: 419 });
  });

  // Both tokens are genuine here. Only the pairing is wrong, so this fails if the endpoint accepts
  // a token without comparing it with the session of the cookie.
  test("another session's token is refused", async () => {
    const a = await visit(site);
    const b = await visit(site);
    const reply = await postJson(site, '/api/notifications/device', device, {
      Cookie: a.cookie,
      'X-CSRF-TOKEN': b.csrf,
    });
    expect(reply.status).toBe(419);
    expect(site.received.devices.filter((d) => d.status === 200)).toEqual([]);
  });

  // Cookie and token are right in each row, since a CSRF mismatch would win and answer 419 before
  // the body's faults counted. The array holds a complete device, which shows that members nested
  // inside it are not looked up.
  test.each([
    { name: 'a missing platform', body: { device_key: 'k', token: 't' } },
    { name: 'a number token', body: { device_key: 'k', token: 7, platform: 'android' } },
    { name: 'an empty device key', body: { device_key: '', token: 't', platform: 'android' } },
    { name: 'an array', body: [device] },
    { name: 'no JSON', body: 'device_key=k' },
  ])('$name is refused with 422', async ({ body }) => {
    const { cookie, csrf } = await visit(site);
    const reply = await postJson(site, '/api/notifications/device', body, {
      Cookie: cookie,
      'X-CSRF-TOKEN': csrf,
    });
    expect(reply.status).toBe(422);
    expect(site.received.devices).toHaveLength(1);
    expect(site.received.devices[0]).toMatchObject({ csrfOk: true, status: 422 });
  });

  test('a GET is not a registration', async () => {
    // Unlike a refused POST, which leaves a record with its status, a GET leaves none.
    expect((await call(site, { path: '/api/notifications/device' })).status).toBe(405);
    expect(site.received.devices).toEqual([]);
  });
});

describe('notification payloads', () => {
  // The rows include addresses an app should not open and values that are no address at all. The
  // site passes them on unjudged, so that a client's own handling can be exercised.
  test.each([
    { answer: { status: 200, body: { url: '/chats/17' } } },
    { answer: { status: 200, body: { url: 'https://example.com/x' } } },
    { answer: { status: 200, body: { url: 'javascript:alert(1)' } } },
    { answer: { status: 200, body: {} } },
    { answer: { status: 200, body: { url: '' } } },
    { answer: { status: 200, body: { url: 42 } } },
    { answer: { status: 500, body: { message: 'down' } } },
  ])('answers $answer.status $answer.body as configured', async ({ answer }) => {
    site.setPayload('p1', answer);
    const reply = await call(site, { path: '/api/notifications/payload/p1' });
    expect(reply.status).toBe(answer.status);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual(answer.body);
  });

  // The empty body tells this configured 404 apart from the one for an unknown id, which carries a
  // JSON message.
  test('a configured status without a body answers empty', async () => {
    site.setPayload('gone', { status: 404 });
    const reply = await call(site, { path: '/api/notifications/payload/gone' });
    expect(reply.status).toBe(404);
    expect(reply.body).toBe('');
  });

  test('a raw body is sent as it is', async () => {
    // The text is JSON cut off in the middle. It has to go through `rawBody`, as a value given in
    // `body` is serialised and would come out well formed.
    site.setPayload('raw', { status: 200, rawBody: '{"url": "/chats/1",' });
    const reply = await call(site, { path: '/api/notifications/payload/raw' });
    expect(reply.body).toBe('{"url": "/chats/1",');
  });

  test('answers differ per id; an unknown id is 404; every request is recorded', async () => {
    site.setPayload('a', { status: 200, body: { url: '/chats/1' } });
    site.setPayload('b c', { status: 200, body: { url: '/chats/2' } });
    const a = await call(site, {
      path: '/api/notifications/payload/a',
      headers: { Accept: 'application/json' },
    });
    // The id is decoded before the lookup, so `b%20c` finds the answer stored under `b c`, and the
    // record below holds the decoded form too.
    const b = await call(site, { path: '/api/notifications/payload/b%20c' });
    const unknown = await call(site, { path: '/api/notifications/payload/zzz' });
    expect(JSON.parse(a.body)).toEqual({ url: '/chats/1' });
    expect(JSON.parse(b.body)).toEqual({ url: '/chats/2' });
    expect(unknown.status).toBe(404);
    expect(site.received.payloadRequests).toEqual([
      { id: 'a', accept: 'application/json', status: 200 },
      { id: 'b c', accept: undefined, status: 200 },
      { id: 'zzz', accept: undefined, status: 404 },
    ]);
  });

  test('a later answer for the same id replaces the earlier one', async () => {
    site.setPayload('x', { status: 200, body: { url: '/one' } });
    site.setPayload('x', { status: 200, body: { url: '/two' } });
    const reply = await call(site, { path: '/api/notifications/payload/x' });
    expect(JSON.parse(reply.body)).toEqual({ url: '/two' });
  });
});
