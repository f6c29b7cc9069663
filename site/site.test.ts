import { execFile, execFileSync } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { promisify } from 'node:util';

import { makeCertificate, spkiHashOf } from './cert';
import { startSite, type Site } from './index';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Call {
  method?: string;
  path?: string;
  /** The Host header and TLS server name; default the site's host. */
  host?: string;
  /**
   * Spread over the default Host header, so an entry named Host here wins over it.
   */
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Sends one request to the loopback address while naming the wanted host in both the TLS server
 * name and the Host header, so no name lookup is needed. Any HTTP status resolves the promise;
 * only connection and TLS failures reject it. Redirects are not followed.
 */
function call(site: Site, { method = 'GET', path = '/', host, headers = {}, body }: Call = {}) {
  const hostHeader = host ?? site.host;
  // A port is cut from the server name only: palvora.test:8443 would give the server name
  // palvora.test and leave the Host header whole. With agent set to false the call gets a
  // connection of its own, so no test inherits a socket from an earlier one.
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: site.port,
        servername: hostHeader.replace(/:\d+$/, ''),
        ca: site.certPem,
        agent: false,
        method,
        path,
        headers: { Host: hostHeader, ...headers },
      },
      (res) => {
        // The pieces are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        // Covers a connection that breaks after the headers have arrived; the listener on the
        // request covers failures before that.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The error a call ends with; fails when the call gets an answer. */
async function callError(site: Site, options: Call = {}): Promise<NodeJS.ErrnoException> {
  try {
    const reply = await call(site, options);
    // Thrown inside the try, so the catch below receives it too and has to tell it from a real
    // connection error by the start of its message.
    throw new Error(`expected no answer, got ${reply.status}`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('expected no answer')) throw error;
    return error as NodeJS.ErrnoException;
  }
}

function setCookies(reply: Reply): string[] {
  // Node gives this header as an array, one entry per cookie, and leaves it out when there is
  // none.
  return reply.headers['set-cookie'] ?? [];
}

/** The `pv_session=...` pair the reply sets, or undefined. */
function sessionCookie(reply: Reply): string | undefined {
  // Only the part before the first semicolon is kept: 'pv_session=ab; Path=/' gives
  // 'pv_session=ab', which can be sent back as a Cookie header.
  const header = setCookies(reply).find((cookie) => cookie.startsWith('pv_session='));
  return header?.split(';')[0];
}

/**
 * Tells an empty tag from an absent one: content="" gives an empty string, no tag gives undefined.
 * The page tests depend on that difference.
 */
function metaToken(html: string): string | undefined {
  return /<meta name="csrf-token" content="([^"]*)">/.exec(html)?.[1];
}

/**
 * Finds the token that some pages carry on an element instead of, or besides, the meta tag. The
 * pattern needs the id and data-csrf attributes in just this order and form.
 */
function elementToken(html: string): string | undefined {
  return /<div id="pv-notification-enable" data-csrf="([^"]*)">/.exec(html)?.[1];
}

function signedInText(html: string): string | undefined {
  return /<div id="pv-signed-in">([^<]*)<\/div>/.exec(html)?.[1];
}

/** A fresh visitor: opens the home page and keeps its session cookie and token. */
async function visit(site: Site): Promise<{ cookie: string; csrf: string }> {
  const home = await call(site, { path: '/' });
  const cookie = sessionCookie(home);
  const csrf = metaToken(home.body);
  // Stops here with a clear message, so that a broken home page does not surface later as a
  // puzzling 419 in some other test.
  if (cookie === undefined || csrf === undefined) throw new Error('the home page set no session');
  return { cookie, csrf };
}

/**
 * Gives the form the site expects as a challenge: the lower-case hex digest of the verifier's
 * UTF-8 text.
 */
const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * A string value is sent untouched instead of being turned into JSON, which lets a test post a
 * body that does not parse, such as code=1. The content type still says JSON unless the caller's
 * headers replace it.
 */
