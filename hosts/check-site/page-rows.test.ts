/** The Pages row judged from visits as the app made them: the final answer of a page that
 * loaded, each redirect chain with its outcome, and how the pages were found. */
import { DEFAULT_LIMITS } from './limits';
import type { NetRequest } from './network';
import type { Found } from './page-rows';
import {
  homeRow,
  loadProblem,
  outcomeText,
  pagesRow,
  redirectText,
  refusal,
  wwwRow,
} from './page-rows';
import type { Hop } from './chain';
import { chainOf, chainText } from './chain';
import type { Outcome, Visit } from './visit';
import { loadedWell } from './visit';

/**
 * Builds a finished main-frame GET whose status may be left out, as for a request that got no
 * answer. The from argument links it to the request that redirected to it, which is how the tests
 * below build chains by hand. Each call returns a new object, so a test can set location on one
 * request without touching another.
 */
const request = (url: string, status?: number, from?: NetRequest): NetRequest => ({
  requestId: '1',
  url,
  method: 'GET',
  type: 'Document',
  mainFrame: true,
  documentUrl: url,
  status,
  bytes: 0,
  overLimit: false,
  finished: true,
  from,
});

/**
 * Takes the address asked for from the first hop and the final address from the last, so the chain
 * must hold at least one hop. Only a loaded visit carries a request; for other outcomes hops is
 * empty and the status argument is dropped.
 */
function visitOf(outcome: Outcome, chain: Hop[], status?: number): Visit {
  const url = chain[0].url;
  const last = chain[chain.length - 1];
  return {
    url,
    finalUrl: last.url,
    outcome,
    ms: 100,
    hops: outcome === 'loaded' ? [request(last.url, status)] : [],
    chain,
    registrations: [],
    registrationRequests: [],
    bridgeCalls: [],
  };
}

/**
 * Puts the status both in the one-hop chain and in the visit's request, so the two agree.
 */
const loaded = (path: string, status: number) =>
  visitOf('loaded', [{ url: `https://palvora.test${path}`, status }], status);

/**
 * The defaults add up: 1 home page and 4 by links make a total of 5. That is above 1, so pagesRow
 * does not warn unless a test lowers total.
 */
const found = (over: Partial<Found> = {}): Found => ({
  home: 1,
  path: 0,
  sitemap: 0,
  links: 4,
  total: 5,
  hasSitemap: false,
  ...over,
});

describe('a page that loaded', () => {
  // The limit lies between 399 and 400: loadProblem returns undefined below 400 and the status
  // text from there on.
  it.each([
    [200, undefined],
    [204, undefined],
    [399, undefined],
    [400, 'answered 400'],
    [401, 'answered 401'],
    [404, 'answered 404'],
    [500, 'answered 500'],
  ])('answering %i: %s', (status, problem) => {
    const visit = loaded('/chats', status);
    expect(loadProblem(visit, DEFAULT_LIMITS)).toBe(problem);
    // loadedWell must draw the same line as loadProblem, because the CSRF and registration rows
    // pick their pages by it while the Pages row goes by the problem.
    expect(loadedWell(visit)).toBe(problem === undefined);
    expect(pagesRow([visit], DEFAULT_LIMITS, found()).status).toBe(
      problem === undefined ? 'ok' : 'failure',
    );
  });
});

