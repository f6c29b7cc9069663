/*
 * Runs the text that exchangeScript builds inside a fake page and checks the request it sends and
 * the value it resolves to. Each test makes its own page, since the page records requests and
 * response reads while the script runs. A resolved number is the HTTP status, and a failed request
 * comes out as a rejection.
 */
import { fakePage } from '../../test/fakes/page-model';
import { exchangeScript } from './exchange-script';

const CODE = '1a'.repeat(32);
const VERIFIER = 'f0'.repeat(32);

describe('exchange script', () => {
  it('posts the code and verifier as JSON with the page credentials', async () => {
    const page = fakePage({ meta: 'tok' });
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
    // The script is built for palvora.test in both rows, so the www row passes only if the request
    // address comes from the page's own origin.
    const page = fakePage({ origin, meta: 'tok' });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).resolves.toBe(200);
    expect(page.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([200, 201, 204, 302, 403, 419, 500])(
    'returns the status %i as a number and leaves the body unread',
    async (status) => {
      const page = fakePage({ meta: 'tok', status });
      const result = await page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'));
      expect(result).toBe(status);
      // Awaiting a response object makes the runtime look up its then property, so that read is
      // dropped; a read of the body would still show up beside status.
      expect(page.responseReads.filter((key) => key !== 'then')).toEqual(['status']);
    },
  );

  it('fails, with no value, when the request fails', async () => {
    const page = fakePage({ meta: 'tok', fetchFails: true });
    await expect(page.run(exchangeScript(CODE, VERIFIER, 'palvora.test'))).rejects.toThrow(
      'network',
    );
  });

  it('carries any text exactly, as string literals that stay inert in the script text', async () => {
    const code = 'a"b\\c\'d</script><!--\u2028\u2029\n${x}`';
    // Pasted in without escaping, this text would close its literal and call fetch again; the
    // single request checked below shows that it stayed data.
    const verifier = '"); fetch("/steal"); ("ü😀';
    const script = exchangeScript(code, verifier, 'palvora.test');
    expect(script).not.toContain('</script>');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const page = fakePage({ meta: 'tok' });
    await page.run(script);
    expect(page.requests.map((r) => r.url)).toEqual(['https://palvora.test/auth/android/exchange']);
    expect(JSON.parse(page.requests[0].init.body as string)).toEqual({ code, verifier });
  });
});
