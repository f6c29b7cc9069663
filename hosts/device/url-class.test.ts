/**
 * The phone's URL class against the URL Standard: the trust rule and the navigation rows run
 * under the class the phone installs, on every case of the Standard's shared parsing corpus and
 * on the navigation vectors, and must give the answers that the Standard's own results give.
 */
import './test-support/native-mocks';
import { URL as StandardUrl } from 'node:url';
import corpus from '../../test/vectors/urltestdata.json';
import hostCorpus from '../../test/vectors/url-hosts.json';
import navigationVectors from '../../test/vectors/navigation.json';
import type { NavigationRoute } from '../../src/screen/navigation';

/**
 * Either failure is true and the result fields may be absent, or they hold the parsed URL. A null
 * or absent base means the input is parsed alone. The tests below also build cases by hand,
 * without an href.
 */
interface Case {
  input: string;
  base?: string | null;
  failure?: boolean;
  href?: string;
  protocol?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
}

// The Standard's corpus, and the host forms it lacks: punycode labels IDNA rejects, the WebSocket
// schemes' domains, other schemes' opaque hosts, bases with such hosts.
const CASES = [...(corpus as unknown[]), ...(hostCorpus as unknown[])].filter(
  (entry): entry is Case => typeof entry === 'object' && entry !== null && 'input' in entry,
);
const SITE = 'palvora.test';
const EXTERNAL = ['https:', 'mailto:', 'tel:', 'whatsapp:', 'upi:'];

/** What the Standard's result says the rule must answer. */
function standardTrust(c: Case, host: string): boolean {
  if (c.failure === true) return false;
  return (
    c.protocol === 'https:' &&
    (c.hostname === host || c.hostname === `www.${host}`) &&
    c.port === ''
  );
}
/**
 * Trust is decided before the external schemes, because https: is among those and the site's own
 * pages would otherwise count as external. The sign-in path is compared with the pathname, so a
 * query string does not change the answer.
 */
function standardRoute(c: Case, host: string): NavigationRoute {
  if (c.failure === true) return 'refused';
  const trusted = standardTrust(c, host);
  if (trusted && c.pathname === '/auth/google') return 'sign-in';
  if (trusted) return 'site';
  return EXTERNAL.includes(c.protocol ?? '') ? 'external' : 'refused';
}
/** The site hosts each case is judged for: the fixed one, and its own host when it could be one. */
function hostsFor(c: Case): string[] {
  const own = c.hostname ?? '';
  const plausible = /^[a-z0-9.-]+$/.test(own) && own !== '' && !own.startsWith('www.');
  return plausible && own !== SITE ? [SITE, own] : [SITE];
}

