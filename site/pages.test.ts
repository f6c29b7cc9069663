/** The site's pages and the visitors' sessions. */

import { startSite, type Site } from './index';
import {
  call,
  elementToken,
  metaToken,
  postJson,
  sessionCookie,
  setCookies,
  sha256Hex,
  signedInText,
  visit,
} from './test-client';

/**
 * Shared by all tests here, so starting the server and making its certificate happens once.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});

// Clears sessions, one-time codes and recorded requests. The test of recorded requests relies on
// it, as it compares the entire list.
afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('pages and sessions', () => {
  // For `meta`, the word 'token' stands for the session's own token, an empty string for a tag
  // with no content, and undefined for none found. `element` says whether the page also carries
  // the token in an element.
  test.each([
    { path: '/', meta: 'token', element: true },
    { path: '/notifications', meta: 'token', element: true },
    { path: '/fallback-csrf', meta: undefined, element: true },
    { path: '/empty-meta', meta: '', element: true },
    { path: '/no-csrf', meta: undefined, element: false },
    { path: '/chats', meta: 'token', element: false },
    { path: '/chats/17', meta: 'token', element: false },
    { path: '/share', meta: 'token', element: false },
    { path: '/media', meta: 'token', element: false },
    { path: '/sign-in', meta: 'token', element: false },
    { path: '/help', meta: 'token', element: false },
  ])('$path embeds the session token as expected', async ({ path, meta, element }) => {
    // The visit opens the session first and the page is then asked for with the same cookie, so a
    // token that belongs to another session would not match.
    const { cookie, csrf } = await visit(site);
    const reply = await call(site, { path, headers: { Cookie: cookie } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(metaToken(reply.body)).toBe(meta === 'token' ? csrf : meta);
    expect(elementToken(reply.body)).toBe(element ? csrf : undefined);
  });

  test('the first page opens a session with a safe cookie; later pages keep it', async () => {
    const first = await call(site, { path: '/' });
    const [cookie] = setCookies(first);
    expect(cookie).toMatch(/^pv_session=[0-9a-f]{48}; /);
    // Sorted because the order of attributes carries no meaning. The comparison is exact, so
    // adding a `Domain`, `Max-Age` or `Expires` would fail it: the cookie stays bound to its host
    // and ends with the browser session.
    const attributes = cookie.split('; ').slice(1).sort();
    expect(attributes).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax', 'Secure']);
    expect(metaToken(first.body)).toMatch(/^[0-9a-f]{40}$/);
    expect(signedInText(first.body)).toBe('Signed out');

    // `sessionCookie` gives just the name and value, the form a browser sends back. A known
    // session gets no second `Set-Cookie`, and its token stays the same on another page.
    const again = await call(site, { path: '/share', headers: { Cookie: sessionCookie(first)! } });
    expect(setCookies(again)).toEqual([]);
    expect(metaToken(again.body)).toBe(metaToken(first.body));
  });

  // An id the site did not issue is replaced, not adopted, so a visitor cannot choose the id of a
  // session.
  test('an unknown session cookie gets a fresh session', async () => {
    const reply = await call(site, { path: '/', headers: { Cookie: 'pv_session=forged' } });
    expect(sessionCookie(reply)).toMatch(/^pv_session=[0-9a-f]{48}$/);
    expect(sessionCookie(reply)).not.toBe('pv_session=forged');
  });

  test('visitors get different sessions and tokens', async () => {
    const a = await visit(site);
    const b = await visit(site);
    expect(a.cookie).not.toBe(b.cookie);
    expect(a.csrf).not.toBe(b.csrf);
  });

  // Both hosts use the same routes. `handle` treats the www host differently only while the
  // `www-missing` promise is broken.
  test('the www host serves the same site', async () => {
    const reply = await call(site, { path: '/', host: 'www.palvora.test' });
    expect(reply.status).toBe(200);
    expect(signedInText(reply.body)).toBe('Signed out');
    expect(metaToken(reply.body)).toMatch(/^[0-9a-f]{40}$/);
  });

  test('the links page carries every kind of target', async () => {
    const reply = await call(site, { path: '/links' });
    // The pattern needs `id` as the first attribute with `href` right after it, so a link written
    // in another order is missed. It reads the raw HTML, which is why the `signin-query` target
    // below still holds `&amp;`. The whole set is compared, so a link added to the page has to be
    // added here too.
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
    // The pattern above stops at `href`, so the `target` attribute is checked on its own.
    expect(reply.body).toContain('<a id="blank" href="/chats" target="_blank">');
    expect(reply.body).toContain('<form id="post-form" method="POST" action="/form">');
  });

  test('a chat page has the photo buttons wired to the bridge', async () => {
    const reply = await call(site, { path: '/chats/42' });
    expect(reply.body).toContain('<span id="chat-id">Chat 42</span>');
    for (const id of ['camera', 'gallery', 'photo-result'])
      expect(reply.body).toContain(`id="${id}"`);
    // These match the page's script text to the letter, quotes included, so even a harmless change
    // of style there fails the test.
    expect(reply.body).toContain("pvPhoto('pvNativeCameraPhoto')");
    expect(reply.body).toContain("pvPhoto('pvNativeGalleryPhotoV2')");
  });

  test('a chat id is shown escaped', async () => {
    // The path decodes to `<b>`, which must be escaped again on its way into the page. The second
    // check covers the full page, so it also fails if the chat page ever uses a plain `<b>` tag
    // itself.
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

  test('the site serves its own stylesheet, and every page links it', async () => {
    const css = await call(site, { path: '/assets/site.css' });
    expect(css.status).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body).toContain('#pv-signed-in');
    // Nothing in it comes from elsewhere.
    expect(css.body).not.toMatch(/url\(|@import/);
    // `/nowhere` is in the list on purpose: the 404 page has to link the stylesheet too.
    for (const path of ['/', '/chats/17', '/links', '/no-csrf', '/nowhere']) {
      const { body } = await call(site, { path });
      expect(body).toContain('<link rel="stylesheet" href="/assets/site.css">');
    }
  });

  test('the home page indexes the contract test pages, and each of them answers', async () => {
    const home = await call(site, { path: '/' });
    // Drops the links above the heading. Should the heading be gone, `indexOf` gives -1 and the
    // slice keeps a single character, so no links are found and the checks below fail.
    const index = home.body.slice(home.body.indexOf('<h2>Contract test pages</h2>'));
    // An `&amp;` in the HTML stands for a plain `&` in the address, so it is turned back before
    // the link is requested.
    const hrefs = [...index.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    // These two also keep the loop from passing on an empty list.
    expect(hrefs).toContain('/links');
    expect(hrefs).toContain('/frame-host');
    for (const href of hrefs) {
      const reply = await call(site, { path: href });
      // `/missing-page` is the one link meant to answer 404. The link is part of both objects so
      // that a failure shows which one broke.
      expect({ href, status: reply.status }).toEqual({
        href,
        status: href === '/missing-page' ? 404 : 200,
      });
    }
  });

  test('the sign-in page offers the sign-in to a visitor signed out, and home to one signed in', async () => {
    const { cookie, csrf } = await visit(site);
    const before = await call(site, { path: '/sign-in', headers: { Cookie: cookie } });
    expect(signedInText(before.body)).toBe('Signed out');
    expect(before.body).toContain('<a id="signin" class="button google" href="/auth/google">');

    const verifier = 'v'.repeat(43);
    // The sign-in starts with the hash of the verifier, and the exchange later sends the verifier
    // itself. No cookie goes with this request, so what ties it to the visitor's session is the
    // code and verifier posted next. It has to come before `lastCode()` is read.
    await call(site, { path: `/auth/google?android_challenge=${sha256Hex(verifier)}` });
    // The exchange is made under the visitor's own cookie, with the token that belongs to that
    // session.
    const traded = await postJson(
      site,
      '/auth/android/exchange',
      { code: site.lastCode(), verifier },
      { Cookie: cookie, 'X-CSRF-TOKEN': csrf },
    );
    expect(traded.status).toBe(200);
    const after = await call(site, {
      path: '/sign-in',
      headers: { Cookie: sessionCookie(traded)! },
    });
    expect(signedInText(after.body)).toBe('Signed in');
    expect(after.body).not.toContain('/auth/google');
    expect(after.body).toContain('<a class="button" href="/">');
  });

  // `handle` picks the routes by the Host header, so `/frame` exists on the foreign host alone and
  // the site's home page is not found there.
  test('the foreign host serves only its frame page', async () => {
    const frame = await call(site, { host: 'other.test', path: '/frame' });
    expect(frame.status).toBe(200);
    expect(frame.body).toContain('id="bridge-result"');
    expect(frame.body).toContain('id="media-result"');
    expect(frame.body).toContain("callHandler('pvNativeShare', 'x')");
    expect((await call(site, { host: 'other.test', path: '/' })).status).toBe(404);
    expect((await call(site, { path: '/frame' })).status).toBe(404);
  });

  // The redirects are not followed: the test sees the 302 itself and compares `Location` as
  // written, whether relative, on another host or with a scheme that is not http.
  test.each([
    ['/redirect-other', 'https://example.com/'],
    ['/redirect-site', '/chats'],
    ['/redirect-custom', 'mailto:help@palvora.test'],
  ])('%s redirects to %s', async (path, location) => {
    const reply = await call(site, { path });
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
    // The path is known but has no GET handler, which makes this a 405 and not a 404. `Allow` is
    // built from the methods the route does have.
    expect(got.status).toBe(405);
    expect(got.headers.allow).toBe('POST');
  });

  test('an unknown path is a 404 page', async () => {
    const reply = await call(site, { path: '/nowhere' });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Not found');
  });

  // `handle` records a request before it looks at faults or routes. The path keeps its query, and
  // the host is stored as sent, so the www request stays distinguishable from the bare one.
  test('every request is recorded in order with its path, host and headers', async () => {
    await call(site, { path: '/chats?tab=new', headers: { 'X-Probe': 'one' } });
    await call(site, { method: 'POST', path: '/form', host: 'www.palvora.test', body: 'a=1' });
    expect(
      site.received.requests.map(({ method, path, host }) => ({ method, path, host })),
    ).toEqual([
      { method: 'GET', path: '/chats?tab=new', host: 'palvora.test' },
      { method: 'POST', path: '/form', host: 'www.palvora.test' },
    ]);
    // Sent as `X-Probe` but looked up in lower case, as Node lower-cases the names of incoming
    // headers.
    expect(site.received.requests[0].headers['x-probe']).toBe('one');
  });
});
