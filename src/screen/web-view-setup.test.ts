import { flush } from '../../test/fakes/op';
import { makeScreen, SHARE_SCRIPT_STAND_IN } from '../../test/fakes/screen';
import { WEB_VIEW_SETTINGS, WEB_VIEW_SETTINGS_LEFT_UNSET } from './web-view-settings';
import { isChatPage } from './chat-page';
import { describeWebView } from './web-view-setup';
import { HOME, events, start, stop, load, fail, flags, type Fixture } from './page-events.fixture';

describe('web view description', () => {
  it('is made once, at the first drawing, with the pull-to-refresh control made first', () => {
    const f = makeScreen({ created: false });
    expect(f.platform.pullRefresh).toBeUndefined();
    const first = describeWebView(f.screen);
    expect(first.initialUrl).toBe(HOME);
    expect(first.gestures).toBe('claim-all');
    expect(first.pullToRefresh).toBe(f.platform.pullRefresh);
    // `toMatchObject` lets extra keys pass, so the sorted key list below it is what shows that the
    // control gets these three settings and no others.
    expect(f.platform.pullRefresh?.settings).toMatchObject({
      indicatorColor: 0xff8120dc,
      enabled: true,
    });
    expect(Object.keys(f.platform.pullRefresh?.settings ?? {}).sort()).toEqual([
      'enabled',
      'indicatorColor',
      'onRefresh',
    ]);
    // Identity matters here, not equal content: `describeWebView` keeps its result in
    // `screen.viewDescription`, and a second object would also mean a second set of event handlers
    // with their own load tracking.
    expect(describeWebView(f.screen)).toBe(first);
    expect(f.platform.journal.names('pullRefresh.create')).toHaveLength(1);
    expect(first.navigationRule).toEqual({
      allowSubFrames: true,
      trustedOrigins: ['https://palvora.test', 'https://www.palvora.test'],
      interceptedPaths: ['/auth/google'],
    });
  });

  it('carries the settings table, with the unset keys left out', () => {
    const s = WEB_VIEW_SETTINGS as Record<string, unknown>;
    expect(s).toMatchObject({
      useShouldOverrideUrlLoading: true,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      thirdPartyCookiesEnabled: false,
      cacheMode: -1,
      userAgent: '',
      applicationNameForUserAgent: 'PalvoraAndroid',
      mixedContentMode: 1,
      // The app loads only the site's https pages: nothing needs the device's files.
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      textZoom: 100,
      forceDarkStrategy: 2,
      overScrollMode: 1,
      resourceCustomSchemes: [],
      dataDetectorTypes: ['NONE'],
      upgradeKnownHostsToHTTPS: true,
    });
    expect(Object.keys(s)).toHaveLength(new Set(Object.keys(s)).size);
    for (const key of WEB_VIEW_SETTINGS_LEFT_UNSET) expect(s).not.toHaveProperty(key);
    expect(Object.keys(s).slice(0, 3)).toEqual([
      'useShouldOverrideUrlLoading',
      'javaScriptEnabled',
      'javaScriptCanOpenWindowsAutomatically',
    ]);
  });
});

describe('chat pages', () => {
  // The path must be `/chats` itself or go on with a slash, which is why `/chats-archive` fails.
  // Case counts, and a `/chats` inside the query or fragment does not, because the path there is
  // just `/`. The `www` host passes for the site host `palvora.test`, while plain http does not.
  it.each([
    ['https://palvora.test/chats', true],
    ['https://palvora.test/chats/17', true],
    ['https://www.palvora.test/chats/?x=1', true],
    ['https://palvora.test/chats-archive', false],
    ['https://palvora.test/Chats', false],
    ['https://palvora.test/x/chats', false],
    ['https://palvora.test/?/chats', false],
    ['https://palvora.test/#/chats', false],
    ['http://palvora.test/chats', false],
    ['https://example.com/chats', false],
  ])('%s is a chat page: %s', (url, expected) => {
    expect(isChatPage(url, 'palvora.test')).toBe(expected);
  });
});

