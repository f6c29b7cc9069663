/*
 * Checks how a page address is reduced to a form that may be kept, how a kept record is checked
 * again when it comes back, and how a screen uses both across a restart. The first two groups call
 * the pure functions directly. The last drives a screen through its web view events on a fake
 * platform, whose restoredText is what the ended process left and whose savedText is what is kept
 * now. The restored text has to be set before the screen is made.
 */
import { FakePlatform } from '../../test/fakes/platform';
import { makeScreen } from '../../test/fakes/screen';
import {
  decodeSavedScreen,
  MAX_SAVED_URL_LENGTH,
  savedPageUrl,
  secretParameter,
} from './saved-screen';
import { describeWebView } from './web-view-setup';

const HOST = 'palvora.test';
const HOME = 'https://palvora.test/';

describe('the address a restore may open', () => {
  // Each row is an address and its kept form, with undefined where nothing may be kept. Parsing
  // brings case and the default port to one form, so ":443" disappears while ":8443" is refused.
  // Names are compared after decoding, so "%63ode" is dropped as "code".
  it.each<[string, string | undefined]>([
    ['https://palvora.test/chats/17', 'https://palvora.test/chats/17'],
    [
      'https://www.palvora.test/chats/17?tab=media#m-40',
      'https://www.palvora.test/chats/17?tab=media#m-40',
    ],
    ['HTTPS://PALVORA.TEST:443/chats', 'https://palvora.test/chats'],
    ['https://user:pw@palvora.test/chats', 'https://palvora.test/chats'],
    // The sign-in hand-off's parameters and credentials go; the others keep their order.
    [
      'https://palvora.test/auth/done?code=abc&state=s&tab=2',
      'https://palvora.test/auth/done?tab=2',
    ],
    ['https://palvora.test/p?android_challenge=x', 'https://palvora.test/p'],
    [
      'https://palvora.test/reset?reset_token=t&Password=p&apiKey=k&x=1',
      'https://palvora.test/reset?x=1',
    ],
    ['https://palvora.test/p?%63ode=1&CODE=2&y=3&y=4', 'https://palvora.test/p?y=3&y=4'],
    ['https://palvora.test/p?csrf_token&session_id=9', 'https://palvora.test/p'],
    // Parameters in the fragment (a sign-in's answer) go with it; an anchor stays.
    ['https://palvora.test/p#access_token=t&expires=1', 'https://palvora.test/p'],
    ['https://palvora.test/p?code=1#top', 'https://palvora.test/p#top'],
    // Not the site's own pages.
    ['http://palvora.test/chats', undefined],
    ['https://palvora.test:8443/chats', undefined],
    ['https://palvora.test.evil.example/chats', undefined],
    ['https://evil.example/?u=https://palvora.test/', undefined],
    ['javascript:alert(1)//https://palvora.test/', undefined],
    ['not a url', undefined],
  ])('%s keeps %s', (url, kept) => {
    expect(savedPageUrl(url, HOST)).toBe(kept);
  });

  it('keeps no address that is too long even without its secrets', () => {
    // The fixed part is 25 characters, so this address has 4121 against a bound of 4096 and has no
    // secret to lose.
    const long = `https://palvora.test/p?q=${'a'.repeat(MAX_SAVED_URL_LENGTH)}`;
    expect(savedPageUrl(long, HOST)).toBeUndefined();
    // Cut to exactly 4096 and given "&token=x", the input is over the bound, but the parameter is
    // dropped before the length is measured. What is left sits on the bound, which is still
    // allowed.
    expect(savedPageUrl(`${long.slice(0, MAX_SAVED_URL_LENGTH)}&token=x`, HOST)).toBe(
      long.slice(0, MAX_SAVED_URL_LENGTH),
    );
  });

  // Short words such as "code" match only as whole names, so "codec" stays, while parts such as
  // "token" and "auth" match anywhere in the name, as in "id_token" and "X-Auth".
  it.each([
    ['code', true],
    ['state', true],
    ['id_token', true],
    ['X-Auth', true],
    ['tab', false],
    ['thread', false],
    ['codec', false],
  ])('takes the parameter %s as secret: %s', (name, secret) => {
    expect(secretParameter(name)).toBe(secret);
  });
});

