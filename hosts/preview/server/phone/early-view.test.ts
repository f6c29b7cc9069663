/*
 * Runs EarlyView together with the kept-asks code, on a real file in a temporary folder, with
 * fakes for the view, the contexts and the app. A test that wants a view made ahead first writes
 * an ask with keepAsk, then builds the EarlyView, whose constructor starts the making at once, and
 * waits for the fake view to appear. It then takes the view, spoils its page or stops the preview,
 * and checks what the app heard, whether the view closed and which context callback ran. The last
 * tests go the other way: how a launch's ask gets into the file, and what changes its key.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ViewPeer } from '../site-view/view-peer';
import { askKey, earlyAsksFile, keepAsk, keptAsk, type ViewAsk } from './early-asks';
import { type EarlyContexts, type EarlyMade, EarlyView } from './early-view';

/**
 * The address has to be https on the `siteHost` that earlyView() passes below, or EarlyView
 * refuses the ask before making anything.
 */
const ASK: ViewAsk = {
  initialUrl: 'https://palvora.test/',
  settings: { javaScriptEnabled: true, userAgent: '' },
  viewport: { width: 390, height: 788, deviceScaleFactor: 2, density: 3 },
  handlers: ['app', 'share'],
};
/**
 * What a launch asks with has no handlers: the app adds those to its view afterwards, so they take
 * no part in comparing two asks.
 */
const { handlers: _handlers, ...LAUNCH } = ASK;