describe('a visit through redirects', () => {
  // A pair without a status becomes a hop with status undefined: the last stop, which gave no
  // answer.
  const chain = (...hops: Array<[string, number?]>): Hop[] =>
    hops.map(([url, status]) => ({ url, status }));

  it.each([
    [
      'sign-in' as const,
      chain(['https://palvora.test/settings', 302], ['https://palvora.test/auth/google']),
      '/settings -> 302 /auth/google: starts the sign-in',
      'ok',
    ],
    [
      'opened-outside' as const,
      chain(['https://palvora.test/call', 302], ['tel:+911234567890']),
      '/call -> 302 tel:+911234567890: opens in another app',
      'ok',
    ],
    [
      'opened-outside' as const,
      chain(
        ['https://palvora.test/a', 301],
        ['https://palvora.test/b', 302],
        ['https://example.com/'],
      ),
      '/a -> 301 /b -> 302 https://example.com/: opens in another app',
      'ok',
    ],
    [
      'refused' as const,
      chain(['https://palvora.test/old', 301], ['http://palvora.test/help']),
      '/old -> 301 http://palvora.test/help: the app refuses plain http, so the tap does nothing',
      'failure',
    ],
    [
      'refused' as const,
      chain(['https://palvora.test/scan', 302], ['intent://scan/#Intent;scheme=zxing;end']),
      '/scan -> 302 intent://scan/#Intent;scheme=zxing;end: the app refuses intent: addresses, so the tap does nothing',
      'failure',
    ],
  ])('%s: %j', (outcome, hops, text, status) => {
    const visit = visitOf(outcome, hops);
    expect(outcomeText(visit, DEFAULT_LIMITS)).toBe(text);
    // The page that loaded well beside it leaves the row's status to the redirected visit. For a
    // sign-in or another app the text comes from the handed-on list of an ok row; for a refusal it
    // comes from the problem list of a failure.
    const row = pagesRow([loaded('/', 200), visit], DEFAULT_LIMITS, found());
    expect(row.status).toBe(status);
    expect(row.reason).toContain(text);
  });

  // The 301 belongs to the first hop and is shown before the arrow; the final 404 is added after
  // the chain by loadProblem. The www host is another origin, so its address stays whole.
  it('shows a page reached through a redirect by its chain and final answer', () => {
    const visit = visitOf(
      'loaded',
      chain(['https://palvora.test/old', 301], ['https://www.palvora.test/new', 404]),
      404,
    );
    expect(outcomeText(visit, DEFAULT_LIMITS)).toBe(
      '/old -> 301 https://www.palvora.test/new answered 404',
    );
  });

  // The last address has no scheme before a colon, so the pattern finds none and the text says it
  // cannot be read.
  it('says why each scheme is refused', () => {
    expect(refusal('http://palvora.test/')).toBe('the app refuses plain http');
    expect(refusal('ftp://palvora.test/')).toBe('the app refuses ftp: addresses');
    expect(refusal('not an address')).toBe('the app refuses an address it cannot read');
  });

  it('takes the chain of the load asked for, and the address the app stopped at', () => {
    const first = request('https://palvora.test/call', 302);
    // No request was made to tel:1, so the chain gets the stop as an extra hop without a status.
    const hops = [first];
    expect(chainOf('https://palvora.test/call', hops, 'tel:1')).toEqual([
      { url: 'https://palvora.test/call', status: 302 },
      { url: 'tel:1' },
    ]);
    // Here the stop is itself a request in the list, so it must appear once and not be added again
    // after itself.
    const second = request('https://palvora.test/auth/google', undefined, first);
    expect(
      chainText({
        url: first.url,
        chain: chainOf(first.url, [first, second], second.url),
      }),
    ).toBe('/call -> 302 /auth/google');
  });

  // The later load has the same address as the first and a 200, so matching by address alone could
  // pick it. It has no from link to the stopped chain and must not lend it its status.
  it('ends a stopped load at its stop, not at a load of the same page that came after', () => {
    const home = request('https://palvora.test/', 302);
    home.location = '/auth/google';
    const stopped = request('https://palvora.test/auth/google', undefined, home);
    const again = request('https://palvora.test/', 200);
    // toEqual treats a property set to undefined as absent, so this form and the shorter one for
    // tel:1 below check the same thing.
    expect(chainOf(home.url, [home, stopped, again], stopped.url)).toEqual([
      { url: 'https://palvora.test/', status: 302 },
      { url: 'https://palvora.test/auth/google', status: undefined },
    ]);
    // A redirect to another scheme is stopped at its answer: no request goes there.
    const call = request('https://palvora.test/', 302);
    call.location = 'tel:1';
    expect(chainOf(call.url, [call, again], 'tel:1')).toEqual([
      { url: 'https://palvora.test/', status: 302 },
      { url: 'tel:1' },
    ]);
  });

  // The method is repeated after the arrow only when it changed: the 308 keeps POST and shows the
  // path alone, the 302 shows GET.
  it.each([
    [308, 'POST', 'POST /api/notifications/device -> 308 /api/notifications/device/'],
    // A 302 turns the POST into a GET.
    [302, 'GET', 'POST /api/notifications/device -> 302 GET /api/notifications/device/'],
  ])('shows a request’s %i redirect with the method it went on with', (status, method, text) => {
    const first = {
      ...request('https://palvora.test/api/notifications/device', status),
      method: 'POST',
    };
    // Only the last request is handed to redirectText; its from link leads back to the POST that
    // the text starts with.
    const second = {
      ...request('https://palvora.test/api/notifications/device/', 200, first),
      method,
    };
    expect(redirectText(second)).toBe(text);
  });
});

