/** Each promise the reference site is switched to break fails (or warns on) its own row and
 * changes no other; the payload answer in its worst forms. */
import type { BrokenPromise } from '../../site/index';
import { allOk, checkSuite, row, statuses } from './e2e-support';
import type { CheckId, Status } from './rows';

/**
 * Runs the whole check in Chromium against a reference site that has been made to misbehave, and
 * compares the complete set of row statuses, so a side effect on an unrelated row fails the case
 * too. The first table breaks one promise per case; the second replaces the answer for the
 * notification whose payload the check asks for. Both change the site before calling check, and
 * rely on the hooks of checkSuite to reset the site and its payload before the next case.
 */
const { site, check } = checkSuite();

describe('a broken promise fails its own row and no other', () => {
  const cases: Array<[BrokenPromise, Partial<Record<CheckId, Status>>, RegExp]> = [
    // Without a token nothing is sent, so the rows that need one say so and fail nothing.
    ['csrf-missing', { csrf: 'failure', registration: 'warning', exchange: 'warning' }, /no token/],
    ['http-link', { links: 'failure' }, /http:\/\/palvora\.test\/help on \//],
    ['intent-link', { links: 'failure' }, /intent:\/\/scan/],
    ['blank-target', { links: 'warning' }, /target=_blank/],
    [
      'form-off-site',
      { forms: 'failure' },
      /https:\/\/example\.com\/subscribe by button "Subscribe" on \//,
    ],
    // The moved base takes the home page's relative links off the site: no other page is found.
    ['base-off-site', { base: 'warning', pages: 'warning' }, /https:\/\/example\.com\/ on \//],
    ['wide-page', { width: 'warning' }, /\/ \(9\d\d px\)/],
    ['no-viewport', { width: 'warning' }, /\/ \(980 px\)/],
    ['unknown-handler', { bridge: 'failure' }, /pvNativeScanCode on \//],
    // A registration endpoint that fails, or wants a session, cannot show that it checks the token.
    ['registration-error', { registration: 'failure', 'forged-csrf': 'warning' }, /500 on \//],
    [
      'registration-needs-sign-in',
      { registration: 'warning', 'forged-csrf': 'warning' },
      /401 on \//,
    ],
    [
      'registration-off-site',
      { requests: 'failure', registration: 'warning', 'forged-csrf': 'warning' },
      /example\.com/,
    ],
    // No POST reaches the registration, a made-up token's included.
    [
      'registration-moved-by-302',
      { registration: 'failure', 'forged-csrf': 'warning' },
      /POST \/api\/notifications\/device 404 after POST \/api\/notifications\/device -> 302 GET \/api\/notifications\/device\/ on \//,
    ],
    // The payload's own row fails, and so does the row of the app's requests leaving the page's
    // origin.
    [
      'payload-redirected-off-site',
      { payload: 'failure', requests: 'failure' },
      /redirected off the site to https:\/\/example\.com\/api\/notifications\/payload\/5/,
    ],
    [
      'formtarget-blank',
      { forms: 'warning' },
      /https:\/\/palvora\.test\/form by button "Send" on \//,
    ],
    [
      'registration-any-csrf',
      { 'forged-csrf': 'failure' },
      /made-up CSRF token was accepted \(200\)/,
    ],
    ['payload-off-site', { payload: 'failure' }, /https:\/\/example\.com\/offers\/1, off the site/],
    ['payload-not-json', { payload: 'failure' }, /not JSON/],
    ['exchange-any-code', { exchange: 'failure' }, /accepted \(200\)/],
    ['sign-in-error', { 'sign-in': 'failure' }, /answered 500/],
    ['www-missing', { www: 'warning' }, /answered 404/],
    ['broken-page', { pages: 'failure' }, /\/broken-page answered 500/],
    [
      'redirect-to-http',
      { pages: 'failure' },
      /\/old-help -> 301 http:\/\/palvora\.test\/help: the app refuses plain http/,
    ],
    [
      'redirect-to-intent',
      { pages: 'failure' },
      /\/scan -> 302 intent:\/\/scan\/#Intent;scheme=zxing;end: the app refuses intent: addresses/,
    ],
    [
      'formaction-off-site',
      { forms: 'failure' },
      /https:\/\/example\.com\/subscribe by button "Subscribe" on \//,
    ],
  ];

  it.each(cases)(
    '%s',
    async (name, changed, reason) => {
      site().breakPromise(name);
      // The crawl stops after three visits, so a page that shows the broken promise has to be
      // among the first three reached.
      const rows = await check({ pages: 3 });
      // For http-link this expects links to be failure and every other id in CHECKS to be ok.
      expect(statuses(rows)).toEqual({ ...allOk, ...changed });
      const own = Object.keys(changed)[0] as CheckId;
      expect(row(rows, own).reason).toMatch(reason);
      expect(row(rows, own).fix).not.toBe('');
    },
    60_000,
  );
});

describe('a payload answer in its worst forms', () => {
  // With no url the app still opens the home page, hence a warning; with 7 nothing opens, hence a
  // failure. The rawBody case lacks its closing brace, so it cannot be parsed.
  it.each([
    [{ status: 200, body: {} }, 'warning', /names no url: the tap opened \/$/],
    [{ status: 200, body: { url: 7 } }, 'failure', /names 7: the tap opened nothing/],
    [
      { status: 200, body: { url: '//example.com/x' } },
      'failure',
      /https:\/\/example\.com\/x, off the site/,
    ],
    [
      { status: 200, body: { url: 'javascript:alert(1)' } },
      'failure',
      /javascript:alert\(1\), off the site/,
    ],
    [{ status: 200, rawBody: '{"url": "/chats/17"' }, 'failure', /not JSON/],
    [{ status: 404, body: { message: 'Not Found' } }, 'failure', /answered 404/],
    [
      { status: 200, body: { url: 'https://www.palvora.test/chats' } },
      'ok',
      /names \/chats; the tap opened it/,
    ],
  ] as const)(
    '%j',
    async (answer, status, reason) => {
      // Overrides the /chats/17 answer set before each case; 5 is the notification id that check
      // passes by default.
      site().setPayload('5', answer);
      const rows = await check({ pages: 1 });
      expect(statuses(rows)).toEqual({ ...allOk, payload: status });
      expect(row(rows, 'payload').reason).toMatch(reason);
    },
    60_000,
  );
});
