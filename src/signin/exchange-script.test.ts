import vm from 'node:vm';
import { exchangeScript } from './exchange-script';

const CODE = '1a'.repeat(32);
const VERIFIER = 'f0'.repeat(32);

interface PageOptions {
  meta?: { content?: unknown } | null;
  holder?: { dataset?: Record<string, string | undefined> } | null;
  status?: number;
  fetchFails?: boolean;
  origin?: string;
  /** The document's own `querySelector` shadowed by a named element. */
  clobbered?: boolean;
}

/** A page as the script sees it: two elements it may look up, and a fetch that records what is
 * sent and which parts of the answer are read. */
function fakePage(options: PageOptions = {}) {
  const selectors: string[] = [];
  const requests: Array<{ url: unknown; init: Record<string, unknown> }> = [];
  const responseReads: PropertyKey[] = [];
  const response = new Proxy(
    { status: options.status ?? 200 },
    {
      get(target, key) {
        responseReads.push(key);
        return key === 'status' ? target.status : undefined;
      },
    },
  );
  class Document {
    querySelector(selector: string) {
      selectors.push(selector);
      if (selector === 'meta[name="csrf-token"]') return options.meta ?? null;
      if (selector === '#pv-notification-enable') return options.holder ?? null;
      return null;
    }
  }
  const document = new Document();
  if (options.clobbered) Object.defineProperty(document, 'querySelector', { value: {} });
  const context = {
    location: { origin: options.origin ?? 'https://palvora.test' },
    Document,
    document,
    fetch(url: unknown, init: Record<string, unknown>) {
      requests.push({ url, init });
      return options.fetchFails
        ? Promise.reject(new TypeError('network'))
        : Promise.resolve(response);
    },
  };
  const run = (script: string): Promise<unknown> =>
    vm.runInNewContext(`(async () => {\n${script}\n})()`, context) as Promise<unknown>;
  return { run, selectors, requests, responseReads };
}

describe('exchange script', () => {
  describe('CSRF lookup', () => {
    it.each<[string, PageOptions, string | undefined]>([
      ['the meta content', { meta: { content: 'meta-token' } }, 'meta-token'],
      [
        'the meta content over the element',
        { meta: { content: 'meta-token' }, holder: { dataset: { csrf: 'held-token' } } },
        'meta-token',
      ],
      [
        'the element when the meta is empty',
        { meta: { content: '' }, holder: { dataset: { csrf: 'held-token' } } },
        'held-token',
      ],
      [
        'the element when there is no meta',
        { holder: { dataset: { csrf: 'held-token' } } },
        'held-token',
      ],
      ['nothing from an element without the attribute', { holder: { dataset: {} } }, undefined],
      [
        'nothing when both are empty',
        { meta: { content: '' }, holder: { dataset: { csrf: '' } } },
        undefined,
      ],
      ['nothing from a page with neither', {}, undefined],
    ])('takes %s', async (_name, options, token) => {
      const page = fakePage(options);
      const result = await page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'));
      if (token === undefined) {
        expect(result).toBe(0);
        expect(page.requests).toHaveLength(0);
      } else {
        expect(page.requests).toHaveLength(1);
        expect((page.requests[0].init.headers as Record<string, string>)['X-CSRF-TOKEN']).toBe(
          token,
        );
      }
    });

    it('looks for the meta element first', async () => {
      const page = fakePage({ holder: { dataset: { csrf: 'held-token' } } });
      await page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'));
      expect(page.selectors).toEqual(['meta[name="csrf-token"]', '#pv-notification-enable']);
    });
  });

  it('posts the code and verifier as JSON with the page credentials', async () => {
    const page = fakePage({ meta: { content: 'tok' } });
    await page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'));
    expect(page.requests).toHaveLength(1);
    const { url, init } = page.requests[0];
    expect(url).toBe('https://palvora.test/auth/android/exchange');
    expect(Object.keys(init).sort()).toEqual(['body', 'credentials', 'headers', 'method']);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('same-origin');
    expect({ ...(init.headers as object) }).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-CSRF-TOKEN': 'tok',
    });
    expect(init.body).toBe(`{"code":"${CODE}","verifier":"${VERIFIER}"}`);
  });

  it.each([
    ['https://www.palvora.test', 'https://www.palvora.test/auth/android/exchange'],
    ['https://palvora.test', 'https://palvora.test/auth/android/exchange'],
  ])('sends to the page origin %p it runs on', async (origin, url) => {
    const page = fakePage({ origin, meta: { content: 'tok' } });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).resolves.toBe(200);
    expect(page.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([
    ['null'],
    ['https://other.test'],
    ['http://palvora.test'],
    ['https://palvora.test:444'],
  ])('returns 0 and sends nothing from the origin %p', async (origin) => {
    const page = fakePage({ origin, meta: { content: 'tok' } });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).resolves.toBe(0);
    expect(page.requests).toEqual([]);
    expect(page.selectors).toEqual([]);
  });

  it('finds its token on a document whose querySelector markup has replaced', async () => {
    const page = fakePage({ meta: { content: 'tok' }, clobbered: true });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).resolves.toBe(200);
    expect((page.requests[0].init.headers as Record<string, string>)['X-CSRF-TOKEN']).toBe('tok');
  });

  it.each([200, 201, 204, 302, 403, 419, 500])(
    'returns the status %i as a number and leaves the body unread',
    async (status) => {
      const page = fakePage({ meta: { content: 'tok' }, status });
      const result = await page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'));
      expect(result).toBe(status);
      expect(page.responseReads.filter((key) => key !== 'then')).toEqual(['status']);
    },
  );

  it('fails, with no value, when the request fails', async () => {
    const page = fakePage({ meta: { content: 'tok' }, fetchFails: true });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).rejects.toThrow(
      'network',
    );
  });

  it('carries any text exactly, as string literals that stay inert in the script text', async () => {
    const code = 'a"b\\c\'d</script><!--\u2028\u2029\n${x}`';
    const verifier = '"); fetch("/steal"); ("ü😀';
    const script = exchangeScript(code, verifier, 'palvora.test');
    expect(script).not.toContain('</script>');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const page = fakePage({ meta: { content: 'tok' } });
    await page.run(script);
    expect(page.requests.map((r) => r.url)).toEqual(['https://palvora.test/auth/android/exchange']);
    expect(JSON.parse(page.requests[0].init.body as string)).toEqual({ code, verifier });
  });
});
