import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { RENDERER_GONE, WEB_VIEW_UNAVAILABLE } from '../platform/web-view';
import type { LifecycleState } from '../platform/ui';
import { retryLoad } from './actions';
import { LOST_PAGE_RELOAD_WINDOW_MS } from './view-recovery';
import { describeWebView } from './web-view-setup';

const CHAT = 'https://palvora.test/chats/17?draft=1#end';
const SHOWN = { isLoading: false, hasError: false, showSplash: false };
const ERROR = { isLoading: false, hasError: true, showSplash: false };
const TO_BACKGROUND: LifecycleState[] = ['inactive', 'hidden', 'paused'];

/** A screen showing the chat page, its first load over. */
function showing(url = CHAT) {
  const f = makeScreen({ history: ['https://palvora.test/', url] });
  f.screen.applyLoadStop();
  const lifecycle = (...states: LifecycleState[]) =>
    states.forEach((state) => f.platform.lifecycle.emit(state));
  /** The renderer goes away: the host's new view holds no page and reports the shown one failed. */
  const lose = async (shown: string | undefined = f.controller.url) => {
    f.controller.history.length = 0;
    f.controller.index = -1;
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: shown, isForMainFrame: true },
      { type: RENDERER_GONE, description: 'The page process ended' },
    );
  };
  return { ...f, lifecycle, lose };
}

describe('a page lost with its renderer while the app is in the background', () => {
  it.each<[string, string, string]>([
    ['the page that was shown', CHAT, CHAT],
    [
      'the home page for a page elsewhere',
      'https://evil.example/chats/17',
      'https://palvora.test/',
    ],
  ])('comes back on the return without the overlay: %s', async (_name, shown, loaded) => {
    const f = showing(shown);
    f.lifecycle(...TO_BACKGROUND);
    await f.lose();
    expect(f.screen.snapshot()).toEqual(SHOWN);
    expect(f.controller.ops.loadUrl.callCount).toBe(0);

    f.lifecycle('hidden', 'inactive', 'resumed');
    await flush();
    expect(f.controller.ops.loadUrl.calls).toEqual([[loaded]]);
    // The reload is an ordinary load: its start shows the progress bar, not an overlay.
    await describeWebView(f.screen).events.loadStarted(f.controller, loaded);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: false });
  });

  it('comes back in a new view on the return when none could be made in its place meanwhile', async () => {
    // The system web view being updated ends its renderers, and a view made during the update
    // fails: by the return, the update is over.
    const f = showing();
    f.lifecycle(...TO_BACKGROUND);
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: CHAT, isForMainFrame: true },
      { type: WEB_VIEW_UNAVAILABLE, description: 'No web view could be made' },
    );
    expect(f.screen.snapshot()).toEqual(SHOWN);
    expect(describeWebView(f.screen).creation).toBe(1);

    f.lifecycle('resumed');
    await flush();
    expect(describeWebView(f.screen)).toMatchObject({ creation: 2, initialUrl: CHAT });
    // The old handle has no view behind it.
    expect(f.controller.ops.loadUrl.callCount + f.controller.ops.reload.callCount).toBe(0);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: false });

    // The new view cannot be made either, soon after: the overlay, as in the foreground.
    f.lifecycle(...TO_BACKGROUND);
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: CHAT, isForMainFrame: true },
      { type: WEB_VIEW_UNAVAILABLE, description: 'No web view could be made' },
    );
    expect(f.screen.snapshot()).toEqual(ERROR);
  });

  it('brings back the page the user left when the new view is lost too before the return', async () => {
    const f = showing();
    f.lifecycle(...TO_BACKGROUND);
    await f.lose();
    await f.lose(undefined);
    f.lifecycle('resumed');
    await flush();
    expect(f.controller.ops.loadUrl.calls).toEqual([[CHAT]]);
    expect(f.screen.snapshot()).toEqual(SHOWN);
  });

  it.each<[string, number, boolean]>([
    ['soon after the reload shows the overlay', LOST_PAGE_RELOAD_WINDOW_MS - 1, true],
    ['after a while is brought back again', LOST_PAGE_RELOAD_WINDOW_MS, false],
  ])('a second loss in the background %s', async (_name, after, overlay) => {
    const f = showing();
    f.lifecycle('paused');
    await f.lose();
    f.lifecycle('resumed');
    await flush();
    f.controller.navigate(CHAT);
    f.platform.time += after;

    f.lifecycle('paused');
    await f.lose();
    expect(f.screen.snapshot()).toEqual(overlay ? ERROR : SHOWN);
    f.lifecycle('resumed');
    await flush();
    expect(f.controller.ops.loadUrl.callCount).toBe(overlay ? 1 : 2);
  });

  it('shows the overlay when the new renderer dies soon after the return, in the foreground', async () => {
    const f = showing();
    f.lifecycle('paused');
    await f.lose();
    f.lifecycle('resumed');
    await flush();
    f.controller.navigate(CHAT);
    await f.lose();
    expect(f.screen.snapshot()).toEqual(ERROR);
  });

  it('shows the overlay when the view refuses the reload', async () => {
    const f = showing();
    f.lifecycle('paused');
    await f.lose();
    f.controller.ops.loadUrl.fails();
    f.lifecycle('resumed');
    await flush();
    expect(f.screen.snapshot()).toEqual(ERROR);
  });
});

