/*
 * Runs the generated page scripts inside a fake page and checks what they do there: the requests
 * they send, what they store and what they return. Each test builds its own page with fakePage,
 * passes page.run a text from registrationScript or payloadScript, and then reads what the page
 * recorded. Because storage belongs to the page object, a test about repeated or overlapping runs
 * must use one page for both.
 */
import vm from 'node:vm';
import { fakePage } from '../../test/fakes/page-model';
import { payloadScript } from './open';
import { registrationScript } from './registration';

/**
 * The token becomes a literal inside the script text, so sending another token takes another call.
 */
const register = (token = 'tok-1') => registrationScript(token, 'palvora.test');
/**
 * Written out rather than taken from ./texts, so that a changed storage key fails here. Under a
 * new name the script would find nothing stored and make a second key for the same device.
 */
const KEY = 'pv_android_device_key';

describe('registration script in a page', () => {
  it('sends the device key and token to the device endpoint and returns the status', async () => {
    const page = fakePage({ meta: 'csrf-meta', status: 201 });
    await expect(page.run(register())).resolves.toBe(201);

    expect(page.requests).toHaveLength(1);
    const [{ url, init }] = page.requests;
    expect(url).toBe('https://palvora.test/api/notifications/device');
    // Object.keys follows insertion order, so this fails on an added, missing or moved fetch
    // option.
    expect(Object.keys(init)).toEqual(['method', 'credentials', 'headers', 'body']);
    expect([init.method, init.credentials]).toEqual(['POST', 'same-origin']);
    expect(Object.entries(init.headers ?? {})).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-CSRF-TOKEN', 'csrf-meta'],
    ]);
    // The key is random, so it is read back from storage and then expected in the body, which
    // proves that the stored key and the sent key are the same.
    const key = page.storage.get(KEY);
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(init.body).toBe(`{"device_key":"${key}","token":"tok-1","platform":"android"}`);
  });

  // The script does not judge the status: fetch resolves on 419 or 500 just as on 200, and the
  // number is left to the caller.
  it.each([[200], [204], [419], [500]])('returns the status %p as a number', async (status) => {
    const page = fakePage({ meta: 'c', status });
    await expect(page.run(register())).resolves.toBe(status);
  });

  describe('origin test', () => {
    it.each([['https://palvora.test'], ['https://www.palvora.test']])(
      'sends from %p',
      async (origin) => {
        const page = fakePage({ origin, meta: 'c' });
        await expect(page.run(register())).resolves.toBe(200);
        expect(page.requests).toHaveLength(1);
      },
    );

    it('sends to the page origin it runs on', async () => {
      const page = fakePage({ origin: 'https://www.palvora.test', meta: 'c' });
      await page.run(register());
      // The script was built for palvora.test, so the www address can only come from the page
      // itself. With 'same-origin' credentials, a request to the other host would carry no
      // cookies.
      expect(page.requests.map((r) => r.url)).toEqual([
        'https://www.palvora.test/api/notifications/device',
      ]);
    });
  });

  describe('device key', () => {
    it('is made once on a fresh origin and sent again by later runs with the current token', async () => {
      const page = fakePage({ meta: 'c' });
      await page.run(register('tok-1'));
      await page.run(register('tok-2'));
      expect(page.uuids).toHaveLength(1);
      expect(page.storage.get(KEY)).toBe(page.uuids[0]);
      const bodies = page.requests.map((r) => JSON.parse(r.init.body ?? ''));
      expect(bodies).toEqual([
        { device_key: page.uuids[0], token: 'tok-1', platform: 'android' },
        { device_key: page.uuids[0], token: 'tok-2', platform: 'android' },
      ]);
    });

    it('is kept as stored', async () => {
      const page = fakePage({ meta: 'c', storage: { [KEY]: 'kept-key' } });
      await page.run(register());
      expect(page.uuids).toEqual([]);
      // The exact list allows one read and no write, so storing the same value again would fail
      // too.
      expect(page.storageCalls).toEqual([`get ${KEY}`]);
      expect(JSON.parse(page.requests[0].init.body ?? '').device_key).toBe('kept-key');
    });

    // An empty string is falsy, so the script's !deviceKey test treats it like the null that
    // getItem gives for a missing entry.
    it('is made anew when the stored one is empty', async () => {
      const page = fakePage({ meta: 'c', storage: { [KEY]: '' } });
      await page.run(register());
      expect(page.uuids).toHaveLength(1);
      expect(page.storageCalls).toEqual([`get ${KEY}`, `set ${KEY}`]);
      expect(page.storage.get(KEY)).toBe(page.uuids[0]);
    });

    it('is shared by two runs that overlap in one page', async () => {
      const page = fakePage({ meta: 'c' });
      // Both runs start before either request is answered. They share a key only because the
      // script reads, makes and stores it without an await; a pause between getItem and setItem
      // would let each run make its own.
      await Promise.all([page.run(register('a')), page.run(register('b'))]);
      expect(page.uuids).toHaveLength(1);
      const keys = page.requests.map((r) => JSON.parse(r.init.body ?? '').device_key);
      expect(keys).toEqual([page.uuids[0], page.uuids[0]]);
    });
  });

  it('carries a hostile token unchanged, in script text that stays inert', async () => {
    // JSON.stringify escapes the quote, backslash, newline and NUL, but leaves "<", U+2028 and
    // U+2029 raw; scriptLiteral's own replacements cover those three.
    const token = 'a"b\\c\nd\u2028e\u2029f</script><script>alert(1)</script>\u0000';
    const body = register(token);
    // Embedded anywhere (an HTML page, a line-based log), the text closes no element.
    expect(body).not.toContain('</script>');
    expect(body).not.toMatch(/[\u2028\u2029]/);
    // The body uses await and return at its top level, so it parses only inside an async function.
    // vm.Script compiles the text without running it.
    expect(() => new vm.Script(`(async () => {\n${body}\n})`)).not.toThrow();
    const page = fakePage({ meta: 'c' });
    await expect(page.run(body)).resolves.toBe(200);
    expect(JSON.parse(page.requests[0].init.body ?? '').token).toBe(token);
  });
});

