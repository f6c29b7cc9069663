/*
 * Pins down how text typed in the address bar becomes either a URL to load or a refusal with its
 * reason. Each case hands addressOutcome the typed text, the URL of the page shown and the site's
 * bare host; one table expects exact load results, the other matches refusal wording, and the last
 * test fixes one full message.
 */
import { addressOutcome } from './address';

const HOST = 'palvora.test';
/**
 * On the www host, so a typed path shows which origin it resolves against: "/share" keeps www,
 * while "palvora.test/media" goes to the bare host.
 */
const HERE = 'https://www.palvora.test/chats/17?x=1';

describe('the address bar', () => {
  it.each([
    ['a path, on the page shown', '/share', HERE, 'https://www.palvora.test/share'],
    ['a path while no site page is shown', '/chats', 'about:blank', 'https://palvora.test/chats'],
    ['a bare host and path', 'palvora.test/media', HERE, 'https://palvora.test/media'],
    [
      'a full URL with spaces around',
      '  https://palvora.test/a#b ',
      HERE,
      'https://palvora.test/a#b',
    ],
    ['the www host', 'https://www.palvora.test/', HERE, 'https://www.palvora.test/'],
  ])('loads %s', (_label, typed, current, expected) => {
    expect(addressOutcome(typed, current, HOST)).toEqual({ load: expected });
  });

  // The look-alike host begins with the site's own name, so a prefix comparison would wrongly load
  // it.
  it.each([
    ['another https site', 'https://example.com/', /not on the site: the app hands/],
    ['a look-alike host', 'https://palvora.test.evil.example/', /not on the site/],
    ['the site on another port', 'https://palvora.test:8443/', /not on the site/],
    ['plain http of the site', 'http://palvora.test/', /refuses http:\/\/palvora\.test\//],
    ['a script URL', 'javascript:alert(1)', /refuses javascript:alert\(1\)/],
    ['a file', 'file:///etc/passwd', /refuses file:\/\/\/etc\/passwd/],
    ['the sign-in entry', '/auth/google', /custom tab/],
    ['nothing', '   ', /Not an address/],
    ['text that is no URL', 'https://', /Not an address/],
  ])('says why it does not load %s', (_label, typed, reason) => {
    const outcome = addressOutcome(typed, HERE, HOST);
    expect(outcome).not.toHaveProperty('load');
    // Without a refused key this expression is false, which toMatch rejects because it needs a
    // string.
    expect('refused' in outcome && outcome.refused).toMatch(reason);
  });

  it('names the origins the app trusts in its refusal', () => {
    expect(addressOutcome('https://example.com/', HERE, HOST)).toEqual({
      refused:
        'https://example.com/ is not on the site: the app hands such a link to another app. Only https://palvora.test and https://www.palvora.test pages load in the app.',
    });
  });
});
