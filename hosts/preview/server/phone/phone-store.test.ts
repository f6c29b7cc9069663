/**
 * The phone kept between starts: where its folder is, what it holds and how it is read back (a
 * file of any other shape is not taken for it), and one preview of a host at a time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PhoneRecord } from '../../page/phone/phone-record';
import { CACHE_SETTING, folderName, MAX_KEPT_CHARS, PhoneStore, phonesRoot } from './phone-store';

/**
 * Meets each check of `asRecord`: four lists, two-item pairs, a text token and a boolean
 * `externalApps`. It has no `savedScreen`, which `saveRecord` would drop, so what is read back can
 * be compared with it whole.
 */
const RECORD: PhoneRecord = {
  permissions: [['camera', 'granted']],
  notifications: 'authorized' as PhoneRecord['notifications'],
  token: 'token-1',
  tray: [],
  channels: [],
  secureStorage: [['session', 'secret']],
  externalApps: false,
};

let root: string;
const stores: PhoneStore[] = [];
const lines: string[] = [];
/**
 * Reads `root` at call time, so it opens in the folder made for the running test. It gives
 * undefined when the host's lock is held; only stores that took a lock are listed for the cleanup.
 */
const open = (host = 'palvora.test', fresh = false) => {
  const store = PhoneStore.open(host, { root, fresh, say: (line) => lines.push(line) });
  if (store !== undefined) stores.push(store);
  return store;
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-store-'));
  lines.length = 0;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the stores, so none carries into the next test.
  // Releasing a store that a test has already released does nothing.
  for (const store of stores.splice(0)) store.release();
  rmSync(root, { recursive: true, force: true });
});

test.each([
  ['the setting', { [CACHE_SETTING]: '/x/cache', XDG_CACHE_HOME: '/y' }, '/x/cache/phones'],
  ["the user's cache", { XDG_CACHE_HOME: '/y' }, '/y/palvora-preview/phones'],
  [
    'the home folder when the cache is not set',
    {},
    join(homedir(), '.cache/palvora-preview/phones'),
  ],
  [
    'the home folder when the cache is relative',
    { XDG_CACHE_HOME: 'rel' },
    join(homedir(), '.cache/palvora-preview/phones'),
  ],
])('keeps the phones under %s', (_case, env, expected) => {
  expect(phonesRoot(env)).toBe(expected);
});

// Characters other than letters, digits, dots and hyphens become underscores: `a/../../b` loses
// its three slashes and is one path segment, `a_.._.._b`. A name of dots alone would still step
// out of the root, so `..` gets a leading underscore.
test.each([
  ['palvora.test', 'palvora.test'],
  ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ['..', '_..'],
  ['a/../../b', 'a_.._.._b'],
])('names the folder of host %j %j', (host, name) => {
  expect(folderName(host)).toBe(name);
});

describe("a host's kept phone", () => {
  it("is the user's alone, and gives back what it was given at the next start", () => {
    const store = open()!;
    expect(statSync(store.folder).mode & 0o777).toBe(0o700);
    expect(store.record()).toBeUndefined();
    store.saveRecord(RECORD);
    store.saveWebView({ cookies: [{ name: 'sid', value: '1' }], origins: [] });
    expect(statSync(join(store.folder, 'record.json')).mode & 0o777).toBe(0o600);
    // The lock names this very process, which is alive, so without this release the next `open`
    // would give undefined.
    store.release();

    const next = open()!;
    expect(next.record()).toEqual(RECORD);
    // What the app kept for a restore is not: a new start is a fresh launch.
    next.saveRecord({ ...RECORD, savedScreen: '{"route":"/chats/3"}' });
    expect(next.record()).toEqual(RECORD);
    expect(next.webView()).toEqual({ cookies: [{ name: 'sid', value: '1' }], origins: [] });
  });

  it('is started afresh when asked, and by a new phone', () => {
    const store = open()!;
    store.saveRecord(RECORD);
    store.release();
    const fresh = open('palvora.test', true)!;
    expect(fresh.record()).toBeUndefined();
    fresh.saveRecord(RECORD);
    fresh.forget();
    expect(fresh.record()).toBeUndefined();
    expect(fresh.webView()).toBeUndefined();
  });

  // Each text goes into both files, and none has the `cookies` and `origins` lists a web view
  // needs. `JSON.stringify` leaves out a key whose value is undefined, so `tray` is missing
  // altogether. In the last case the token alone is as long as the limit and the rest of the JSON
  // takes the text over it, so it is refused before parsing.
  it.each([
    ['not JSON', '{"permissions": ['],
    ['not an object', '[1, 2]'],
    ['without its lists', JSON.stringify({ ...RECORD, tray: undefined })],
    ['with a permission that is no pair', JSON.stringify({ ...RECORD, permissions: [['camera']] })],
    ['with a token that is no text', JSON.stringify({ ...RECORD, token: 7 })],
    ['over the size kept', JSON.stringify({ ...RECORD, token: 'x'.repeat(MAX_KEPT_CHARS) })],
  ])('is a new phone when its record is %s', (_case, text) => {
    const store = open()!;
    writeFileSync(join(store.folder, 'record.json'), text);
    writeFileSync(join(store.folder, 'web-view.json'), text);
    expect(store.record()).toBeUndefined();
    expect(store.webView()).toBeUndefined();
  });

  it('keeps nothing over the size it reads back', () => {
    const store = open()!;
    store.saveRecord(RECORD);
    // Too long a text makes the save return before any file is touched, without an error, so the
    // earlier record stays.
    store.saveRecord({ ...RECORD, token: 'x'.repeat(MAX_KEPT_CHARS) });
    expect(store.record()).toEqual(RECORD);
  });

  it('narrows a folder made with a wider mode', () => {
    const first = open()!;
    first.release();
    // `mkdirSync` leaves the mode of an existing folder as it is; it is the `chmodSync` in `open`
    // that brings 0755 back to 0700.
    spawnSync('chmod', ['0755', first.folder]);
    expect(statSync(open()!.folder).mode & 0o777).toBe(0o700);
  });
});

describe('two previews of one host', () => {
  it('gives the second a phone that is not kept, and says so; the first keeps writing', () => {
    const first = open()!;
    expect(open()).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('Another preview of palvora.test is running')]);
    // Another host's phone is its own.
    expect(open('other.test')).toBeDefined();
    first.saveRecord(RECORD);
    expect(first.record()).toEqual(RECORD);
  });

  it('lets the next preview keep the phone once the first lets go, or once it has ended', () => {
    const first = open()!;
    first.release();
    // A released store writes no more: the next preview's phone is its own.
    first.saveRecord(RECORD);
    expect(open()?.record()).toBeUndefined();
    stores.splice(0).forEach((store) => store.release());

    // A lock left by a preview that was killed.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(first.folder, 'lock'), ended.stdout.toString());
    expect(open()).toBeDefined();
    expect(readFileSync(join(first.folder, 'lock'), 'utf8')).toBe(String(process.pid));
  });
});