function postJson(site: Site, path: string, value: unknown, headers: Record<string, string>) {
  return call(site, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

const run = promisify(execFile);

/**
 * Shared by the tests below, which therefore must not close it.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});

// Clears records, answers, faults, sessions and codes and makes the site reachable again, so a
// test need not undo what it switched on, even when it fails halfway.
afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('certificate', () => {
  test('names the host, its www form and the foreign host, with an EC P-256 key', () => {
    const cert = new X509Certificate(site.certPem);
    // Sorted so that the check does not depend on the order of the names in the certificate.
    const names = (cert.subjectAltName ?? '').split(', ').sort();
    expect(names).toEqual(['DNS:other.test', 'DNS:palvora.test', 'DNS:www.palvora.test']);
    expect(cert.publicKey.asymmetricKeyType).toBe('ec');
    // OpenSSL's name for the curve P-256.
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // The certificate names itself as its issuer, which is why call can pass the same PEM as the
    // trusted authority.
    expect(cert.checkIssued(cert)).toBe(true);
  });

  test('the SPKI hash is what openssl computes for the certificate the server presents', async () => {
    // Takes the certificate from a live handshake rather than from site.certPem, so the hash below
    // is compared with what clients really receive.
    const presented = await new Promise<X509Certificate>((resolve, reject) => {
      const socket: TLSSocket = connect(
        { host: '127.0.0.1', port: site.port, servername: site.host, ca: site.certPem },
        () => {
          const peer = socket.getPeerX509Certificate();
          // The certificate has been read by now; without this the socket would stay open after
          // the test.
          socket.destroy();
          if (peer === undefined) reject(new Error('no peer certificate'));
          else resolve(peer);
        },
      );
      socket.on('error', reject);
    });
    expect(presented.fingerprint256).toBe(new X509Certificate(site.certPem).fingerprint256);

    // The expected hash is worked out apart from the code under test: openssl extracts the public
    // key as PEM, the next call turns it into DER, and the SHA-256 of those bytes is written in
    // base64.
    const publicKeyPem = execFileSync('openssl', ['x509', '-noout', '-pubkey'], {
      input: presented.toString(),
    });
    const spkiDer = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'DER'], {
      input: publicKeyPem,
    });
    const expected = createHash('sha256').update(spkiDer).digest('base64');
    expect(site.spkiHash).toBe(expected);
    expect(spkiHashOf(site.certPem)).toBe(expected);
  });

  test.each(['palvora.test', 'www.palvora.test', 'other.test'])(
    'a client that trusts the certificate accepts it for %s',
    async (host) => {
      // Any answer at all proves that the handshake accepted the name, since call trusts nothing
      // but the site's own certificate.
      const reply = await call(site, { host, path: '/favicon.ico' });
      expect(reply.status).toBe(204);
    },
  );

  test('a client refuses it for a name it does not carry', async () => {
    // The client rejects the certificate while connecting, so the error comes from its own name
    // check and not from an HTTP answer.
    const error = await callError(site, { host: 'elsewhere.test' });
    expect(error.code).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  test('the key and certificate files do not outlive their making', async () => {
    // A directory of its own as the root: whatever is still in it after makeCertificate returns
    // was left behind by that call.
    const root = await mkdtemp(join(tmpdir(), 'palvora-cert-root-'));
    try {
      const made = await makeCertificate(['a.test'], root);
      expect(made.keyPem).toContain('PRIVATE KEY');
      expect(new X509Certificate(made.certPem).subjectAltName).toBe('DNS:a.test');
      expect(await readdir(root)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so leftover key files would not stay on the disk.
      await rm(root, { recursive: true, force: true });
    }
  });

  test('each start makes a new key', async () => {
    // Both sites run at the same time, so they cannot share a port on the loopback address.
    const other = await startSite();
    try {
      expect(other.spkiHash).not.toBe(site.spkiHash);
      expect(other.port).not.toBe(site.port);
    } finally {
      await other.close();
    }
  });
});

describe('configuration', () => {
  test('the default site describes itself for the browser', () => {
    expect(site.host).toBe('palvora.test');
    expect(site.origin).toBe('https://palvora.test');
    expect(site.foreignOrigin).toBe('https://other.test');
    // The three names lead to the site's port, and the closing wildcard makes any other name fail
    // to resolve, so a browser started with these rules does not reach the real network by host
    // name.
    expect(site.hostResolverRules).toBe(
      `MAP palvora.test 127.0.0.1:${site.port}, MAP www.palvora.test 127.0.0.1:${site.port}, ` +
        `MAP other.test 127.0.0.1:${site.port}, MAP * ~NOTFOUND`,
    );
  });

  test('another host name carries through the certificate, the rules and the pages', async () => {
    const shop = await startSite({ host: 'shop.test' });
    try {
      expect(shop.origin).toBe('https://shop.test');
      // Unlike the first certificate test this one does not sort, so it also fixes the order:
      // host, www form, foreign host. The foreign host stays other.test whatever the site is
      // called.
      expect(new X509Certificate(shop.certPem).subjectAltName).toBe(
        'DNS:shop.test, DNS:www.shop.test, DNS:other.test',
      );
      expect(shop.hostResolverRules).toContain(`MAP www.shop.test 127.0.0.1:${shop.port}`);
      // Asked for through the www name, so this also shows that the server recognises the www form
      // of a configured host.
      const links = await call(shop, { path: '/links', host: 'www.shop.test' });
      expect(links.body).toContain('id="www" href="https://www.shop.test/"');
      expect(links.body).toContain('id="mailto" href="mailto:help@shop.test"');
    } finally {
      await shop.close();
    }
  });

  test('listens on the port asked for', async () => {
    // A first site is started only to learn a port that is free, then closed so that the second
    // can claim that number. Another process could take the port in between, though the gap is
    // short.
    const free = await startSite();
    const port = free.port;
    await free.close();
    const fixed = await startSite({ port });
    try {
      expect(fixed.port).toBe(port);
      expect((await call(fixed, { path: '/' })).status).toBe(200);
    } finally {
      await fixed.close();
    }
  });

  test.each([
    '',
    'Palvora.test',
    'www.palvora.test',
    'https://palvora.test',
    'palvora.test:443',
    'a/b',
  ])('refuses the host %j', async (host) => {
    // The rejected forms are an empty name, an upper-case letter, a www prefix, a scheme, a port
    // and a path. They all end in the same message, and no site is left running to close.
    await expect(startSite({ host })).rejects.toThrow('bare lower-case host name');
  });
});

describe('pages and sessions', () => {
  test.each([
    { path: '/', meta: 'token', element: true },
    { path: '/notifications', meta: 'token', element: true },
    { path: '/fallback-csrf', meta: undefined, element: true },
    { path: '/empty-meta', meta: '', element: true },
    { path: '/no-csrf', meta: undefined, element: false },
    { path: '/chats', meta: 'token', element: false },
    { path: '/chats/17', meta: 'token', element: false },
  ])('$path embeds the session token as expected', async ({ path, meta, element }) => {
    // The session is opened on the home page first, so the token is known before the page under
    // test is fetched and can be compared exactly.
    const { cookie, csrf } = await visit(site);
    const reply = await call(site, { path, headers: { Cookie: cookie } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // In the table 'token' stands for this session's token, an empty string for a meta tag without
    // content, and undefined for no tag at all.
    expect(metaToken(reply.body)).toBe(meta === 'token' ? csrf : meta);
    expect(elementToken(reply.body)).toBe(element ? csrf : undefined);
  });

  test('the first page opens a session with a safe cookie; later pages keep it', async () => {
    const first = await call(site, { path: '/' });
    const [cookie] = setCookies(first);
    // 48 hex digits are 24 bytes for the session id; the CSRF token checked below has 40, which
    // are 20 bytes.
    expect(cookie).toMatch(/^pv_session=[0-9a-f]{48}; /);
    // Drops the name and value and sorts the rest, so the attributes may come in any order but
    // none may be missing or added.
    const attributes = cookie.split('; ').slice(1).sort();
    expect(attributes).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax', 'Secure']);
    expect(metaToken(first.body)).toMatch(/^[0-9a-f]{40}$/);
    expect(signedInText(first.body)).toBe('Signed out');

    const again = await call(site, { path: '/share', headers: { Cookie: sessionCookie(first)! } });
    // No new cookie means the site recognised the one sent; the equal token on the next line shows
    // it is the same session and not a silent replacement.
    expect(setCookies(again)).toEqual([]);
    expect(metaToken(again.body)).toBe(metaToken(first.body));
  });

  test('an unknown session cookie gets a fresh session', async () => {
    const reply = await call(site, { path: '/', headers: { Cookie: 'pv_session=forged' } });
    // An id the site did not issue must not be adopted; the visitor gets a generated one in its
    // place.
    expect(sessionCookie(reply)).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(sessionCookie(reply)).not.toBe('pv_session=forged');
  });

  test('visitors get different sessions and tokens', async () => {
    const a = await visit(site);
    const b = await visit(site);
    expect(a.cookie).not.toBe(b.cookie);
    expect(a.csrf).not.toBe(b.csrf);
  });

  test('the www host serves the same site', async () => {
    const reply = await call(site, { path: '/', host: 'www.palvora.test' });
    expect(reply.status).toBe(200);
    expect(signedInText(reply.body)).toBe('Signed out');
    expect(metaToken(reply.body)).toMatch(/^[0-9a-f]{40}$/);
  });

  test('the links page carries every kind of target', async () => {
    const reply = await call(site, { path: '/links' });
    // Builds a map from link id to address. Since the whole map is compared, an added link fails
    // the test just as a missing one does. The addresses are raw HTML, so an ampersand still reads
    // as &amp; in the signin-query entry.
    const hrefs = Object.fromEntries(
      [...reply.body.matchAll(/<a id="([^"]+)" href="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    expect(hrefs).toEqual({
      'ext-https': 'https://example.com/',
      mailto: 'mailto:help@palvora.test',
      tel: 'tel:+911234567890',
      whatsapp: 'whatsapp://send?text=hi',
      upi: 'upi://pay?pa=shop@upi',
      'http-site': 'http://palvora.test/',
      'http-other': 'http://example.com/',
      intent: 'intent://scan/#Intent;scheme=zxing;end',
      javascript: 'javascript:void(0)',
      data: 'data:text/html,hi',
      file: 'file:///etc/hosts',
      signin: '/auth/google',
      'signin-query': '/auth/google?next=%2Fchats&amp;x=a+b',
      'signin-slash': '/auth/google/',
      www: 'https://www.palvora.test/',
      port8443: 'https://palvora.test:8443/',
      blank: '/chats',
      'redirect-other': '/redirect-other',
      'redirect-site': '/redirect-site',
      'redirect-custom': '/redirect-custom',
      'notifications-page': '/notifications',
    });
    // The map above holds only ids and addresses, so the target attribute and the form have to be
    // checked as text.
    expect(reply.body).toContain('<a id="blank" href="/chats" target="_blank">');
    expect(reply.body).toContain('<form id="post-form" method="POST" action="/form">');
  });

  test('a chat page has the photo buttons wired to the bridge', async () => {
    const reply = await call(site, { path: '/chats/42' });
    expect(reply.body).toContain('<h1 id="chat-id">Chat 42</h1>');
    for (const id of ['camera', 'gallery', 'photo-result'])
      expect(reply.body).toContain(`id="${id}"`);
    // The handler names are part of the contract with the app's bridge: renaming one on the page
    // alone would break the button without any error from the server.
    expect(reply.body).toContain("pvPhoto('pvNativeCameraPhoto')");
    expect(reply.body).toContain("pvPhoto('pvNativeGalleryPhotoV2')");
  });

  test('a chat id is shown escaped', async () => {
    // %3Cb%3E decodes to a b tag. The page must show it as text, so the decoded id has to be
    // escaped again before it goes into the HTML.
    const reply = await call(site, { path: '/chats/%3Cb%3E' });
    expect(reply.body).toContain('Chat &lt;b&gt;');
    expect(reply.body).not.toContain('<b>');
  });

  test.each([
    {
      path: '/share',
      ids: ['share', 'share-text', 'share-result'],
      text: 'PalvoraShare.postMessage',
    },
    { path: '/media', ids: ['ask-media', 'media-result'], text: 'video: true, audio: true' },
    { path: '/frame-host', ids: ['foreign'], text: 'src="https://other.test/frame"' },
    { path: '/slow', ids: ['slow'], text: 'Slow page' },
  ])('$path has its elements', async ({ path, ids, text }) => {
    const reply = await call(site, { path });
    expect(reply.status).toBe(200);
    for (const id of ids) expect(reply.body).toContain(`id="${id}"`);
    expect(reply.body).toContain(text);
  });

  test('the foreign host serves only its frame page', async () => {
    const frame = await call(site, { host: 'other.test', path: '/frame' });
    expect(frame.status).toBe(200);
    expect(frame.body).toContain('id="bridge-result"');
    expect(frame.body).toContain('id="media-result"');
    expect(frame.body).toContain("callHandler('pvNativeShare', 'x')");
    // The separation holds both ways: the foreign host has no home page, and the site's own host
    // does not serve the frame.
    expect((await call(site, { host: 'other.test', path: '/' })).status).toBe(404);
    expect((await call(site, { path: '/frame' })).status).toBe(404);
  });

  test.each([
    ['/redirect-other', 'https://example.com/'],
    ['/redirect-site', '/chats'],
    ['/redirect-custom', 'mailto:help@palvora.test'],
  ])('%s redirects to %s', async (path, location) => {
    const reply = await call(site, { path });
    // The redirect itself is visible here because call hands back the first answer without
    // following it.
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(location);
  });

  test('a posted form gets a small page; a plain GET of it is refused', async () => {
    const posted = await call(site, {
      method: 'POST',
      path: '/form',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'message=hello',
    });
    expect(posted.status).toBe(200);
    expect(posted.body).toContain('Form received');
    const got = await call(site, { path: '/form' });
    expect(got.status).toBe(405);
    // A 405 answer has to say which methods the path does accept.
    expect(got.headers.allow).toBe('POST');
  });

  test('an unknown path is a 404 page', async () => {
    const reply = await call(site, { path: '/nowhere' });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Not found');
  });

  test('every request is recorded in order with its path, host and headers', async () => {
    // The recorded path keeps its query string, and Node lower-cases header names, so X-Probe is
    // looked up below as x-probe.
    await call(site, { path: '/chats?tab=new', headers: { 'X-Probe': 'one' } });
    await call(site, { method: 'POST', path: '/form', host: 'www.palvora.test', body: 'a=1' });
    expect(
      site.received.requests.map(({ method, path, host }) => ({ method, path, host })),
    ).toEqual([
      { method: 'GET', path: '/chats?tab=new', host: 'palvora.test' },
      { method: 'POST', path: '/form', host: 'www.palvora.test' },
    ]);
    expect(site.received.requests[0].headers['x-probe']).toBe('one');
  });
});

describe('device registration', () => {
  // The fields stand in another order than in the body posted by the first test. That does not
  // matter for comparing the stored values, but the keys list is compared in the order sent.
  const device = { device_key: 'key-1', token: 'fcm-token', platform: 'android' };

  test('with the session token it is stored and answered ok', async () => {
    const { cookie, csrf } = await visit(site);
    const reply = await postJson(
      site,
      '/api/notifications/device',
      { platform: 'android', token: 'fcm-token', device_key: 'key-1' },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ ok: true });
    // The session id is the bare cookie value, so the name and equals sign are cut off before
    // comparing.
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

  // The token is a function because the real one exists only after the visit. Undefined leaves the
  // header out, while an empty string sends it empty, and both must be refused.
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
    // A refused registration is still recorded, with its status, so a test of the app can see the
    // failed attempt.
    expect(site.received.devices).toHaveLength(1);
    expect(site.received.devices[0]).toMatchObject({ ...device, csrfOk: false, status: 419 });
  });

  test("another session's token is refused", async () => {
    const a = await visit(site);
    const b = await visit(site);
    // Both tokens are genuine, but each belongs to one session: a token is checked against the
    // cookie it comes with, not against all the tokens issued.
    const reply = await postJson(site, '/api/notifications/device', device, {
      Cookie: a.cookie,
      'X-CSRF-TOKEN': b.csrf,
    });
    expect(reply.status).toBe(419);
    expect(site.received.devices.filter((d) => d.status === 200)).toEqual([]);
  });

  // Cookie and token are right in these cases, so the 422 can only come from the body. The last
  // body is a string, which postJson sends as it is.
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
    // The token check passed and was recorded as such before the body was found wanting, which
    // tells this failure from a 419.
    expect(site.received.devices[0]).toMatchObject({ csrfOk: true, status: 422 });
  });

  test('a GET is not a registration', async () => {
    // Refused by method alone, and nothing is stored, unlike a POST with a bad token or body.
    expect((await call(site, { path: '/api/notifications/device' })).status).toBe(405);
    expect(site.received.devices).toEqual([]);
  });
});

describe('notification payloads', () => {
  // The site sends back what it was told to, valid or not: a foreign address, a script address, an
  // empty or numeric url and a missing one all pass through, so the app's handling of each can be
  // tried.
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

  test('a configured status without a body answers empty', async () => {
    // Without a body or rawBody the configured status goes out alone, so the reply text is empty
    // and not an empty JSON object.
    site.setPayload('gone', { status: 404 });
    const reply = await call(site, { path: '/api/notifications/payload/gone' });
    expect(reply.status).toBe(404);
    expect(reply.body).toBe('');
  });

  test('a raw body is sent as it is', async () => {
    // This JSON is cut off on purpose. The reply is compared as text, since parsing it would
    // throw.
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
    // The id is decoded before the lookup: b%20c finds the answer stored under 'b c', and the
    // record shows the decoded form.
    const b = await call(site, { path: '/api/notifications/payload/b%20c' });
    const unknown = await call(site, { path: '/api/notifications/payload/zzz' });
    expect(JSON.parse(a.body)).toEqual({ url: '/chats/1' });
    expect(JSON.parse(b.body)).toEqual({ url: '/chats/2' });
    expect(unknown.status).toBe(404);
    // The accept field keeps the header as sent, or undefined when there was none; unknown ids are
    // recorded along with their 404.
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

describe('sign-in stand-in', () => {
  // The three forms cover the plain path, a trailing slash, and a challenge placed among other
  // query parameters.
  test.each([
    '/auth/google?android_challenge=CH',
    '/auth/google/?android_challenge=CH',
    '/auth/google?next=%2Fchats&android_challenge=CH&x=a+b',
  ])('%s records the challenge and redirects to the app with a fresh code', async (path) => {
    const reply = await call(site, { path });
    expect(reply.status).toBe(302);
    const location = reply.headers.location ?? '';
    // The code is 32 random bytes written as 64 hex digits. The pattern is anchored at both ends,
    // so the link may carry nothing else.
    const match = /^palvora:\/\/auth\/callback\?code=([0-9a-f]{64})$/.exec(location);
    expect(match).not.toBeNull();
    expect(site.lastCode()).toBe(match?.[1]);
    expect(site.received.challenges).toEqual(['CH']);
  });

  test('every sign-in issues a different code', async () => {
    await call(site, { path: '/auth/google?android_challenge=one' });
    // Has to be read between the two sign-ins, because the second one replaces it.
    const first = site.lastCode();
    await call(site, { path: '/auth/google?android_challenge=two' });
    expect(site.lastCode()).not.toBe(first);
    expect(site.received.challenges).toEqual(['one', 'two']);
  });

  test.each(['/auth/google', '/auth/google?android_challenge=', '/auth/google?next=%2F'])(
    '%s without a challenge is refused with 400',
    async (path) => {
      const reply = await call(site, { path });
      expect(reply.status).toBe(400);
      // A missing and an empty challenge end alike: a 400 and no code. The reset after each test
      // ensures that no earlier code is still there.
      expect(site.lastCode()).toBeUndefined();
    },
  );
});

describe('code exchange', () => {
  /** A visitor who has been through the sign-in stand-in: session, token, code and verifier. */
  async function signInStarted() {
    const visitor = await visit(site);
    // 32 random bytes become 43 characters of base64url. Only their hash goes into the sign-in
    // address; the verifier itself is first sent with the exchange.
    const verifier = randomBytes(32).toString('base64url');
    await call(site, { path: `/auth/google?android_challenge=${sha256Hex(verifier)}` });
    // Works because nothing else signs in at the same moment; a second sign-in before this line
    // would replace the code.
    const code = site.lastCode();
    if (code === undefined) throw new Error('no code issued');
    return { ...visitor, verifier, code };
  }

  // Leaving out the cookie or the token drops that header altogether, which is how the refusal
  // tests below make an incomplete request.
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
    const rotated = sessionCookie(reply);
    expect(rotated).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(rotated).not.toBe(cookie);
    expect(setCookies(reply)[0]).toContain('HttpOnly; Secure; SameSite=Lax');

    // The new cookie is known to the site, so no further cookie is set, and the page still carries
    // the token from before the sign-in: the session id changed but the token did not.
    const home = await call(site, { path: '/', headers: { Cookie: rotated! } });
    expect(signedInText(home.body)).toBe('Signed in');
    expect(setCookies(home)).toEqual([]);
    expect(metaToken(home.body)).toBe(csrf);

    // The old cookie must stop working. The site treats it as unknown and opens a fresh,
    // signed-out session instead.
    const old = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(signedInText(old.body)).toBe('Signed out');
    expect(sessionCookie(old)).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(sessionCookie(old)).not.toBe(cookie);

    expect(site.received.exchanges).toEqual([
      { code, verifier, csrfOk: true, status: 200, contentType: 'application/json' },
    ]);
  });

  test('a wrong verifier is refused with 403 and spends the code', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    // One added character is enough to change the hash, so the code is found but the comparison
    // fails.
    const wrong = await exchange({ code, verifier: `${verifier}x` }, { cookie, csrf });
    expect(wrong.status).toBe(403);
    expect(sessionCookie(wrong)).toBeUndefined();
    // The same code with the right verifier now gets 400 and not 200, because the failed attempt
    // has already marked it as used.
    const retry = await exchange({ code, verifier }, { cookie, csrf });
    expect(retry.status).toBe(400);
    const home = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(signedInText(home.body)).toBe('Signed out');
  });

  test('the verifier must hash to the challenge, not be the challenge', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    // The site hashes whatever it is sent, so the challenge is hashed a second time and no longer
    // matches. Someone who saw only the sign-in address could not finish the exchange with it.
    const reply = await exchange({ code, verifier: sha256Hex(verifier) }, { cookie, csrf });
    expect(reply.status).toBe(403);
  });

  test('a code works once only', async () => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    const first = await exchange({ code, verifier }, { cookie, csrf });
    expect(first.status).toBe(200);
    // The first exchange deleted the old session, so the new cookie is needed here; with the old
    // one the answer would be 419 and say nothing about the code. The old token still fits the new
    // session.
    const again = await exchange({ code, verifier }, { cookie: sessionCookie(first), csrf });
    expect(again.status).toBe(400);
    expect(site.received.exchanges.map((e) => e.status)).toEqual([200, 400]);
  });

  // The bodies are functions because the verifier is made inside the test. A sign-in was really
  // started each time, so the session and token are good and the 400 is about the code alone.
  test.each([
    { name: 'an unknown code', body: (v: string) => ({ code: 'a'.repeat(64), verifier: v }) },
    { name: 'no code', body: (v: string) => ({ verifier: v }) },
    { name: 'a body that is no JSON', body: () => 'code=1' },
  ])('$name is refused with 400', async ({ body }) => {
    const { cookie, csrf, verifier } = await signInStarted();
    const reply = await exchange(body(verifier), { cookie, csrf });
    expect(reply.status).toBe(400);
    expect(site.received.exchanges).toHaveLength(1);
    expect(site.received.exchanges[0]).toMatchObject({ csrfOk: true, status: 400 });
  });

  test.each([
    { name: 'no token header', withCsrf: false, withCookie: true },
    { name: 'no session cookie', withCsrf: true, withCookie: false },
  ])('$name is refused with 419 and leaves the code unspent', async ({ withCsrf, withCookie }) => {
    const { cookie, csrf, verifier, code } = await signInStarted();
    // The code and verifier are right in both cases; only the header named in the table is
    // missing.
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
    // The very same code is accepted now, which shows that the token check comes before the code
    // is touched.
    const accepted = await exchange({ code, verifier }, { cookie, csrf });
    expect(accepted.status).toBe(200);
  });
});

