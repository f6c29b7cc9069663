/** The command line: what it asks for, and each mistake refused with a line that says which. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseCommandLine, parseCookies, StopError } from './args';

describe('the command line', () => {
  it('takes the origin, the site host and every flag', () => {
    // The cookie flag names a file that the parser reads from disk, so the test needs a real one,
    // in a directory of its own that the `finally` removes.
    const dir = mkdtempSync(join(tmpdir(), 'args-'));
    try {
      const file = join(dir, 'cookie.txt');
      writeFileSync(file, 'laravel_session=abc; XSRF-TOKEN=x=y\n');
      // Both spellings of a flag are mixed here, `--pages=5` and `--path /members`. A repeated
      // `--path` adds to the list in the order given, and an explicit `--site-host` wins over the
      // origin's own host, here localhost.
      const request = parseCommandLine([
        'https://localhost:8443/',
        '--site-host',
        'palvora.in',
        '--trust-key',
        '--pages=5',
        '--path',
        '/members',
        '--path=/chats/17?tab=photos',
        '--notification-id',
        '42',
        '--signed-in-cookie',
        file,
        '--json',
        'out.json',
      ]);
      // A cookie pair is split at its first equals sign, so `XSRF-TOKEN=x=y` keeps `x=y` as its
      // value. The newline at the end of the file leaves an empty part, which is skipped.
      expect(request).toEqual({
        origin: new URL('https://localhost:8443/'),
        siteHost: 'palvora.in',
        trustKey: true,
        pages: 5,
        paths: ['/members', '/chats/17?tab=photos'],
        notificationId: '42',
        cookies: [
          { name: 'laravel_session', value: 'abc' },
          { name: 'XSRF-TOKEN', value: 'x=y' },
        ],
        json: 'out.json',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['https://staging.palvora.in', 'staging.palvora.in'],
    // The app's host is the bare name: a www origin stands for the bare host.
    ['https://www.palvora.in', 'palvora.in'],
    ['https://PALVORA.in:443', 'palvora.in'],
  ])('takes the site host from %s when none is given', (origin, host) => {
    const request = parseCommandLine([origin]);
    expect(request).toMatchObject({
      siteHost: host,
      pages: 20,
      paths: [],
      trustKey: false,
      cookies: [],
    });
  });

  // Parsing stops at the first mistake, so a case holds just one. `--pages 0` passes the digits
  // pattern and fails the range, while `2.5` fails the pattern. `//example.com/x` starts with a
  // slash but would resolve to another host, so it is refused too. The sign-in entry is compared
  // by pathname, so adding `?x=1` does not get it past the check.
  it.each([
    [[], /^Usage:/],
    [['https://a.test', 'https://b.test'], /^Usage:/],
    [['staging.palvora.in'], /^Not an address: "staging\.palvora\.in"/],
    [['http://palvora.in'], /^The site must be https; got http:/],
    [['https://palvora.in/chats'], /origin only/],
    [['https://user:pw@palvora.in'], /origin only/],
    [
      ['https://palvora.in', '--site-host', 'www.palvora.in'],
      /^--site-host must be .*without the "www\." prefix/,
    ],
    [['https://palvora.in', '--site-host', 'Palvora.in'], /^--site-host must be .*in lower case/],
    [['https://palvora.in', '--pages', '0'], /^--pages must be a whole number from 1/],
    [['https://palvora.in', '--pages', '2.5'], /^--pages must be a whole number/],
    [
      ['https://palvora.in', '--notification-id', '5; alert(1)'],
      /^--notification-id must be digits/,
    ],
    [
      ['https://palvora.in', '--signed-in-cookie', '/nonexistent/cookie.txt'],
      /^Cannot read \/nonexistent\/cookie\.txt: ENOENT/,
    ],
    [
      ['https://palvora.in', '--path', 'chats'],
      /^--path must be a path of the site, starting with \/; got "chats"/,
    ],
    [['https://palvora.in', '--path', '//example.com/x'], /^--path must be a path of the site/],
    [
      ['https://palvora.in', '--path', 'https://example.com/'],
      /^--path must be a path of the site/,
    ],
    [
      ['https://palvora.in', '--path', '/auth/google?x=1'],
      /^--path \/auth\/google is the sign-in entry/,
    ],
    [['https://palvora.in', '--unknown'], /Unknown option '--unknown'/],
  ])('refuses %j', (argv, message) => {
    // The class matters as much as the text: a StopError stands for a one-line message and exit
    // code 2. `toThrow` takes one expectation at a time, hence the second call.
    expect(() => parseCommandLine(argv)).toThrow(StopError);
    expect(() => parseCommandLine(argv)).toThrow(message);
  });
});

describe('the cookie file', () => {
  it('reads a Cookie header, one pair a line, and comments', () => {
    // A comment line is dropped before the split on `;`, and the `Cookie:` prefix is removed from
    // the pair it precedes. The blank line gives no pair, and the `\r` of a Windows line ending
    // does not end up in the value of `c`.
    expect(parseCookies('# staging\nCookie: a=1; b=2\n\nc=3\r\n', 'f')).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
      { name: 'c', value: '3' },
    ]);
  });

  // The first two texts pass through the loop without a pair and are refused after it. The other
  // two are refused inside it, where the equals sign is missing (index -1) or has no name before
  // it (index 0).
  it.each([
    ['', /has no cookie/],
    ['# only a comment\n', /has no cookie/],
    ['novalue', /"novalue" is no name=value pair/],
    ['=value', /"=value" is no name=value pair/],
  ])('refuses %j', (text, message) => {
    expect(() => parseCookies(text, 'f')).toThrow(message);
  });
});
