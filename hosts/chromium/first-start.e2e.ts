/** First start of the app on real Chromium: overlay, first load, share object, registration and
 * the pending notification, the error overlay with its retry, and pull-to-refresh. */
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';
import { retryLoad } from '../../src/screen/actions';

/**
 * Tests set up the site's answers through `suite.site` and drive the app they get from the suite.
 * `start` hands the app back while its first load is still running, which the overlay checks rely
 * on.
 */
const suite = chromiumSuite();

describe('first start', () => {
  it('shows the start overlay until the home page has loaded, then runs registration before the notification open', async () => {
    // The answer for payload 17 has to be in place before the start, because the app asks for it
    // by itself during the launch.
    suite.site.setPayload('17', { status: 200, body: { url: '/chats/17' } });
    const app = await suite.start({
      launchedBy: {
        launchDetails: { didNotificationLaunchApp: true, notificationResponse: { payload: '17' } },
      },
    });
    // The view exists and its first request is under way while the overlay covers it.
    expect(app.screen.showSplash).toBe(true);
    // The order of this list counts: the overlay comes after the web view and so lies over it. The
    // view must exist already, since its load is what ends the overlay.
    expect(app.screen.layout().layers.map((layer) => layer.kind)).toEqual(['web-view', 'overlay']);

    await waitFor(async () => (await shownPath(app)) === '/chats/17', 'the notification target');
    // The path can be right while the app is still busy with the load, so the snapshot is read
    // only once the view is idle.
    await app.webView.idle();
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });

    const requests = suite.site.received.requests.map((r) => `${r.method} ${r.path}`);
    const home = requests.indexOf('GET /');
    const device = requests.indexOf('POST /api/notifications/device');
    const payload = requests.indexOf('GET /api/notifications/payload/17');
    // `indexOf` gives -1 for a request that never came. With home at 0 or more, each later
    // position has to be larger than the one before, so none of the others can be -1 either.
    expect(home).toBeGreaterThanOrEqual(0);
    expect(device).toBeGreaterThan(home);
    expect(payload).toBeGreaterThan(device);
    expect(requests.indexOf('GET /chats/17')).toBeGreaterThan(payload);
    expect(app.screen.pendingNotificationId).toBeUndefined();
    // Two loads and no more: the first pair is the home page, the second the page the notification
    // points to.
    expect(app.webView.loads.map((l) => l.event)).toEqual([
      'started',
      'stopped',
      'started',
      'stopped',
    ]);
  });

  it('gives the share object to the site page, not to a frame of another site inside it', async () => {
    const app = await suite.started();
    expect(await app.page.evaluate(() => typeof window.PalvoraShare)).toBe('object');

    await visit(app, '/frame-host');
    const foreign = app.page
      .frames()
      .find((frame) => frame.url().startsWith(suite.site.foreignOrigin));
    expect(foreign).toBeDefined();
    expect(await app.page.evaluate(() => typeof window.PalvoraShare)).toBe('object');
    // The bridge function is in every frame; the share object only where the app put it.
    expect(await foreign!.evaluate(() => typeof window.PalvoraShare)).toBe('undefined');
    // Without this check the line above would also pass in a frame that the host's scripts never
    // reached.
    expect(await foreign!.evaluate(() => typeof window.PalvoraNative.callHandler)).toBe('function');
  });

  it('sends the engine user agent with the app name appended', async () => {
    const app = await suite.started();
    const agent = await app.page.evaluate(() => navigator.userAgent);
    // The `$` pins the app name to the very end. A text such as `Chrome/1.0 Safari/1
    // PalvoraAndroid` matches, but it would not with anything after the name.
    expect(agent).toMatch(/Chrome\/\d+.* PalvoraAndroid$/);
    // A phone's web view never calls itself headless.
    expect(agent).not.toMatch(/Headless/);
    // The agent a page reads and the one in the request header are compared, since an override
    // could reach one and not the other. `find` takes the earliest request for `/`, so the name
    // must be set before the first load.
    const request = suite.site.received.requests.find((r) => r.path === '/');
    expect(request?.headers['user-agent']).toBe(agent);
  });
});

