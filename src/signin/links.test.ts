import { signInUrl, callbackCode } from './links';

const C = 'c'.repeat(64);

describe('sign-in URL', () => {
  it.each<[string, string, Array<[string, string]>]>([
    ['no query', 'https://palvora.test/auth/google', [['android_challenge', C]]],
    ['an empty query', 'https://palvora.test/auth/google?', [['android_challenge', C]]],
    [
      'other parameters first',
      'https://palvora.test/auth/google?next=%2Fchats%2F7&lang=en',
      [
        ['next', '/chats/7'],
        ['lang', 'en'],
        ['android_challenge', C],
      ],
    ],
    [
      'an earlier challenge replaced in its place',
      'https://palvora.test/auth/google?android_challenge=old&x=1',
      [
        ['android_challenge', C],
        ['x', '1'],
      ],
    ],
    [
      'a repeated challenge written once',
      'https://palvora.test/auth/google?android_challenge=a&y=2&android_challenge=b',
      [
        ['android_challenge', C],
        ['y', '2'],
      ],
    ],
    [
      'a repeated name kept once with its last value',
      'https://palvora.test/auth/google?a=1&b=2&a=3',
      [
        ['a', '3'],
        ['b', '2'],
        ['android_challenge', C],
      ],
    ],
    [
      'spaces, plus signs and ampersands',
      'https://palvora.test/auth/google?q=a%20b%2Bc%26d&p=x+y&e%3Dq=%3D',
      [
        ['q', 'a b+c&d'],
        ['p', 'x y'],
        ['e=q', '='],
        ['android_challenge', C],
      ],
    ],
    [
      'non-ASCII characters, encoded and raw',
      'https://palvora.test/auth/google?name=J%C3%BCrgen&city=München&e=%F0%9F%98%80',
      [
        ['name', 'Jürgen'],
        ['city', 'München'],
        ['e', '😀'],
        ['android_challenge', C],
      ],
    ],
    [
      'a name without a value',
      'https://palvora.test/auth/google?flag',
      [
        ['flag', ''],
        ['android_challenge', C],
      ],
    ],
  ])('sets the challenge with %s, keeping every meaning', (_name, input, expected) => {
    const rebuilt = new URL(signInUrl(new URL(input), C));
    expect([...rebuilt.searchParams]).toEqual(expected);
  });

  it('writes the query as application/x-www-form-urlencoded', () => {
    const url = new URL('https://palvora.test/auth/google?q=a%20b&r=%2B%26%3D%2F&s=%C3%BC');
    expect(signInUrl(url, C)).toBe(
      `https://palvora.test/auth/google?q=a+b&r=%2B%26%3D%2F&s=%C3%BC&android_challenge=${C}`,
    );
  });

  it.each([
    'https://palvora.test/auth/google?x=1#section',
    'https://palvora.test/auth/google#frag?not=query',
    'https://user:pa%20ss@www.palvora.test/auth/google?x=1#f',
    'https://palvora.test:8443/auth/google',
  ])('keeps scheme, user info, host, port, path and fragment of %s', (input) => {
    const given = new URL(input);
    const rebuilt = new URL(signInUrl(given, C));
    for (const part of ['protocol', 'username', 'password', 'host', 'pathname', 'hash'] as const) {
      expect(rebuilt[part]).toBe(given[part]);
    }
  });

  it('leaves the given URL as it was', () => {
    const given = new URL('https://palvora.test/auth/google?x=1#f');
    signInUrl(given, C);
    expect(given.href).toBe('https://palvora.test/auth/google?x=1#f');
  });
});

describe('callback link', () => {
  const code = 'ab'.repeat(32);
  it.each([
    [`palvora://auth/callback?code=${code}`, code],
    [`PALVORA://AUTH/callback?code=${code}`, code],
    [`palvora://auth/callback?state=s&code=${code}#x`, code],
    [`palvora://auth/callback?code=first&code=${code}`, code],
    ['palvora://auth/callback?code=a+b%2B', 'a b+'],
    ['palvora://auth/callback?code=', ''],
  ])('%s carries the code %j', (link, expected) => {
    expect(callbackCode(new URL(link))).toBe(expected);
  });

  it.each([
    `palvor://auth/callback?code=${code}`,
    `https://auth/callback?code=${code}`,
    `palvora://auth.example/callback?code=${code}`,
    `palvora:auth/callback?code=${code}`,
    `palvora://callback?code=${code}`,
    `palvora://auth/callback/?code=${code}`,
    `palvora://auth/Callback?code=${code}`,
    `palvora://auth/%63allback?code=${code}`,
    `palvora://auth?code=${code}`,
    `palvora://auth/callback?Code=${code}`,
    `palvora://auth/callback#code=${code}`,
  ])('%s is no callback', (link) => {
    expect(callbackCode(new URL(link))).toBeUndefined();
  });
});
