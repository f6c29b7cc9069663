/*
 * Checks the two things a PhoneKeeper carries over: a web view parked between launches, and the
 * record and web view state that a store brings to the next start. The first group uses fake views
 * and no store. The second opens real stores in a temporary folder and builds one keeper after
 * another on it, as successive starts would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import { PeerRelay } from './peer-relay';
import { PhoneKeeper } from './phone-keeper';
import { PhoneStore } from './phone-store';
import type { SiteView } from '../site-view/site-view';

const SETTINGS = { javaScriptEnabled: true } as WebViewSettings;

/** A view as the keeper sees it: it blanks (or fails to), and it closes. */
function fakeView(blank: () => Promise<void>) {
  const view = {
    isClosed: false,
    blank: jest.fn(blank),
    close: jest.fn(async () => {
      // The keeper reads isClosed when a view is taken, so closing has to change it on this same
      // object.
      view.isClosed = true;
    }),
  };
  return view;
}

describe('the view kept between launches', () => {
  const blanks = async (): Promise<void> => undefined;
  // Rejects when called, not when defined, so no rejected promise exists before the keeper handles
  // it.
  const cannotBlank = (): Promise<void> => Promise.reject(new Error('The page went away'));
  // A view is taken up only if it was blanked and its settings match, compared as JSON text. The
  // second row changes one setting and the third fails the blanking, so each breaks one condition
  // alone.
  it.each([
    { label: 'blanked, with the same settings', blank: blanks, asked: SETTINGS, takenUp: true },
    {
      label: 'blanked, with other settings',
      blank: blanks,
      asked: { ...SETTINGS, javaScriptEnabled: false },
      takenUp: false,
    },
    { label: 'that could not be blanked', blank: cannotBlank, asked: SETTINGS, takenUp: false },
  ])('a view $label: taken up, $takenUp', async ({ blank, asked, takenUp }) => {
    const keeper = new PhoneKeeper();
    const view = fakeView(blank);
    // Parking resolves even when blanking fails; the failure is kept with the view and counts when
    // it is taken.
    await keeper.park(view as unknown as SiteView, new PeerRelay(), SETTINGS);
    const taken = await keeper.take(asked);
    expect(taken?.view === (view as unknown)).toBe(takenUp);
    // One that is not taken up is closed, never left open with no one holding it.
    expect(view.close).toHaveBeenCalledTimes(takenUp ? 0 : 1);
    // Taken or closed, it is kept no longer.
    expect(await keeper.take(SETTINGS)).toBeUndefined();
  });

  it('closes the view kept before when another is kept', async () => {
    const keeper = new PhoneKeeper();
    const first = fakeView(async () => undefined);
    const second = fakeView(async () => undefined);
    await keeper.park(first as unknown as SiteView, new PeerRelay(), SETTINGS);
    await keeper.park(second as unknown as SiteView, new PeerRelay(), SETTINGS);
    // Only one view is kept at a time, so parking a different one must close the earlier, which
    // nothing else would reach.
    expect(first.close).toHaveBeenCalledTimes(1);
    expect((await keeper.take(SETTINGS))?.view).toBe(second);
  });
});

describe('the phone kept between starts', () => {
  // toEqual treats a key holding undefined as missing, so the comparison holds whether or not the
  // token key survives being stored.
  const RECORD = {
    permissions: [['camera', 'granted']],
    notifications: 'authorized',
    token: undefined,
    tray: [],
    channels: [],
    secureStorage: [],
    externalApps: false,
  };
  let root: string;
  const say = () => undefined;
  beforeEach(() => {
    // A fresh folder for each test keeps one test's record from being read by the next.
    root = mkdtempSync(join(tmpdir(), 'phone-keeper-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('starts with what the last start kept, and a new phone keeps nothing', async () => {
    const first = PhoneStore.open('palvora.test', { root, say })!;
    const keeper = new PhoneKeeper(first);
    keeper.keep(RECORD);
    keeper.keepWebView({ cookies: [{ name: 'sid' }], origins: [] });
    // Comes before the same folder is opened again, as one preview lets the store go before the
    // next takes it.
    keeper.release();

    // The keeper reads the record and web view state in its constructor, so it must be built after
    // the first one has saved them.
    const next = new PhoneKeeper(PhoneStore.open('palvora.test', { root, say })!);
    expect(next.record).toEqual(RECORD);
    expect(next.takeWebViewState()).toEqual({ cookies: [{ name: 'sid' }], origins: [] });
    // The first context takes it; one made after it is a new phone's.
    expect(next.takeWebViewState()).toBeUndefined();

    await next.forget();
    expect(next.record).toBeUndefined();
    next.release();
    // A third keeper shows that forgetting cleared the store too, not just the fields of the
    // keeper that forgot.
    const after = new PhoneKeeper(PhoneStore.open('palvora.test', { root, say })!);
    expect(after.record).toBeUndefined();
    expect(after.takeWebViewState()).toBeUndefined();
    after.release();
  });

  it('keeps no record that is no object, nor one over the size kept', () => {
    const store = PhoneStore.open('palvora.test', { root, say })!;
    const keeper = new PhoneKeeper(store);
    keeper.keep('a text');
    // The token alone is 2,097,152 characters, over the keeper's limit of 1,048,576, so nothing is
    // saved.
    keeper.keep({ ...RECORD, token: 'x'.repeat(2 * 1024 * 1024) });
    expect(store.record()).toBeUndefined();
    keeper.release();
  });
});