describe('faults', () => {
  test('a status fault answers for matching paths only, until removed', async () => {
    site.fault('/', { status: 503 });
    // The fault is matched against the path without its query, so '/?x=1' counts as '/'. It is no
    // prefix match either: '/chats' below still answers 200.
    const faulty = await call(site, { path: '/?x=1' });
    expect(faulty.status).toBe(503);
    expect((await call(site, { path: '/chats' })).status).toBe(200);
    site.fault('/', undefined);
    expect((await call(site, { path: '/' })).status).toBe(200);
    // The faulty request is in the list too, so requests are recorded whether or not a fault
    // answers them.
    expect(site.received.requests.map((r) => r.path)).toEqual(['/?x=1', '/chats', '/']);
  });

  test('a RegExp fault covers the endpoints it matches, on every request', async () => {
    // The g flag matters: such a RegExp remembers where its last match ended, so a second test on
    // the same object could miss. The loop below asks twice for that reason.
    site.fault(/^\/api\//g, { status: 500 });
    site.setPayload('p', { status: 200, body: { url: '/chats' } });
    // The home page lies outside /api/, so a session can still be opened while the fault is
    // active.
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
    // The fault answers before the endpoints run, so neither the device nor the payload requests
    // reach their own records.
    expect(site.received.devices).toEqual([]);
    expect(site.received.payloadRequests).toEqual([]);
  });

  test('a delay fault holds the answer back, then handles the request normally', async () => {
    site.fault('/slow', { delayMs: 150 });
    const started = Date.now();
    const reply = await call(site, { path: '/slow' });
    // The limit lies 10 ms below the delay, because timers and the clock are rounded and may seem
    // a little early. The later delay tests leave the same margin.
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

  test('a drop fault closes the connection without an answer', async () => {
    // With both set, drop wins: the connection is closed and the status is not sent.
    site.fault('/share', { drop: true, status: 500 });
    const error = await callError(site, { path: '/share' });
    expect(error.code).toBe('ECONNRESET');
    // The request did arrive and was recorded, so the failure is the fault at work and not a
    // connection that could not be made.
    expect(site.received.requests.map((r) => r.path)).toEqual(['/share']);
    expect((await call(site, { path: '/' })).status).toBe(200);
  });

  test('the slow page also takes a delay from its query', async () => {
    // No fault is set here; the delay comes from the ms parameter of the address.
    const started = Date.now();
    const reply = await call(site, { path: '/slow?ms=100' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(reply.status).toBe(200);
  });
});

describe('reachability', () => {
  // Opens a TLS connection and sends nothing on it, leaving an idle socket that the server can
  // cut. It resolves once the handshake is done.
  function openSocket(): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: site.port, servername: site.host, ca: site.certPem },
        () => resolve(socket),
      );
      // The listener stays on after the promise has resolved. A later reject then has no effect,
      // but an error on the cut socket still finds a listener and does not crash the process.
      socket.on('error', reject);
    });
  }

  test('switched off, open connections are cut and new ones fail; back on, all works', async () => {
    const open = await openSocket();
    // Listening starts before the switch is thrown, so the close event cannot be missed.
    const cut = new Promise<void>((resolve) => open.once('close', () => resolve()));
    open.on('error', () => undefined);
    site.setReachable(false);
    await cut;
    const error = await callError(site, { path: '/' });
    // Which of the two codes appears depends on whether the client notices the cut while reading
    // or while writing.
    expect(['ECONNRESET', 'EPIPE']).toContain(error.code);
    // While switched off, the site cuts the connection before any request is seen, unlike a drop
    // fault, which leaves a record.
    expect(site.received.requests).toEqual([]);

    site.setReachable(true);
    expect((await call(site, { path: '/' })).status).toBe(200);
  });

  test('reset makes the site reachable again', async () => {
    site.setReachable(false);
    // No explicit setReachable(true) follows, so the answer below depends on reset alone.
    site.reset();
    expect((await call(site, { path: '/' })).status).toBe(200);
  });
});

