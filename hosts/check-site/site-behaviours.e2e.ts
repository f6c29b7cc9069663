/** What a real site does that the contract allows (redirects off the site, to a phone number or
 * to the sign-in, to www; endpoints behind a redirect; a sitemap), each judged by what the app
 * finally did, and each leaving every promise kept. */
import type { SiteBehaviour } from '../../site/index';
import { allOk, checkSuite, row, statuses } from './e2e-support';
import type { CheckId, Status } from './rows';

const { site, check } = checkSuite();

describe('a site that does what a real site does keeps every promise', () => {
  const cases: Array<[SiteBehaviour[], CheckId, RegExp, Partial<Record<CheckId, Status>>]> = [
    [
      ['redirect-off-site'],
      'pages',
      /\/contact -> 302 https:\/\/example\.com\/contact: opens in another app/,
      {},
    ],
    [['redirect-to-tel'], 'pages', /\/call -> 302 tel:\+911234567890: opens in another app/, {}],
    [['redirect-to-sign-in'], 'pages', /\/settings -> 302 \/auth\/google: starts the sign-in/, {}],
    [['search-button-off-site'], 'forms', /1 form, none sent off the site/, {}],
    [['redirect-to-www'], 'base', /1 page keeps its base URL on its origin/, {}],
    [
      ['payload-moved'],
      'payload',
      /after GET \/api\/notifications\/payload\/5 -> 308 \/api\/notifications\/payload\/5\/\) names \/chats\/17/,
      {},
    ],
    [
      ['home-without-links', 'sitemap'],
      'pages',
      /checked \(the home page, 2 from the sitemap\)/,
      {},
    ],
    // An index of sitemaps: the pages of the site's own sitemap are found.
    [
      ['home-without-links', 'sitemap-index'],
      'pages',
      /checked \(the home page, 2 from the sitemap\)/,
      {},
    ],
    // A redirect in front of the registration costs a round trip on every page load.
    [
      ['registration-moved'],
      'registration',
      /200 after POST \/api\/notifications\/device -> 308 \/api\/notifications\/device\//,
      { registration: 'warning' },
    ],
    [
      ['home-without-links'],
      'pages',
      /only the home page was found: .* no \/sitemap\.xml/,
      { pages: 'warning' },
    ],
  ];

  it.each(cases)(
    '%j',
    async (behaviours, own, reason, changed) => {
      for (const name of behaviours) site().behave(name);
      const rows = await check({ pages: 3 });
      expect(statuses(rows)).toEqual({ ...allOk, ...changed });
      expect(row(rows, own).reason).toMatch(reason);
    },
    60_000,
  );
});
