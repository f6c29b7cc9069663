/*
 * Checks that siteConfig returns a bare, canonical host unchanged with its home URL, and throws on
 * malformed settings instead of correcting them.
 */
import { siteConfig } from './site-config';

describe('site host setting', () => {
  it.each(['palvora.test', 'palvora.in', 'staging.palvora.in', 'xn--80ak6aa92e.com'])(
    'accepts %s',
    (host) => {
      expect(siteConfig(host)).toEqual({ siteHost: host, siteHomeUrl: `https://${host}/` });
    },
  );

  // Undefined is read as empty text; "pälvora.in" parses, but to a different hostname, so it is
  // refused.
  it.each([
    undefined,
    '',
    'https://palvora.in',
    'palvora.in/',
    'palvora.in:443',
    'Palvora.in',
    'www.palvora.in',
    'palvora.in.',
    'user@palvora.in',
    'palvora in',
    'pälvora.in',
  ])('refuses %j, naming the setting', (host) => {
    expect(() => siteConfig(host)).toThrow(/PALVORA_SITE_HOST/);
  });
});