describe('reset', () => {
  test('forgets what was received, answers, faults, sessions and codes', async () => {
    // The steps up to the reset leave a session, a device record, a configured answer, a fault, a
    // challenge and a code behind, so that there is something to forget.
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
    // Kept from before the reset to check that the records are emptied in place: a test holding
    // this object must go on seeing new entries afterwards.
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
    // A forgotten answer makes the id unknown again, hence 404 and not the configured 200.
    expect((await call(site, { path: '/api/notifications/payload/p' })).status).toBe(404);
    expect((await call(site, { path: '/chats' })).status).toBe(200);
    const home = await call(site, { path: '/', headers: { Cookie: cookie } });
    expect(sessionCookie(home)).not.toBe(cookie);
    const fresh = await visit(site);
    // A fresh session with its own token is used, so the refusal cannot be a 419. Had the code
    // survived, the verifier 'c' would give 403, since its hash is not the challenge 'c'; 400
    // therefore means the code is gone.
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
  // The kinds of handle a site can leave open: listening servers, plain sockets and TLS sockets.
  // Timers and others are left out, as they come and go with the test runner.
  const watched = ['TCPServerWrap', 'TCPSocketWrap', 'TLSWrap'];
  // Counts the open handles of each watched kind. The shared site is still listening, so the test
  // compares with an earlier count and does not expect zero.
  const handles = () => {
    const active = process.getActiveResourcesInfo();
    return Object.fromEntries(
      watched.map((kind) => [kind, active.filter((a) => a === kind).length]),
    );
  };
  // Waits 20 ms, long enough for the event loop to let go of handles that are already closing; it
  // also sets the pace of the polling below.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('cuts a pending request short and leaves no server or socket behind', async () => {
    // Sockets from earlier tests may still be closing, and counting them here would make the later
    // comparison fail.
    await settle();
    const before = handles();
    const own = await startSite();
    // Far longer than the test may take, so the request can end only because the site is closed.
    own.fault('/', { delayMs: 30_000 });
    // Not awaited yet, as it settles only after the close. callError resolves with the connection
    // error, so the cut does not become an unhandled rejection.
    const pending = callError(own, { path: '/' });
    // Waits until the server has recorded the request. Closing sooner could catch the client still
    // connecting, and the test would not cover a pending request.
    while (own.received.requests.length === 0) await settle();

    const started = Date.now();
    await own.close();
    // Close must cut the request off; waiting for it to finish would take the full 30 seconds.
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await pending).code).toBe('ECONNRESET');
    // Refused, not reset: nothing is listening on the port any more.
    expect((await callError(own, { path: '/' })).code).toBe('ECONNREFUSED');
    // A second close must also resolve, so cleanup code may call it without checking whether the
    // site is already closed.
    await own.close();

    await settle();
    expect(handles()).toEqual(before);
  });

  test('a process that closes its site with a request pending exits by itself', async () => {
    // The probe is TypeScript, so it runs through the tsx command line under the same Node binary
    // as the tests.
    const tsx = require.resolve('tsx/cli');
    const probe = join(__dirname, 'fixtures', 'close-probe.ts');
    const started = Date.now();
    // If the probe does not exit by itself it is killed after 15 seconds and this rejects. The
    // test's own limit is 20 seconds, so the child is gone before the runner gives up.
    const { stdout } = await run(process.execPath, [tsx, probe], { timeout: 15_000 });
    // The exact output shows that close finished and that the pending request ended with a reset
    // connection.
    expect(stdout.trim()).toBe('closed ECONNRESET');
    // The probe's hanging request waits 60 s unless close clears it.
    expect(Date.now() - started).toBeLessThan(15_000);
  }, 20_000);
});
