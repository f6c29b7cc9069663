/** The sign-in stand-in and the code exchange. */
import { randomBytes } from 'node:crypto';

import { startSite, type Site } from './index';
import {
  call,
  metaToken,
  postJson,
  sessionCookie,
  setCookies,
  sha256Hex,
  signedInText,
  visit,
  type Reply,
} from './test-client';

/**
 * One server is shared by all the tests and started once, so whatever a test leaves behind has to
 * be cleared between them.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});

// The tests rely on this reset: they compare whole lists of received records and expect lastCode()
// to be undefined when nothing was issued.
afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('sign-in stand-in', () => {
  // The paths cover the trailing slash and a challenge placed between other query parameters; the
  // redirect has to be the same for each.
  test.each([
    '/auth/google?android_challenge=CH',
    '/auth/google/?android_challenge=CH',
    '/auth/google?next=%2Fchats&android_challenge=CH&x=a+b',
  ])('%s records the challenge and redirects to the app with a fresh code', async (path) => {
    const reply = await call(site, { path });
    expect(reply.status).toBe(302);
    const location = reply.headers.location ?? '';
    // The code is 64 hex digits, and the pattern allows nothing after it. The captured group is
    // then compared with the code the site remembers.
    const match = /^palvora:\/\/auth\/callback\?code=([0-9a-f]{64})$/.exec(location);
    expect(match).not.toBeNull();
    expect(site.lastCode()).toBe(match?.[1]);
    expect(site.received.challenges).toEqual(['CH']);
  });

  test('every sign-in issues a different code', async () => {
    await call(site, { path: '/auth/google?android_challenge=one' });
    const first = site.lastCode();
    await call(site, { path: '/auth/google?android_challenge=two' });
    expect(site.lastCode()).not.toBe(first);
    expect(site.received.challenges).toEqual(['one', 'two']);
  });

  // A challenge that is absent and one that is present but empty must both be refused, and neither
  // may issue a code.
  test.each(['/auth/google', '/auth/google?android_challenge=', '/auth/google?next=%2F'])(
    '%s without a challenge is refused with 400',
    async (path) => {
      const reply = await call(site, { path });
      expect(reply.status).toBe(400);
      expect(site.lastCode()).toBeUndefined();
    },
  );
});

describe('code exchange', () => {
  /** A visitor who has been through the sign-in stand-in: session, token, code and verifier. */
  async function signInStarted() {
    const visitor = await visit(site);
    // 32 random bytes make a verifier of 43 base64url characters, which needs no escaping.
    const verifier = randomBytes(32).toString('base64url');
    // Only the hash of the verifier goes out at this step; the verifier itself is first sent in
    // the exchange.
    await call(site, { path: `/auth/google?android_challenge=${sha256Hex(verifier)}` });
    const code = site.lastCode();
    // Stops with a clear message if the sign-in failed, and narrows code to a string for the
    // callers.
    if (code === undefined) throw new Error('no code issued');
    return { ...visitor, verifier, code };
  }

  // A cookie or token left undefined adds no header at all, which is how the 419 cases below send
  // a request without one.
  const exchange = (
    body: unknown,
    { cookie, csrf }: { cookie?: string; csrf?: string },
  ): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (cookie !== undefined) headers.Cookie = cookie;
    if (csrf !== undefined) headers['X-CSRF-TOKEN'] = csrf;
    return postJson(site, '/auth/android/exchange', body, headers);
  };

  test('the right verifier signs the session in under a new cookie', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const reply = await exchange({ code, verifier }, { cookie, csrf });
    expect(reply.status).toBe(200);
    // The 48 hex digits are the 24 random bytes of a session id. It must differ from the cookie
    // sent, so signing in changes the id.
    const rotated = sessionCookie(reply);
    expect(rotated).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(rotated).not.toBe(cookie);
    expect(setCookies(reply)[0]).toContain('HttpOnly; Secure; SameSite=Lax');

    const home = await call(site, { path: '/', headers: { Cookie: rotated! } });
    expect(signedInText(home.body)).toBe('Signed in');
    // No new cookie here shows that the rotated one was recognised; an unknown one would have been
    // given a fresh session.
    expect(setCookies(home)).toEqual([]);
    // The CSRF token survives the change of id, so a page loaded before the sign-in can go on
    // using the token it holds.
    expect(metaToken(home.body)).toBe(csrf);

    // The old id no longer names a session, so the request is treated as a new visitor: signed
    // out, with another cookie.
    const old = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(signedInText(old.body)).toBe('Signed out');
    expect(sessionCookie(old)).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(sessionCookie(old)).not.toBe(cookie);

    expect(site.received.exchanges).toEqual([
      { code, verifier, csrfOk: true, status: 200, contentType: 'application/json' },
    ]);
  });

  // The second attempt sends the right verifier and still gets 400, the answer for an unknown
  // code, which shows that the first failure used the code up.
  test('a wrong verifier is refused with 403 and spends the code', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const wrong = await exchange({ code, verifier: `${verifier}x` }, { cookie, csrf });
    expect(wrong.status).toBe(403);
    expect(sessionCookie(wrong)).toBeUndefined();
    const retry = await exchange({ code, verifier }, { cookie, csrf });
    expect(retry.status).toBe(400);
    const home = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(signedInText(home.body)).toBe('Signed out');
  });

  // Sends the challenge itself as the verifier. This would pass if the site compared the two
  // directly; since it hashes first, the hash of the hash does not match.
  test('the verifier must hash to the challenge, not be the challenge', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const reply = await exchange({ code, verifier: sha256Hex(verifier) }, { cookie, csrf });
    expect(reply.status).toBe(403);
  });

  test('a code works once only', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const first = await exchange({ code, verifier }, { cookie, csrf });
    expect(first.status).toBe(200);
    // Uses the rotated cookie because the first one ended with the sign-in; sending that one would
    // fail the session check with 419 and never reach the spent code.
    const again = await exchange({ code, verifier }, { cookie: sessionCookie(first), csrf });
    expect(again.status).toBe(400);
    expect(site.received.exchanges.map((e) => e.status)).toEqual([200, 400]);
  });

  test.each([
    { name: 'an unknown code', body: (v: string) => ({ code: 'a'.repeat(64), verifier: v }) },
    { name: 'no code', body: (v: string) => ({ verifier: v }) },
    { name: 'a body that is no JSON', body: () => 'code=1' },
  ])('$name is refused with 400', async ({ body }) => {
    const { cookie, csrf, verifier } = await signInStarted();
    const reply = await exchange(body(verifier), { cookie, csrf });
    expect(reply.status).toBe(400);
    expect(site.received.exchanges).toHaveLength(1);
    // csrfOk being true shows that the session and token were accepted, so the 400 is about the
    // body or the code.
    expect(site.received.exchanges[0]).toMatchObject({ csrfOk: true, status: 400 });
  });

  // The CSRF check needs both a session and a matching token, so leaving out either one has to
  // fail it.
  test.each([
    { name: 'no token header', withCsrf: false, withCookie: true },
    { name: 'no session cookie', withCsrf: true, withCookie: false },
  ])('$name is refused with 419 and leaves the code unspent', async ({ withCsrf, withCookie }) => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const refused = await exchange(
      { code, verifier },
      { cookie: withCookie ? cookie : undefined, csrf: withCsrf ? csrf : undefined },
    );
    expect(refused.status).toBe(419);
    expect(sessionCookie(refused)).toBeUndefined();
    expect(site.received.exchanges[0]).toMatchObject({
      code,
      verifier,
      csrfOk: false,
      status: 419,
    });
    // The same code is accepted once both headers are there, which proves that the CSRF check runs
    // before the code is spent. With the order reversed this would answer 400.
    const accepted = await exchange({ code, verifier }, { cookie, csrf });
    expect(accepted.status).toBe(200);
  });
});