describe('a page lost with its renderer on screen', () => {
  it.each<[string, LifecycleState[]]>([
    ['in the foreground', []],
    ['behind a dialog or the notification shade (inactive only)', ['inactive']],
    ['after a return from the background', ['paused', 'resumed']],
  ])('shows the overlay %s and reloads nothing by itself', async (_name, states) => {
    const f = showing();
    f.lifecycle(...states);
    await f.lose();
    expect(f.screen.snapshot()).toEqual(ERROR);
    f.lifecycle('paused', 'resumed');
    await flush();
    expect(f.controller.ops.loadUrl.callCount).toBe(0);
  });

  it('leaves a main-frame failure of another kind in the background on screen', async () => {
    const f = showing();
    f.lifecycle('paused');
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: CHAT, isForMainFrame: true },
      { type: 'ERR_INTERNET_DISCONNECTED' },
    );
    expect(f.screen.snapshot()).toEqual(ERROR);
    f.lifecycle('resumed');
    await flush();
    expect(f.controller.ops.loadUrl.callCount).toBe(0);
  });
});

describe('a web view that cannot be made', () => {
  function unmade() {
    const f = makeScreen({ created: false });
    const first = describeWebView(f.screen);
    const fail = (type: string = WEB_VIEW_UNAVAILABLE) =>
      describeWebView(f.screen).events.loadFailed(
        f.controller,
        { url: 'https://palvora.test/', isForMainFrame: true },
        { type, description: 'No WebView installed' },
      );
    return { ...f, first, fail };
  }

  it('shows the error overlay, and "Try again" asks the host for a new view', async () => {
    const f = unmade();
    await f.fail();
    expect(f.screen.snapshot()).toEqual(ERROR);

    const drawings: number[] = [];
    f.screen.subscribe(() => drawings.push(describeWebView(f.screen).creation));
    await retryLoad(f.screen);
    const second = describeWebView(f.screen);
    // The redraw of the retry already draws the new description.
    expect(drawings).toEqual([2]);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
    expect({ ...second, creation: 1 }).toEqual(f.first);
    expect(second.pullToRefresh).toBe(f.first.pullToRefresh);
    expect(describeWebView(f.screen)).toBe(second);

    // Made again and failing again: another try, another view.
    await f.fail();
    await retryLoad(f.screen);
    expect(describeWebView(f.screen).creation).toBe(3);
  });

  it('shows the overlay for a first view that fails in the background, and reloads nothing by itself', async () => {
    const f = unmade();
    f.platform.lifecycle.emit('paused');
    await f.fail();
    // No page was lost: there was none yet.
    expect(f.screen.pagesLost).toBe(0);
    expect(f.screen.snapshot()).toEqual(ERROR);
    f.platform.lifecycle.emit('resumed');
    await flush();
    expect(describeWebView(f.screen)).toBe(f.first);
    expect(f.screen.snapshot()).toEqual(ERROR);
    await retryLoad(f.screen);
    expect(describeWebView(f.screen).creation).toBe(2);
  });

  it('asks for a new view when one cannot be made in place of a view whose renderer went away', async () => {
    const f = unmade();
    describeWebView(f.screen).events.created(f.controller);
    await f.fail();
    expect(f.screen.snapshot()).toEqual(ERROR);
    await retryLoad(f.screen);
    expect(describeWebView(f.screen).creation).toBe(2);
    // The old handle has no view behind it: it is not asked to reload.
    expect(f.controller.ops.currentUrl.callCount + f.controller.ops.reload.callCount).toBe(0);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
  });

  it.each([
    [
      'a page of the site',
      'https://palvora.test/chats/17?tab=photos',
      'https://palvora.test/chats/17?tab=photos',
    ],
    ['a page of another site', 'https://other.test/chats/17', 'https://palvora.test/'],
    ['no page', undefined, 'https://palvora.test/'],
  ])(
    'opens the new view at the page that was lost when that is %s, else at home',
    async (_name, lost, opened) => {
      const f = unmade();
      describeWebView(f.screen).events.created(f.controller);
      await describeWebView(f.screen).events.loadFailed(
        f.controller,
        { url: lost, isForMainFrame: true },
        { type: WEB_VIEW_UNAVAILABLE, description: 'No web view could be made' },
      );
      await retryLoad(f.screen);
      expect(describeWebView(f.screen)).toMatchObject({ creation: 2, initialUrl: opened });
    },
  );

  it.each<[string, (f: ReturnType<typeof unmade>) => Promise<void>]>([
    ['after a failure of another kind', (f) => f.fail('ERR_NAME_NOT_RESOLVED')],
    [
      'once the new view has failed otherwise',
      async (f) => {
        await f.fail();
        await retryLoad(f.screen);
        describeWebView(f.screen).events.created(f.controller);
        await f.fail('ERR_NAME_NOT_RESOLVED');
      },
    ],
  ])('keeps the view %s', async (_name, stage) => {
    const f = unmade();
    await stage(f);
    const before = describeWebView(f.screen);
    await retryLoad(f.screen);
    expect(describeWebView(f.screen)).toBe(before);
  });
});