describe('the record a restored process is handed', () => {
  const page = 'https://palvora.test/chats/17';
  // A record is never repaired, only taken or dropped: the page with "?token=t" would clean to a
  // valid address, but that differs from the text handed in, so it counts as nothing. The flood is
  // refused by its length, above 4 * 4096 = 16384, before it is parsed.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no JSON', '{'],
    ['no object', '"x"'],
    ['null', 'null'],
    ['a page of another site', JSON.stringify({ page: 'https://evil.example/' })],
    ['a page with a secret put back', JSON.stringify({ page: `${page}?token=t` })],
    ['a page that is no text', JSON.stringify({ page: 17 })],
    ['a pick of an unknown source', JSON.stringify({ photo: { page, source: 'files' } })],
    [
      'a pick for another site',
      JSON.stringify({ photo: { page: 'http://palvora.test/', source: 'camera' } }),
    ],
    ['a flood', JSON.stringify({ page: `${page}?q=${'a'.repeat(1_000_000)}` })],
  ])('counts %s as nothing', (_name, text) => {
    expect(decodeSavedScreen(text as string | undefined, HOST)).toEqual({});
  });

  it('takes a kept page and pick as kept', () => {
    // The unknown field is left out of the result without spoiling the two valid ones.
    const text = JSON.stringify({ page, photo: { page, source: 'camera' }, extra: 1 });
    expect(decodeSavedScreen(text, HOST)).toEqual({ page, photo: { page, source: 'camera' } });
  });
});

describe('a screen started by the system in place of one it ended', () => {
  function startedOn(restoredText: string | undefined) {
    const platform = new FakePlatform();
    platform.restoredText = restoredText;
    return makeScreen({ platform });
  }

  // An unusable page leads to the home page, not to a cleaned form of the address. A record with
  // only a photo also opens home, because the pick's page is not a page to reopen.
  it.each<[string, string | undefined, string]>([
    ['a fresh launch', undefined, HOME],
    [
      'a restore of a chat page',
      JSON.stringify({ page: 'https://palvora.test/chats/17#m-2' }),
      'https://palvora.test/chats/17#m-2',
    ],
    [
      'a restore of a page of another site',
      JSON.stringify({ page: 'https://evil.example/' }),
      HOME,
    ],
    ['a restore with a secret in the page', JSON.stringify({ page: `${HOME}?code=1` }), HOME],
    [
      'a restore with nothing of a page',
      JSON.stringify({ photo: { page: HOME, source: 'camera' } }),
      HOME,
    ],
  ])('%s: the first page is the right one', (_name, text, first) => {
    expect(describeWebView(startedOn(text).screen).initialUrl).toBe(first);
  });

  it('keeps each page the view shows, without its secrets, and not an aborted stop', async () => {
    const f = startedOn(undefined);
    const events = describeWebView(f.screen).events;
    // A fresh launch writes nothing until a page has finished loading.
    expect(f.platform.savedText).toBeUndefined();
    await events.loadStarted(f.controller, `${HOME}welcome?code=abc&tab=1`);
    await events.loadStopped(f.controller, `${HOME}welcome?code=abc&tab=1`);
    expect(JSON.parse(f.platform.savedText!)).toEqual({ page: `${HOME}welcome?tab=1` });
    // A refused post's stop and an in-page move's are not the shown page's.
    await events.navigationRequested(f.controller, {
      url: 'https://evil.example/',
      mainFrame: true,
    } as never);
    // If this stop counted, the record would lose its page, since an address of another site has
    // no kept form.
    await events.loadStopped(f.controller, 'https://evil.example/');
    // The anchor "#x" could be kept by the address rule, so only the inPage mark prevents the
    // record from changing here.
    await events.loadStopped(f.controller, `${HOME}welcome?tab=1#x`, { inPage: true });
    expect(JSON.parse(f.platform.savedText!)).toEqual({ page: `${HOME}welcome?tab=1` });
  });

  it('keeps the restored page until another one is shown', async () => {
    const restored = 'https://palvora.test/chats/17';
    // The restored pick is held in memory for the page to ask again and is not written back, so
    // the kept text below has the page alone.
    const f = startedOn(
      JSON.stringify({ page: restored, photo: { page: restored, source: 'camera' } }),
    );
    const events = describeWebView(f.screen).events;
    // Kept before the page has loaded: the system may end this process too, at any time.
    expect(JSON.parse(f.platform.savedText!)).toEqual({ page: restored });
    // Loading the same page again leaves the record as it is; only the stop of a different page,
    // HOME below, replaces it.
    await events.loadStarted(f.controller, restored);
    await events.loadStopped(f.controller, restored);
    expect(JSON.parse(f.platform.savedText!)).toEqual({ page: restored });
    await events.loadStarted(f.controller, HOME);
    await events.loadStopped(f.controller, HOME);
    expect(JSON.parse(f.platform.savedText!)).toEqual({ page: HOME });
  });
});
