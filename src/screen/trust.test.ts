import { trusted } from './trust';

const HOST = 'palvora.test';

describe('trust rule', () => {
  it.each([
    'https://palvora.test',
    'https://palvora.test/',
    'https://palvora.test/any/path?q=1#frag',
    'https://www.palvora.test/chats?x=1#y',
    'https://palvora.test:443/',
    'https://palvora.test:0443/',
    'HTTPS://PALVORA.TEST/Path',
    'https://WWW.Palvora.Test/',
    'https://user:secret@palvora.test/',
    'https://palvora.test@palvora.test/',
    ' https://palvora.test/ ',
    'https://pal\tvora.test/',
    'https://palvora.test\n/',
    'https://%70alvora.test/',
    'https:palvora.test/',
    'https:\\\\palvora.test\\path',
  ])('trusts %j', (url) => {
    expect(trusted(url, HOST)).toBe(true);
  });

  it.each([
    'http://palvora.test/',
    'https://palvora.test:8443/',
    'https://palvora.test:80/',
    'https://palvora.test:444/',
    'https://api.palvora.test/',
    'https://www.www.palvora.test/',
    'https://palvora.test.evil.example/',
    'https://evilpalvora.test/',
    'https://palvora.testing/',
    'https://palvora.test./',
    'https://www.palvora.test./',
    'https://palvora.test@evil.example/',
    'https://evil.example#@palvora.test',
    'https://evil.example\\@palvora.test/',
    'https://evil.example/https://palvora.test/',
    'https://127.0.0.1/',
    'https://[::1]/',
    'https://pаlvora.test/', // Cyrillic а
    'https://palvora.test%2eevil.example/',
    'wss://palvora.test/',
    'ftp://palvora.test/',
    'file:///palvora.test',
    'palvora.test',
    '//palvora.test/',
    'https://',
    'https:///',
    '',
    'not a url',
    'https://palvora.test:99999/',
  ])('refuses %j', (url) => {
    expect(trusted(url, HOST)).toBe(false);
  });

  it('takes parsed URLs and refuses an absent one', () => {
    expect(trusted(new URL('https://www.palvora.test/x'), HOST)).toBe(true);
    expect(trusted(new URL('https://palvora.test:8443/'), HOST)).toBe(false);
    expect(trusted(undefined, HOST)).toBe(false);
    expect(trusted(null, HOST)).toBe(false);
  });
});