let folder: string;
let file: string;
// A new folder for each test, since the file holds the asks of all keys and one test's entries
// would be found by the next.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'early-view-'));
  file = join(folder, 'early-views.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A view as the early one sees it: it says it was made and its load started, as a real one
 * does while it is made, and it closes. */
class FakeView implements EarlyMade {
  /**
   * EarlyView listens here for 'page' and 'closed'; a test emits one to play a crash.
   */
  readonly view = { changes: new EventEmitter() };
  readonly handlerNames: string[] = [];
  readonly handlersTo: ViewPeer[] = [];
  isClosed = false;
  conditions: unknown;
  /**
   * Lets a test wait for a close that a timer or a page event set off, where there is no call to
   * await.
   */
  closed = new Promise<void>((resolve) => (this.closedNow = resolve));
  private closedNow!: () => void;
  constructor(readonly peer: ViewPeer) {}
  addHandler(name: string, peer: ViewPeer) {
    this.handlerNames.push(name);
    this.handlersTo.push(peer);
  }
  async setConditions(conditions: unknown) {
    this.conditions = conditions;
  }
  async close() {
    this.isClosed = true;
    this.closedNow();
  }
}

/**
 * The empty context is only passed through to `makeView`, whose fake takes the peer and leaves the
 * options unread.
 */
function contexts() {
  return {
    forEarlyView: jest.fn(async () => ({ context: {} as never })),
    earlyTaken: jest.fn(),
    earlyDropped: jest.fn(async () => undefined),
  } satisfies EarlyContexts;
}

/**
 * Call keepAsk before this when a view is wanted: the file is read as soon as the key's promise
 * resolves, and is not read again by the same EarlyView.
 */
function earlyView(options: { key?: string; holdMs?: number; calls?: number } = {}) {
  const made: FakeView[] = [];
  const parts = {
    siteHost: 'palvora.test',
    contexts: contexts(),
    conditions: () => ({ network: 'online' as const }),
    makeView: async (peer: ViewPeer) => {
      const view = new FakeView(peer);
      made.push(view);
      // Both are said before the view is even returned, so they reach the relay while the held
      // peer is its target and have to be replayed to the app later.
      peer.created();
      peer.event({ event: 'loadStarted', url: ASK.initialUrl });
      return view;
    },
    file,
    key: Promise.resolve(options.key ?? 'key'),
    holdMs: options.holdMs,
    bounds: { calls: options.calls ?? 100, chars: 1e6 },
  };
  const early = new EarlyView(parts);
  return { early, made, parts, madeView: async () => (await untilMade(made))[0] };
}

/**
 * The fakes settle without timers or I/O, so by the time one setImmediate turn has passed, make()
 * has also added the handlers, set the conditions and started the hold timer. It would wait
 * forever where no view is made, so those tests look at `made` directly.
 */
async function untilMade(made: FakeView[]): Promise<FakeView[]> {
  while (made.length === 0) await new Promise((resolve) => setImmediate(resolve));
  return made;
}

/**
 * Stands in for the app's side of the line: `heard` records the order of events, and the fixed
 * answer shows that a page's call got through to this peer.
 */
function app() {
  const heard: string[] = [];
  const peer = {
    created: () => heard.push('created'),
    event: (event: { event: string }) => heard.push(event.event),
    ask: async () => 'answered',
  } as unknown as ViewPeer;
  return { heard, peer };
}

describe('the app’s first view, made before it asked', () => {
  it('is made for the ask kept under this start’s key, and handed to the app that asks for it', async () => {
    keepAsk(file, 'key', ASK);
    const { early, parts, madeView } = earlyView();
    const view = await madeView();
    // The app's handlers, as it added them last time: a page's call waits for the app.
    expect(view.handlerNames).toEqual(['app', 'share']);
    // Not awaited here: the answer comes from the app's peer, which the relay has only after
    // take().
    const call = view.peer.ask({ kind: 'bridge', name: 'app', args: [], caller: {} as never });
    const { heard, peer } = app();
    const taken = await early.take(LAUNCH, peer);
    expect(taken?.view).toBe(view);
    expect(taken?.relay.target).toBe(peer);
    expect(heard).toEqual(['created', 'loadStarted']);
    expect(await call).toBe('answered');
    expect(parts.contexts.earlyTaken).toHaveBeenCalledTimes(1);
    expect(parts.contexts.earlyDropped).not.toHaveBeenCalled();
    expect(view.conditions).toEqual({ network: 'online' });
    expect(early.outcome).toBe('taken');
    // Every later ask of this preview's gets none; the stop leaves the taken view be.
    expect(await early.take(LAUNCH, app().peer)).toBeUndefined();
    // The outcome is already 'taken', so the drop inside close() returns at once and leaves the
    // view open.
    await early.close();
    expect(view.isClosed).toBe(false);
  });

  // Each case changes just one of the three parts that are compared, so each part is shown to
  // matter by itself.
  it.each([
    { label: 'another page', ask: { ...LAUNCH, initialUrl: 'https://palvora.test/kept' } },
    { label: 'other settings', ask: { ...LAUNCH, settings: { javaScriptEnabled: false } } },
    { label: 'another screen', ask: { ...LAUNCH, viewport: { ...LAUNCH.viewport, width: 400 } } },
  ])('goes when the app asks for $label, and the app gets a view of its own', async ({ ask }) => {
    keepAsk(file, 'key', ASK);
    const { early, parts, madeView } = earlyView();
    const view = await madeView();
    const { heard, peer } = app();
    expect(await early.take(ask, peer)).toBeUndefined();
    // take() waits for the drop to finish, so the view is closed before the app goes on to make
    // its own.
    expect(view.isClosed).toBe(true);
    expect(heard).toEqual([]);
    expect(parts.contexts.earlyDropped).toHaveBeenCalledTimes(1);
    expect(parts.contexts.earlyTaken).not.toHaveBeenCalled();
  });

  // Both asks are turned into text with their object keys sorted, so the order in which the app
  // wrote them makes no difference.
  it('takes an ask whose settings and screen come in another order as the same ask', async () => {
    keepAsk(file, 'key', ASK);
    const { early } = earlyView();
    const reordered = {
      viewport: { density: 3, deviceScaleFactor: 2, height: 788, width: 390 },
      settings: { userAgent: '', javaScriptEnabled: true },
      initialUrl: ASK.initialUrl,
    };
    expect(await early.take(reordered, app().peer)).toBeDefined();
  });

  it.each([
    {
      label: 'its page crashed',
      spoil: (view: FakeView) => void view.view.changes.emit('page'),
    },
    {
      label: 'its page flooded the line',
      spoil: (view: FakeView) => {
        // The bound set below is 100 calls, so 10,000 go far past it.
        for (let i = 0; i < 10_000; i += 1) view.peer.dev({ kind: 'console' } as never);
      },
    },
  ])('goes when $label while held, and is not handed over', async ({ spoil }) => {
    keepAsk(file, 'key', ASK);
    const { early, parts, madeView } = earlyView({ calls: 100 });
    const view = await madeView();
    spoil(view);
    await view.closed;
    const { heard, peer } = app();
    expect(await early.take(LAUNCH, peer)).toBeUndefined();
    expect(heard).toEqual([]);
    expect(parts.contexts.earlyDropped).toHaveBeenCalledTimes(1);
    // The crash ends in 'its page went away', the flood in 'its page sent more than is held'.
    expect(early.outcome).toMatch(/went away|more than is held/);
  });

  it('goes when no app asks in time, or when the preview stops first', async () => {
    keepAsk(file, 'key', ASK);
    const waited = earlyView({ holdMs: 1 });
    const view = await waited.madeView();
    await view.closed;
    expect(waited.early.outcome).toBe('no app asked for it in time');
    expect(await waited.early.take(LAUNCH, app().peer)).toBeUndefined();

    // No `holdMs` here, so the ten-second default applies and it is close() that ends the hold.
    const stopped = earlyView();
    const another = await stopped.madeView();
    await stopped.early.close();
    expect(another.isClosed).toBe(true);
    expect(stopped.parts.contexts.earlyDropped).toHaveBeenCalledTimes(1);
  });

  it('makes nothing with no ask kept under the key, or a kept file that does not read back', async () => {
    keepAsk(file, 'other key', ASK);
    const none = earlyView();
    expect(await none.early.take(LAUNCH, app().peer)).toBeUndefined();
    expect(none.made).toEqual([]);
    expect(none.parts.contexts.forEarlyView).not.toHaveBeenCalled();
    // Nor for a page that is not the site's, whatever the file says.
    for (const initialUrl of [
      'https://evil.test/',
      'http://palvora.test/',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ]) {
      keepAsk(file, 'key', { ...ASK, initialUrl });
      const offSite = earlyView();
      // The app asks for the very address that was kept, so a mismatch cannot be why it gets
      // nothing: the ask was refused before any context was requested.
      expect(await offSite.early.take({ ...LAUNCH, initialUrl }, app().peer)).toBeUndefined();
      expect(offSite.made).toEqual([]);
    }
    // The first and last fail to parse; the second has no format, and the third has the right
    // format but no list of entries.
    for (const damaged of ['{"format":1,"entries":[{"key":"key"', '[]', '{"format":1}', 'x']) {
      writeFileSync(file, damaged);
      expect(keptAsk(file, 'key')).toBeUndefined();
    }
    // This file parses and has the right format; the entry alone is dropped, because its viewport
    // is not an object with numbers.
    writeFileSync(
      file,
      JSON.stringify({ format: 1, entries: [{ key: 'key', ask: { ...ASK, viewport: 'big' } }] }),
    );
    expect(keptAsk(file, 'key')).toBeUndefined();
  });

  it('keeps the app’s first ask, with the handlers it added, under this start’s key', async () => {
    const { early } = earlyView({ key: 'first' });
    const view = new FakeView(app().peer);
    early.launched(LAUNCH, view);
    // Added after launched() on purpose: the names are read when the ask is written, not when the
    // launch is reported.
    view.addHandler('app', app().peer);
    // A later launch's ask is not the first one.
    early.launched(
      { ...LAUNCH, initialUrl: 'https://palvora.test/later' },
      new FakeView(app().peer),
    );
    // Writes the ask now instead of waiting for the 1.5-second timer that launched() started.
    await early.close();
    expect(keptAsk(file, 'first')).toEqual({ ...LAUNCH, handlers: ['app'] });
    expect(keptAsk(file, 'second')).toBeUndefined();
    // The newest ask of each key is kept, and a few keys.
    for (let i = 0; i < 40; i += 1) keepAsk(file, `key ${i}`, ASK);
    // Writing a key again replaces its entry, so the find by key cannot meet the older ask.
    keepAsk(file, 'key 39', { ...ASK, initialUrl: 'https://palvora.test/newest' });
    expect(keptAsk(file, 'key 39')?.initialUrl).toBe('https://palvora.test/newest');
    expect(keptAsk(file, 'key 0')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8')).entries.length).toBeLessThanOrEqual(16);
  });

  it('keys an ask by the page’s script, the site and the phone’s record', () => {
    const parts = {
      script: { files: { 'app.js': 'a' } },
      site: { siteHost: 'palvora.test' },
      record: undefined,
    };
    const key = askKey(parts);
    // An equal but separate object gives the same key: the contents are hashed, not the identity.
    expect(askKey({ ...parts, site: { siteHost: 'palvora.test' } })).toBe(key);
    for (const other of [
      { ...parts, script: { files: { 'app.js': 'b' } } },
      { ...parts, script: { files: { 'app.js': 'a', 'chunk.js': '' } } },
      { ...parts, site: { siteHost: 'other.test' } },
      { ...parts, record: { savedScreen: 'x' } },
    ]) {
      expect(askKey(other)).not.toBe(key);
    }
    expect(earlyAsksFile({ XDG_CACHE_HOME: '/cache' })).toBe(
      '/cache/palvora-preview/early-views.json',
    );
  });
});
