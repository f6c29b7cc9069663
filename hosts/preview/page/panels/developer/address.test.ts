/*
 * Checks what a typed address becomes: either a URL to load or a reason for refusing it. The first
 * group covers the site alone, with paths, bare hosts and full URLs; the second adds a dev server,
 * whose own addresses must open as the same page on the site. The real navigation and trust rules
 * run here, so a change to them can change these results.
 */
import { addressOutcome } from './address';

const HOST = 'palvora.test';
/**
 * On the www host and with a path and query, so that a case shows which parts of the current page
 * a typed path keeps.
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
    // A typed path keeps only the origin of the page shown: "/share" stays on www and drops
    // "/chats/17?x=1". From about:blank, which is not a site page, the base falls back to the bare
    // host.
    expect(addressOutcome(typed, current, HOST)).toEqual({ load: expected });
  });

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
    // The check for the key narrows the union for TypeScript. If the address did load, the value
    // would be false and the match would fail.
    expect('refused' in outcome && outcome.refused).toMatch(reason);
  });

  it('names the origins the app trusts in its refusal', () => {
    expect(addressOutcome('https://example.com/', HERE, HOST)).toEqual({
      refused:
        'https://example.com/ is not on the site: the app hands such a link to another app. Only https://palvora.test and https://www.palvora.test pages load in the app.',
    });
  });
});

describe('the address bar with a dev server serving the site', () => {
  // Has the same port as the addresses below; the port, the scheme and a loopback host must all
  // agree for an address under another loopback name to count as the dev server's.
  const DEV = 'https://localhost:5199';
  it.each([
    [
      'the dev server\u2019s own address',
      'https://localhost:5199/x?y=1#z',
      'https://palvora.test/x?y=1#z',
    ],
    ['its root', 'https://localhost:5199', 'https://palvora.test/'],
    ['the same port under 127.0.0.1', 'https://127.0.0.1:5199/chats', 'https://palvora.test/chats'],
    ['the same port with no scheme', 'localhost:5199/share', 'https://palvora.test/share'],
    ['a site address, as before', 'https://www.palvora.test/a', 'https://www.palvora.test/a'],
  ])('opens %s on the site', (_label, typed, expected) => {
    // Path, query and fragment move over and the origin is replaced: "/x?y=1#z" on port 5199 opens
    // as "/x?y=1#z" on the site. A bare root gains its slash from URL parsing.
    expect(addressOutcome(typed, HERE, HOST, DEV)).toEqual({ load: expected });
  });

  it.each([
    ['another port of this machine', 'https://localhost:5200/x'],
    ['the dev port over plain http', 'http://localhost:5199/x'],
    ['another host on the dev port', 'https://example.com:5199/x'],
  ])('refuses %s', (_label, typed) => {
    // Each case breaks one condition: the port, the scheme, or the loopback host.
    expect(addressOutcome(typed, HERE, HOST, DEV)).not.toHaveProperty('load');
  });

  it('refuses the dev server\u2019s address when no dev server serves the site', () => {
    // Without the fourth argument no address is rewritten, so localhost is judged like other hosts
    // off the site.
    expect(addressOutcome('https://localhost:5199/x', HERE, HOST)).not.toHaveProperty('load');
  });
});