describe('a home page that ends elsewhere', () => {
  // The home page answers 302 and the target has no status, since the app did not load it.
  const hops = (target: string): Hop[] => [
    { url: 'https://palvora.test/', status: 302 },
    { url: target },
  ];
  // A sign-in still lets a guest use the app, so the home row only warns, while the other two
  // outcomes fail it. The www row has no failure at all and warns for each of the three.
  it.each([
    ['sign-in' as const, 'https://palvora.test/auth/google', 'warning', 'warning'],
    ['opened-outside' as const, 'https://example.com/', 'failure', 'warning'],
    ['refused' as const, 'http://palvora.test/', 'failure', 'warning'],
  ])('%s at %s', (outcome, target, home, www) => {
    const visit = visitOf(outcome, hops(target));
    const row = homeRow(visit, DEFAULT_LIMITS);
    expect(row.status).toBe(home);
    // The first address is shown in full and a target on the same origin as its path, so the
    // origin is cut from it. The http and example.com targets do not contain that text and stay
    // whole.
    expect(row.reason).toContain(
      `https://palvora.test/ -> 302 ${target.replace('https://palvora.test', '')}`,
    );
    expect(wwwRow(visit, DEFAULT_LIMITS).status).toBe(www);
  });

  it('shows the redirects of a home page that loaded through them', () => {
    const visit = visitOf(
      'loaded',
      [
        { url: 'https://palvora.test/', status: 301 },
        { url: 'https://palvora.test/en/', status: 200 },
      ],
      200,
    );
    // The visit's 100 ms reads as 0.1 s. The 301 stands inside the chain and the 200 after it.
    expect(homeRow(visit, DEFAULT_LIMITS)).toMatchObject({
      status: 'ok',
      reason: 'https://palvora.test/ -> 301 /en/ answered 200 and loaded in 0.1 s',
    });
  });
});

describe('how the pages were found', () => {
  // The second case keeps the default total of 5, which matches 1 + 2 + 2. A total of 1 brings the
  // warning, and the $ in the last pattern proves that the sitemap clause is left out when the
  // site has one.
  it.each([
    [found(), 'ok', /5 pages checked \(the home page, 4 by links\)/],
    [
      found({ links: 0, path: 2, sitemap: 2 }),
      'ok',
      /checked \(the home page, 2 from --path, 2 from the sitemap\)/,
    ],
    [
      found({ links: 0, total: 1 }),
      'warning',
      /only the home page was found: it links to no other page of the site and the site has no \/sitemap\.xml/,
    ],
    [found({ links: 0, total: 1, hasSitemap: true }), 'warning', /no other page of the site$/],
  ])('%j', (how, status, reason) => {
    // One visit for each page counted, so the number in the row agrees with its parts: 1 + 4 gives
    // the 5 pages of the first case.
    const visits = Array.from({ length: how.home + how.path + how.sitemap + how.links }, (_, i) =>
      loaded(`/${i}`, 200),
    );
    const row = pagesRow(visits, DEFAULT_LIMITS, how);
    expect(row.status).toBe(status);
    expect(row.reason).toMatch(reason);
  });
});