describe('payload script in a page', () => {
  it('GETs the payload of the id with the page credentials and JSON accepted', async () => {
    const page = fakePage({ json: () => ({ url: '/chats/5' }) });
    await expect(page.run(payloadScript('17', 'palvora.test'))).resolves.toBe('/chats/5');
    expect(page.requests).toHaveLength(1);
    const [{ url, init }] = page.requests;
    expect(url).toBe('https://palvora.test/api/notifications/payload/17');
    // No method is passed at all, since fetch uses GET by default.
    expect(init.method).toBeUndefined();
    expect(init.body).toBeUndefined();
    expect(init.credentials).toBe('same-origin');
    expect(Object.entries(init.headers ?? {})).toEqual([['Accept', 'application/json']]);
  });

  it.each([
    ['https://www.palvora.test', 'https://www.palvora.test/api/notifications/payload/17'],
    ['https://palvora.test', 'https://palvora.test/api/notifications/payload/17'],
  ])('asks the page origin %p it runs on', async (origin, url) => {
    const page = fakePage({ origin });
    await page.run(payloadScript('17', 'palvora.test'));
    expect(page.requests.map((r) => r.url)).toEqual([url]);
  });

  // response.ok covers 200 to 299, so 199 and 300 are the nearest statuses outside it.
  it.each([[404], [500], [302], [199], [300]])('returns null for a status %p', async (status) => {
    const json = jest.fn(() => ({ url: '/x' }));
    const page = fakePage({ status, json });
    await expect(page.run(payloadScript('17', 'palvora.test'))).resolves.toBeNull();
    // The body of a refused request must stay unread: if it were not JSON, parsing would reject
    // the script instead of returning null.
    expect(json).not.toHaveBeenCalled();
  });

  // The script only swaps falsy values for "/". A number or a foreign address passes through
  // unchanged, and the caller sorts them out: notificationTarget gives undefined for the 5, and
  // openNotification loads a URL only when the screen trusts it.
  it.each<[string, unknown, unknown]>([
    ['a path', { url: '/chats/5' }, '/chats/5'],
    ['an absolute URL', { url: 'https://evil.test/' }, 'https://evil.test/'],
    ['a number, as it is', { url: 5 }, 5],
    ['no url member', {}, '/'],
    ['an empty url', { url: '' }, '/'],
    ['a null url', { url: null }, '/'],
    ['a false url', { url: false }, '/'],
    ['a zero url', { url: 0 }, '/'],
    ['a null answer', null, '/'],
  ])('with %s returns %p', async (_label, answer, result) => {
    const page = fakePage({ status: 201, json: () => answer });
    await expect(page.run(payloadScript('17', 'palvora.test'))).resolves.toEqual(result);
  });

  it('fails in the page when the answer is not JSON', async () => {
    const page = fakePage({
      json: () => {
        throw new SyntaxError('not JSON');
      },
    });
    // The script has no catch of its own. openNotification catches a failed script call, logs one
    // line and leaves the id pending.
    await expect(page.run(payloadScript('17', 'palvora.test'))).rejects.toThrow('not JSON');
  });
});