describe('page events', () => {
  it('created: keeps the controller and registers the bridge on it, without a redraw', () => {
    const f = makeScreen({ created: false });
    // `created` only assigns the controller and registers handlers. It makes no flag transition,
    // so subscribers must hear nothing.
    let redraws = 0;
    f.screen.subscribe(() => (redraws += 1));
    events(f).created(f.controller);
    expect(f.screen.webViewController).toBe(f.controller);
    expect(f.fakeOps.registerBridgeHandlers.calls).toEqual([[f.screen, f.controller]]);
    expect(redraws).toBe(0);
  });

  // Only an explicit `bridge: false` is logged. A view that passes no information is not taken as
  // lacking the bridge.
  it.each<[string, { bridge: boolean } | undefined, string[]]>([
    ['a view with the bridge', { bridge: true }, []],
    ['a view that does not say', undefined, []],
    ['a view too old for the bridge', { bridge: false }, ['Native bridge unavailable']],
  ])('created by %s logs %j', (_name, view, lines) => {
    const f = makeScreen({ created: false });
    events(f).created(f.controller, view);
    expect(f.platform.logLines).toEqual(lines);
    // The handlers are registered all the same: their fixed refusals are the page's answers.
    expect(f.fakeOps.registerBridgeHandlers.callCount).toBe(1);
  });

  it('first start: the first stop on the home page runs the script, enables refresh, clears the flags, then registers and opens', async () => {
    const f = makeScreen();
    // Drops the entries from setting the screen up. The start of the home page adds none, as it is
    // no chat page, so the list checked below belongs to the stop alone.
    f.platform.journal.clear();
    await start(f, HOME);
    expect(flags(f)).toEqual({ isLoading: true, hasError: false, showSplash: true });
    await stop(f, HOME);
    expect(f.controller.evaluated).toEqual([SHARE_SCRIPT_STAND_IN]);
    // The order follows the awaits in `loadStopped`: script, indicator, refresh switch, then the
    // flags (which leave no journal entry), and registration before the open.
    expect(f.platform.journal.names()).toEqual([
      'page.evaluate',
      'pullRefresh.endRefreshing',
      'pullRefresh.setEnabled',
      'op.registerDevice',
      'op.openNotification',
    ]);
    expect(f.platform.pullRefresh?.ops.setEnabled.calls).toEqual([[true]]);
    expect(flags(f)).toEqual({ isLoading: false, hasError: false, showSplash: false });
  });

  it('waits for registration before the open, and applies the transition before both', async () => {
    const f = makeScreen();
    await start(f, HOME);
    f.fakeOps.registerDevice.holds();
    const seen: boolean[] = [];
    f.screen.subscribe(() => seen.push(f.screen.isLoading));
    // Not awaited yet, because the stop cannot finish while registration is held. By then the
    // listener must have seen exactly one redraw, with loading already over.
    const done = stop(f, HOME);
    await flush();
    expect(seen).toEqual([false]);
    expect(f.fakeOps.openNotification.callCount).toBe(0);
    f.fakeOps.registerDevice.resolveHeld(undefined);
    await done;
    expect(f.fakeOps.openNotification.callCount).toBe(1);
  });

  // The last column is whether pull-to-refresh is enabled after the stop. The http address ends in
  // `/chats` but is no chat page, so refresh stays on there; only the https chat page turns it
  // off.
  it.each([
    ['no URL', undefined, true],
    ['an untrusted page', 'https://example.com/', true],
    ['an http page of the site', 'http://palvora.test/chats', true],
    ['a chat page', 'https://palvora.test/chats/17', false],
  ])('a stop on %s: script only when trusted, refresh %s', async (_label, url, enabled) => {
    const f = makeScreen();
    await start(f, url);
    await stop(f, url);
    expect(f.controller.evaluated).toHaveLength(
      url !== undefined && url.startsWith('https://palvora') ? 1 : 0,
    );
    expect(f.platform.pullRefresh?.enabled).toBe(enabled);
    expect(flags(f)).toEqual({ isLoading: false, hasError: false, showSplash: false });
    // Registration and the open follow each stop on a shown screen, whatever the page's URL or
    // trust.
    expect(f.fakeOps.registerDevice.callCount).toBe(1);
    expect(f.fakeOps.openNotification.callCount).toBe(1);
  });

  it('logs a failing share script once and goes on', async () => {
    const f = makeScreen();
    // The rejection is caught around the script call alone, so it costs one log line and the rest
    // of the stop still runs.
    f.controller.ops.evaluate.fails();
    await load(f, HOME);
    expect(f.platform.logLines).toEqual(['Native share bridge unavailable']);
    expect(flags(f).isLoading).toBe(false);
    expect(f.fakeOps.openNotification.callCount).toBe(1);
  });

  it('a start of a chat page disables refresh before the flags change; other starts leave it alone', async () => {
    const f = makeScreen();
    const refresh = f.platform.pullRefresh!;
    // Only the next call is held. The start stays waiting on its `setEnabled(false)`, while the
    // `setEnabled(true)` of the later stop goes through.
    refresh.ops.setEnabled.holdsOnce();
    const started = start(f, 'https://palvora.test/chats');
    await flush();
    expect(refresh.ops.setEnabled.calls).toEqual([[false]]);
    expect(flags(f).showSplash).toBe(true);
    expect(flags(f).isLoading).toBe(true);
    await stop(f, HOME);
    expect(refresh.enabled).toBe(true);
    refresh.ops.setEnabled.resolveHeld(undefined);
    // The start finishes after the stop here, and its late completion must not switch refresh off
    // again.
    await started;
    expect(refresh.enabled).toBe(true);
    await start(f, 'https://palvora.test/other');
    await start(f, undefined);
    // Neither the start of `/other` nor the one without a URL adds a call; switching refresh back
    // on is left to the stop.
    expect(refresh.ops.setEnabled.calls).toEqual([[false], [true]]);
  });

  it('a stop still waiting on its platform calls applies its transition after the next start', async () => {
    const f = makeScreen();
    await load(f, HOME);
    await start(f, 'https://palvora.test/a');
    // Holds the stop of `/a` at its first wait, the script call, so that the start of `/b`
    // overtakes it. After its waits the stop checks only that the screen is shown, so `isLoading`
    // goes true with `/b` and then false when the stop of `/a` goes on.
    f.controller.ops.evaluate.holdsOnce();
    const staleStop = stop(f, 'https://palvora.test/a');
    await start(f, 'https://palvora.test/b');
    expect(flags(f).isLoading).toBe(true);
    f.controller.ops.evaluate.resolveHeld(undefined);
    await staleStop;
    expect(flags(f).isLoading).toBe(false);
  });

  it('a stop whose screen went away while waiting skips the transition, registration and open', async () => {
    const f = makeScreen();
    await start(f, HOME);
    f.platform.pullRefresh!.ops.endRefreshing.holdsOnce();
    const pending = stop(f, HOME);
    // Lets the stop get past the script and reach the held `endRefreshing`, so that disposal falls
    // in the middle of its waits.
    await flush();
    f.screen.dispose();
    f.platform.pullRefresh!.ops.endRefreshing.resolveHeld(undefined);
    await pending;
    // The start overlay would have ended with `applyLoadStop`; seeing it still up shows that the
    // check of `isShown` after the waits ended the handler first.
    expect(flags(f).showSplash).toBe(true);
    expect(f.fakeOps.registerDevice.callCount).toBe(0);
    expect(f.fakeOps.openNotification.callCount).toBe(0);
  });

  it('a pull-to-refresh control that fails does not stop the flags from following the page', async () => {
    const f = makeScreen();
    // Both calls reject from here on. `tell` swallows that; otherwise the chat page's start would
    // reject before `applyLoadStart`, and its stop before `applyLoadStop`.
    f.platform.pullRefresh!.ops.setEnabled.fails();
    f.platform.pullRefresh!.ops.endRefreshing.fails();
    await start(f, 'https://palvora.test/chats');
    await stop(f, 'https://palvora.test/chats');
    await fail(f, true);
    expect(flags(f)).toEqual({ isLoading: false, hasError: true, showSplash: false });
    expect(f.fakeOps.openNotification.callCount).toBe(1);
  });

  it('no transitions after disposal', async () => {
    const f = makeScreen();
    f.screen.dispose();
    // The handlers can still be called after disposal, but each checks `isShown` before a
    // transition, so the flags keep their initial values.
    await start(f, HOME);
    await fail(f, true);
    expect(flags(f)).toEqual({ isLoading: true, hasError: false, showSplash: true });
  });

  // `isForMainFrame` must be exactly true, so an unknown frame counts as a sub-frame and cannot
  // replace a good page with the error overlay.
  it.each([
    ['a sub-frame', false],
    ['an unknown frame', undefined],
  ])('a failure of %s changes nothing', async (_label, mainFrame) => {
    const f = makeScreen();
    await load(f, HOME);
    f.platform.pullRefresh!.refreshing = true;
    f.platform.journal.clear();
    await fail(f, mainFrame);
    expect(flags(f)).toEqual({ isLoading: false, hasError: false, showSplash: false });
    expect(f.platform.journal.names()).toEqual([]);
  });

  it('a main-frame failure ends the indicator without waiting and raises the error overlay', async () => {
    const f = makeScreen();
    // As a view reports a failed page: its start, the failure, then the error page's stop.
    await start(f, HOME);
    // If the handler awaited this held call, `await fail` below would never return.
    f.platform.pullRefresh!.ops.endRefreshing.holdsOnce();
    await fail(f, true);
    expect(f.platform.pullRefresh!.ops.endRefreshing.callCount).toBe(1);
    expect(flags(f)).toEqual({ isLoading: false, hasError: true, showSplash: false });
    f.platform.pullRefresh!.ops.endRefreshing.resolveHeld(undefined);
    await stop(f, HOME);
    // `applyLoadStop` leaves `hasError` as it is, so the error page's own stop does not take the
    // overlay down. A new start or a retry clears it.
    expect(flags(f).hasError).toBe(true);
  });

  it('passes permission requests to the bridge and denies when it fails', async () => {
    const f = makeScreen();
    // The first request gets the grant and later ones reject. The denial then echoes the requested
    // resources as they came, duplicates included.
    f.fakeOps.answerPermissionRequest.answersOnce({ action: 'grant', resources: ['a'] }).fails();
    const ask = () =>
      events(f).permissionRequested(f.controller, {
        origin: 'https://palvora.test',
        resources: ['a', 'a'],
      });
    await expect(ask()).resolves.toEqual({ action: 'grant', resources: ['a'] });
    await expect(ask()).resolves.toEqual({ action: 'deny', resources: ['a', 'a'] });
  });
});

