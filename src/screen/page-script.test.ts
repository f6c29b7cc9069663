// What the page scripts share, run in a page: the origin test that comes first in each, the CSRF
// lookup of the two that post, and the literals that carry values into them.
import {
  CSRF_FALLBACK_SELECTOR,
  CSRF_META_SELECTOR,
  fakePage,
  sentCsrf,
} from '../../test/fakes/page-model';
import type { PageOptions } from '../../test/fakes/page-model';
import { payloadScript } from '../notifications/open';
import { registrationScript } from '../notifications/registration';
import { exchangeScript } from '../signin/exchange-script';
import { scriptLiteral } from './page-script';

/**
 * Sixty-four hex characters, as the second exchange argument is; the origin and CSRF tests need
 * well-formed text here, not a particular value.
 */
const KEY = '1a'.repeat(32);

/** The scripts that post with the page's CSRF token. */
const POSTING: Array<[string, string]> = [
  ['registration', registrationScript('tok-1', 'palvora.test')],
  ['exchange', exchangeScript(KEY, 'f0'.repeat(32), 'palvora.test')],
];

/** Every page script, with what it returns when it refuses to run. */
const ALL: Array<[string, string, 0 | null]> = [
  ...POSTING.map(([name, script]): [string, string, 0] => [name, script, 0]),
  ['payload', payloadScript('17', 'palvora.test'), null],
];

describe('the origin test', () => {
  // The script compares location.origin as exact text, with no normalising of its own, so one
  // difference is enough to refuse: the scheme, a port, an extra label, a trailing dot, a missing
  // dot after "www" or upper case. The text "null" is what an opaque origin reads as.
  const refused = [
    'null',
    'http://palvora.test',
    'https://palvora.test:8443',
    'https://palvora.test:444',
    'https://app.palvora.test',
    'https://other.test',
    'https://palvora.test.evil',
    'https://www.palvora.test.',
    'https://wwwpalvora.test',
    'HTTPS://PALVORA.TEST',
  ];
  // Three scripts by ten origins give thirty cases, each carrying the refusal value of its own
  // script: 0 for the two that post, null for the payload script.
  it.each(
    ALL.flatMap(([name, script, refusal]) =>
      refused.map((origin) => [name, origin, script, refusal] as const),
    ),
  )(
    'the %s script refuses to run from %p before reading anything',
    async (_name, origin, script, refusal) => {
      // Both token sources are filled, so a refusal here can't come from the CSRF lookup, which
      // also returns 0.
      const page = fakePage({ origin, meta: 'c', fallback: 'f' });
      await expect(page.run(script)).resolves.toBe(refusal);
      // An empty selector list proves the order: the origin test has to stand before the CSRF
      // lookup in the script text, or the lookup would already have been recorded.
      expect(page.selectors).toEqual([]);
      expect(page.storageCalls).toEqual([]);
      expect(page.requests).toEqual([]);
    },
  );

  it('of a script for another site host trusts only that host', async () => {
    // The host is written into the script text when it is built, so the same page model accepts or
    // refuses depending on this argument alone.
    const other = registrationScript('t', 'example.org');
    for (const origin of ['https://example.org', 'https://www.example.org']) {
      const page = fakePage({ origin, meta: 'c' });
      await expect(page.run(other)).resolves.toBe(200);
      // The request URL is absolute and follows the origin the page is on, so the www page posts
      // to www and not to the bare host.
      expect(page.requests.map((r) => r.url)).toEqual([`${origin}/api/notifications/device`]);
    }
    // A token is present, so the 0 below comes from the origin test.
    const page = fakePage({ origin: 'https://palvora.test', meta: 'c' });
    await expect(page.run(other)).resolves.toBe(0);
  });
});

describe('the CSRF lookup', () => {
  type Sources = Pick<PageOptions, 'meta' | 'fallback'>;
  // Each row gives the sources on the page and the token that must be sent. An empty meta content
  // counts as missing, which is why the third row falls through to the fallback.
  const found: Array<[string, Sources, string]> = [
    ['the meta content', { meta: 'from-meta' }, 'from-meta'],
    ['the meta content over the fallback', { meta: 'from-meta', fallback: 'fb' }, 'from-meta'],
    ['the fallback when the meta is empty', { meta: '', fallback: 'fb' }, 'fb'],
    ['the fallback when there is no meta', { fallback: 'fb' }, 'fb'],
  ];
  // The last row has the fallback element but no csrf data on it: the script must turn that
  // undefined into an empty token and stop, not send the word "undefined".
  const none: Array<[string, Sources]> = [
    ['neither source', {}],
    ['an empty meta and no fallback', { meta: '' }],
    ['an empty meta and an empty fallback', { meta: '', fallback: '' }],
    ['a fallback without the attribute', { fallback: null }],
  ];

  it.each(
    POSTING.flatMap(([name, script]) =>
      found.map(([label, sources, sent]) => [name, label, script, sources, sent] as const),
    ),
  )('the %s script sends %s', async (_name, _label, script, sources, sent) => {
    const page = fakePage(sources);
    await page.run(script);
    expect(page.requests).toHaveLength(1);
    expect(sentCsrf(page)).toBe(sent);
  });

  it.each(
    POSTING.flatMap(([name, script]) =>
      none.map(([label, sources]) => [name, label, script, sources] as const),
    ),
  )(
    'the %s script with %s returns 0 before touching storage or the network',
    async (_name, _label, script, sources) => {
      const page = fakePage(sources);
      await expect(page.run(script)).resolves.toBe(0);
      expect(page.storageCalls).toEqual([]);
      // No identifier may be drawn either: the lookup has to come before any step of the script
      // with an effect.
      expect(page.uuids).toEqual([]);
      expect(page.requests).toEqual([]);
    },
  );

  it.each(POSTING)('of the %s script looks for the meta element first', async (_name, script) => {
    // Without a meta element both lookups run, so the recorded list shows their order; a filled
    // meta would end the search after the first selector.
    const page = fakePage({ fallback: 'held-token' });
    await page.run(script);
    expect(page.selectors).toEqual([CSRF_META_SELECTOR, CSRF_FALLBACK_SELECTOR]);
  });

  it.each(POSTING)(
    'of the %s script finds its token on a document whose querySelector markup has replaced',
    async (_name, script) => {
      // The lookup goes through Document.prototype.querySelector, so it still works when a named
      // element hides the method on the document itself; a plain document.querySelector call would
      // fail here.
      const page = fakePage({ meta: 'from-meta', clobbered: true });
      await expect(page.run(script)).resolves.toBe(200);
      expect(sentCsrf(page)).toBe('from-meta');
    },
  );
});

describe('script literals', () => {
  it('escape markup and line separators, keeping the exact text', () => {
    // JSON.stringify escapes the quote and the backslash; the replacements after it handle "<" and
    // the two separators. The expected text doubles each backslash because it is itself a string
    // literal.
    expect(scriptLiteral('</script>\u2028\u2029"\\')).toBe(
      '"\\u003c/script>\\u2028\\u2029\\"\\\\"',
    );
    expect(JSON.parse(scriptLiteral('</script>\u2028\u2029"\\'))).toBe('</script>\u2028\u2029"\\');
  });
});