describe('the URL class the phone installs', () => {
  // Saved while the tests are being defined, before beforeAll replaces the global, so that
  // afterAll can put it back.
  const nodeUrl = globalThis.URL;
  // These are type-only imports, erased at run time, so they do not load the rule modules before
  // the phone's class is in place.
  let rule: {
    trusted: typeof import('../../src/screen/trust').trusted;
    routeNavigation: typeof import('../../src/screen/navigation').routeNavigation;
  };
  let PhoneUrl: typeof URL;
  const reactNativeUrl: typeof URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;

  // The order matters. React Native's class becomes the global first, as the starting point for
  // install-url; the class found there afterwards is the phone's; the rule modules load last, so
  // they see it even if they read URL while loading. The isolated registry makes these modules run
  // afresh here instead of being reused from an earlier load.
  beforeAll(() => {
    globalThis.URL = reactNativeUrl;
    jest.isolateModules(() => {
      jest.requireActual('./install-url');
      PhoneUrl = globalThis.URL;
      rule = {
        trusted: jest.requireActual('../../src/screen/trust').trusted,
        routeNavigation: jest.requireActual('../../src/screen/navigation').routeNavigation,
      };
    });
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  it("is neither the platform URL nor React Native's own, and parses as the Standard does", () => {
    expect(PhoneUrl).not.toBe(nodeUrl);
    // Fails if loading install-url left the global as it was.
    expect(PhoneUrl).not.toBe(reactNativeUrl);
    // What React Native's own class gets wrong: case, default port, dot segments, IDNA.
    expect(new PhoneUrl('HTTPS://\uff30alvora.TEST:443/a/../chats').href).toBe(
      'https://palvora.test/chats',
    );
    expect(() => new PhoneUrl('not a url')).toThrow(TypeError);
  });

  it('gives every case of the corpus its href, or fails it', () => {
    // Mismatches are gathered and compared with an empty list at the end, so one run shows every
    // failing case.
    const wrong: string[] = [];
    for (const c of CASES) {
      let got: string;
      try {
        // The loose comparison covers both null and undefined. Passed on as a base, null would
        // become the text "null", which is no valid base.
        got = (c.base == null ? new PhoneUrl(c.input) : new PhoneUrl(c.input, c.base)).href;
      } catch {
        // Cannot be mistaken for a real href, which always contains a colon after its scheme.
        got = 'failure';
      }
      const want = c.failure === true ? 'failure' : c.href;
      if (got !== want) {
        wrong.push(
          `${JSON.stringify(c.input)} base ${JSON.stringify(c.base)}: ${got}, not ${want}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  // What a browser's href setter gives: the value parsed as a URL of its own, IDNA included, or a
  // TypeError and the URL left as it was.
  it.each<[string, string, string | null]>([
    ['a domain IDNA maps', 'https://\u00e9.test/chats', 'https://xn--9ca.test/chats'],
    ['a full-width domain', 'https://\uff50alvora.test/chats', 'https://palvora.test/chats'],
    ['a WebSocket domain IDNA maps', 'wss://\u00e9.test/', 'wss://xn--9ca.test/'],
    ['a punycode label IDNA rejects', 'https://xn--a.test/', null],
    ['a relative path', '/chats', null],
    ['text that is no URL', 'not a url', null],
  ])('sets href to %s as a browser does', (_name, value, href) => {
    const url = new PhoneUrl('https://palvora.test/start');
    if (href === null) {
      expect(() => {
        url.href = value;
      }).toThrow(TypeError);
      expect(url.href).toBe('https://palvora.test/start');
    } else {
      url.href = value;
      expect(url.href).toBe(href);
    }
  });

  it.each<[string, string | undefined, string | null]>([
    ['https://\u00e9.test/chats', undefined, 'https://xn--9ca.test/chats'],
    ['/chats', 'https://\u00e9.test/', 'https://xn--9ca.test/chats'],
    ['https://xn--a.test/', undefined, null],
    ['https://palvora.test/', 'https://xn--a.test/', null],
    ['/chats', undefined, null],
  ])(
    'parses %j on base %j with URL.parse and URL.canParse as the constructor does',
    (input, base, href) => {
      const Phone = PhoneUrl as typeof URL & {
        parse(input: string, base?: string): URL | null;
        canParse(input: string, base?: string): boolean;
      };
      expect([Phone.parse(input, base)?.href ?? null, Phone.canParse(input, base)]).toEqual([
        href,
        href !== null,
      ]);
    },
  );

  it('gives the Standard trust answer on every case of the corpus', () => {
    const wrong: string[] = [];
    for (const c of CASES) {
      for (const host of hostsFor(c)) {
        let parsed: URL | undefined;
        try {
          parsed = c.base == null ? new PhoneUrl(c.input) : new PhoneUrl(c.input, c.base);
        } catch {
          parsed = undefined;
        }
        // The rule gets an already parsed URL object here; the tests with fixed addresses pass it
        // text instead. A URL that does not parse counts as untrusted without asking the rule.
        const got = parsed === undefined ? false : rule.trusted(parsed, host);
        if (got !== standardTrust(c, host)) {
          wrong.push(
            `${JSON.stringify(c.input)} base ${JSON.stringify(c.base)} on ${host}: ${got}`,
          );
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives the Standard route on every case of the corpus', () => {
    const wrong: string[] = [];
    for (const c of CASES) {
      // The view reports absolute URL text: the input itself, or the Standard's serialisation of
      // a case that needs a base.
      const text = c.base == null ? c.input : c.href;
      // A case that needs a base and fails has no href, so there is no absolute text to report. A
      // failing case without a base still runs with its raw input and must be refused.
      if (text === undefined) continue;
      for (const host of hostsFor(c)) {
        for (const mainFrame of [true, false]) {
          const got = rule.routeNavigation({ url: text, mainFrame }, host);
          // Outside the main frame the answer is 'frame' whatever the URL is, even when it does
          // not parse.
          const want = mainFrame ? standardRoute(c, host) : 'frame';
          if (got !== want) {
            wrong.push(`${JSON.stringify(text)} on ${host} main ${mainFrame}: ${got}, not ${want}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // The site's own host in the forms IDNA maps or rejects, judged against Node's own URL, which
  // implements the Standard with IDNA.
  it.each([
    'https://xn--palvra-3ve.test/',
    'https://xn--/',
    'https://www.xn--palvora.test/',
    'https://\u00ad/',
    'https://pal\u00advora.test/',
    'https://palvora.te\u200bst/',
    'https://\uff50\uff41\uff4c\uff56\uff4f\uff52\uff41.test/',
    'https://PALVORA.\uff34\uff25\uff33\uff34/auth/google',
    'https://%EF%BC%B0alvora.test/chats',
    'https://palvor\u0430.test/',
    'https://www.palvora.test\u3002/',
    'https://\uff10\uff38\uff43\uff10\uff0e\uff10\uff12\uff15\uff10\uff0e\uff10\uff11/',
  ])('judges %j as the Standard does', (text) => {
    let standard: URL | undefined;
    try {
      standard = new StandardUrl(text);
    } catch {
      standard = undefined;
    }
    // Node's result is reshaped into a corpus case, so the same two functions work out the
    // expected answers.
    const c: Case =
      standard === undefined
        ? { input: text, failure: true }
        : {
            input: text,
            protocol: standard.protocol,
            hostname: standard.hostname,
            port: standard.port,
            pathname: standard.pathname,
          };
    // Both rules get the raw text, so their own parsing is tested along with their decision.
    expect([
      rule.trusted(text, SITE),
      rule.routeNavigation({ url: text, mainFrame: true }, SITE),
    ]).toEqual([standardTrust(c, SITE), standardRoute(c, SITE)]);
  });

  // Forms where Node is no oracle (it checks neither the bidi rule nor the joiner rule): the
  // Standard's answer is written out. null: the URL fails to parse.
  it.each<[string, string, string | null]>([
    ['a left-to-right label with a Hebrew letter (bidi rule)', 'https://a\u05d0.test/', null],
    ['a right-to-left label that starts with a digit (bidi rule)', 'https://1\u05d0.test/', null],
    ['a right-to-left label', 'https://\u05d0\u05d1.test/', 'https://xn--4dbc.test/'],
    ['a zero-width joiner after a letter (joiner rule)', 'https://pal\u200dvora.test/', null],
    ['a zero-width non-joiner after a letter (joiner rule)', 'https://pal\u200cvora.test/', null],
    [
      'a zero-width joiner after a virama',
      'https://\u0915\u094d\u200d\u0937.test/',
      'https://xn--11b2ezcw70k.test/',
    ],
    ['an underscore (STD3 rules off)', 'https://pal_vora.test/', 'https://pal_vora.test/'],
    [
      'an underscore beside a letter IDNA maps (STD3 rules off)',
      'https://\u00e9_x.test/',
      'https://xn--_x-9ia.test/',
    ],
    [
      'a symbol outside ASCII that IDNA keeps',
      'https://a\u2260b.test/',
      'https://xn--ab-miv.test/',
    ],
    ['a full-width percent sign and digits', 'https://\uff05\uff17\uff10alvora.test/', null],
  ])('takes %s as the Standard does', (_name, text, href) => {
    // Null stands for a throw, which lets one comparison cover both outcomes.
    let got: string | null;
    try {
      got = new PhoneUrl(text).href;
    } catch {
      got = null;
    }
    expect(got).toBe(href);
    // Node parses the written-out ASCII href, not the input, so it merely splits a known answer
    // into parts. The Hebrew label, for example, becomes https on a foreign host: untrusted and
    // 'external'. A null href gives untrusted and 'refused'.
    const standard = href === null ? undefined : new StandardUrl(href);
    const c: Case =
      standard === undefined
        ? { input: text, failure: true }
        : {
            input: text,
            protocol: standard.protocol,
            hostname: standard.hostname,
            port: standard.port,
            pathname: standard.pathname,
          };
    expect([
      rule.trusted(text, SITE),
      rule.routeNavigation({ url: text, mainFrame: true }, SITE),
    ]).toEqual([standardTrust(c, SITE), standardRoute(c, SITE)]);
  });

  it('gives the navigation vectors their routes', () => {
    const vectors = navigationVectors as Array<{
      url: string | null;
      mainFrame: boolean;
      route: NavigationRoute;
    }>;
    // Each row repeats its URL and frame flag beside the route, so a mismatch in the output names
    // its vector.
    expect(vectors.map((v) => [v.url, v.mainFrame, rule.routeNavigation(v, SITE)])).toEqual(
      vectors.map((v) => [v.url, v.mainFrame, v.route]),
    );
  });
});