describe('a site that cannot be reached', () => {
  it('shows the error overlay over the failed page and loads it again on "Try again"', async () => {
    suite.site.setReachable(false);
    const app = await suite.start();
    await waitFor(() => app.screen.hasError, 'the error overlay');
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: true, showSplash: false });
    // The failed load keeps its own URL in the history, so the retry knows what to load.
    expect(await app.webView.currentUrl()).toBe(`${suite.site.origin}/`);
    // The failure has to be one of the main frame. A failed frame inside a page leaves the overlay
    // off, as the next test shows.
    const failure = app.webView.loads.find((l) => l.event === 'failed');
    expect(failure).toMatchObject({ request: { isForMainFrame: true } });
    // The error overlay stays: the stop of the error page does not clear it.
    await app.webView.idle();
    expect(app.screen.hasError).toBe(true);

    suite.site.setReachable(true);
    // The promise is kept and not awaited yet. `retryLoad` sets the loading state before it first
    // gives up control, so the snapshot right after the call sees it; awaiting first could let the
    // load end and hide that state.
    const retried = retryLoad(app.screen);
    expect(app.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
    await retried;
    await waitFor(() => !app.screen.showSplash && !app.screen.isLoading, 'the reloaded page');
    await app.webView.idle();
    expect(app.screen.hasError).toBe(false);
    // This element comes from the site's own page, so an error page of the browser could not pass
    // here.
    expect(await app.page.textContent('#pv-loaded')).toBe('loaded');
  });

  it('ignores a frame that fails inside a page', async () => {
    const app = await suite.started();
    // The fault covers `/frame` alone, so `/frame-host` itself loads and the failure belongs to
    // the frame inside it.
    suite.site.fault('/frame', { drop: true });
    await visit(app, '/frame-host');
    // `visit` waits for a load stop and not for failures, so the frame's failure gets a wait of
    // its own.
    await waitFor(
      () => app.webView.loads.some((l) => l.event === 'failed'),
      'the frame failure to be reported',
    );
    expect(app.webView.loads.find((l) => l.event === 'failed')).toMatchObject({
      request: { isForMainFrame: false },
    });
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
  });
});

describe('pull to refresh', () => {
  it('reloads a site page and is off on chat pages', async () => {
    const app = await suite.started();
    const refresh = app.system.pullToRefresh!;
    expect(refresh.enabled).toBe(true);
    const homeLoads = () => suite.site.received.requests.filter((r) => r.path === '/').length;
    // The start has already fetched the home page, so the pull is measured against that count:
    // with 1 fetch before it, the wait ends at exactly 2.
    const before = homeLoads();
    expect(await refresh.pull()).toBe(true);
    await waitFor(() => homeLoads() === before + 1, 'the home page to be fetched again');
    await app.webView.idle();
    expect(refresh.refreshing).toBe(false);

    await visit(app, '/chats/17');
    expect(refresh.enabled).toBe(false);
    // `/chats-archive` begins like a chat page but is none. A plain prefix test on `/chats` would
    // keep refresh off here.
    await visit(app, '/chats-archive');
    expect(refresh.enabled).toBe(true);
  });

  it('cannot be pulled while the app is in the background', async () => {
    const app = await suite.started();
    const refresh = app.system.pullToRefresh!;
    const homeLoads = () => suite.site.received.requests.filter((r) => r.path === '/').length;
    const before = homeLoads();
    app.system.toBackground();
    expect(refresh.available).toBe(false);
    expect(await refresh.pull()).toBe(false);
    // The app comes back before the fetches are counted, so a pull that was merely put off in the
    // background would show up as an extra one.
    app.system.toForeground();
    await app.webView.idle();
    expect(homeLoads()).toBe(before);
    expect(refresh.available).toBe(true);
  });
});