describe('pull to refresh', () => {
  it('reloads the same trusted URL and leaves the indicator running', async () => {
    const f = makeScreen({ history: ['https://www.palvora.test/feed?x=1'] });
    await f.platform.pullRefresh!.pull();
    expect(f.controller.ops.loadUrl.calls).toEqual([['https://www.palvora.test/feed?x=1']]);
    // A successful pull does not end its own indicator; that falls to the stop of the reloaded
    // page, which calls `endRefreshing`.
    expect(f.platform.pullRefresh!.refreshing).toBe(true);
    expect(f.platform.pullRefresh!.ops.endRefreshing.callCount).toBe(0);
  });

  it.each<[string, (f: Fixture) => void]>([
    ['before the view exists', () => undefined],
    ['on an untrusted page', (f) => f.controller.navigate('https://example.com/')],
    ['with no page', () => undefined],
    ['when the URL read fails', (f) => f.controller.ops.currentUrl.fails()],
    [
      'when the load fails',
      (f) => {
        // The home page is trusted, which keeps this case apart from the untrusted one: here the
        // load itself is what fails.
        f.controller.navigate(HOME);
        f.controller.ops.loadUrl.fails();
      },
    ],
  ])('%s: ends the indicator and loads nothing new', async (label, stage) => {
    const f = makeScreen({ created: label !== 'before the view exists' });
    // With no view created the control does not exist until the description is first asked for,
    // and `pull` below needs it.
    describeWebView(f.screen);
    stage(f);
    await f.platform.pullRefresh!.pull();
    expect(f.platform.pullRefresh!.refreshing).toBe(false);
    expect(f.platform.pullRefresh!.ops.endRefreshing.callCount).toBe(1);
    // Some cases put one page in the history while staging, so one entry is allowed; a second
    // would be a new load.
    expect(f.controller.history.length).toBeLessThanOrEqual(1);
  });
});
