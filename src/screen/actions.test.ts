/*
 * Runs the back and retry actions on a fake screen whose view history, operations and dialog each
 * case scripts beforehand. A case stages the view, calls goBack or retryLoad, then reads call
 * counts, call arguments or the flag snapshot. Both actions are expected to settle without
 * rejecting when the view or the platform fails, so most cases simply await them and a rejection
 * fails the test. The crash cases first send a load failure through the view's event handler,
 * because retryLoad later picks its URL from what that handler recorded.
 */
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { RENDERER_GONE } from '../platform/web-view';
import { goBack, retryLoad } from './actions';
import { describeWebView } from './web-view-setup';

/**
 * Spelled out as literals instead of imported from actions.ts, so a changed text, button order or
 * answer value in EXIT_DIALOG fails the comparison below.
 */
const exitDialog = {
  title: 'Exit Palvora?',
  content: 'Are you sure you want to close Palvora?',
  actions: [
    { label: 'Stay', style: 'text', answer: false },
    { label: 'Exit', style: 'filled', answer: true },
  ],
};

describe('back', () => {
  it('goes back in the page when it can, without a dialog', async () => {
    const f = makeScreen({ history: ['https://palvora.test/', 'https://palvora.test/chats'] });
    await goBack(f.screen);
    expect(f.controller.url).toBe('https://palvora.test/');
    expect(f.platform.ops.showDialog.callCount).toBe(0);
  });

  it('goes back behind the error overlay', async () => {
    const f = makeScreen({ history: ['https://palvora.test/', 'https://palvora.test/x'] });
    f.screen.applyLoadError();
    // goBack does not look at the error flag. It asks the view, which still has an earlier entry,
    // and returns before it gets to the dialog.
    await goBack(f.screen);
    expect(f.controller.ops.goBack.callCount).toBe(1);
    expect(f.platform.ops.showDialog.callCount).toBe(0);
  });

  // The last column is the expected number of closeApp calls. goBack closes on exactly true, so
  // false and undefined stop at the same check.
  it.each<[string, boolean | undefined, number]>([
    ['"Exit" closes the app', true, 1],
    ['"Stay" keeps it', false, 0],
    ['a tap outside keeps it', undefined, 0],
  ])('on the first page asks, and %s', async (_label, answer, closes) => {
    const f = makeScreen({ history: ['https://palvora.test/'] });
    f.platform.ops.showDialog.answers(answer);
    await goBack(f.screen);
    expect(f.platform.ops.showDialog.calls).toEqual([[exitDialog]]);
    expect(f.platform.ops.closeApp.callCount).toBe(closes);
  });

  // Each row keeps canGoBack from being true in its own way: no controller skips the query,
  // undefined passes straight through, a rejection is caught and becomes undefined, and a single
  // history entry gives false. All of them must end at the dialog.
  it.each<[string, (f: ReturnType<typeof makeScreen>) => void]>([
    ['before the view exists', () => undefined],
    ['when the view gives no answer', (f) => f.controller.ops.canGoBack.answers(undefined)],
    ['when the history query fails', (f) => f.controller.ops.canGoBack.fails()],
    ['while the error overlay is up and there is no history', (f) => f.screen.applyLoadError()],
  ])('shows the dialog %s', async (label, stage) => {
    // The label doubles as a switch, because the view has to be absent when the screen is made and
    // the stage callback runs too late for that. Rewording the row without this string would
    // create the view and test an ordinary first page instead.
    const f = makeScreen({
      created: label !== 'before the view exists',
      history: ['https://palvora.test/'],
    });
    stage(f);
    await goBack(f.screen);
    expect(f.platform.ops.showDialog.callCount).toBe(1);
  });

  it('shows no dialog after disposal, even while the history query was pending', async () => {
    const f = makeScreen({ history: ['https://palvora.test/'] });
    f.controller.ops.canGoBack.holdsOnce();
    const pending = goBack(f.screen);
    // Lets goBack reach its wait on the history query, so that the disposal falls in the middle of
    // it.
    await flush();
    f.screen.dispose();
    // The answer has to be false: true would return from the history branch before the isShown
    // check is reached.
    f.controller.ops.canGoBack.resolveHeld(false);
    await pending;
    // This press starts on a screen that is already disposed, while the first was overtaken by the
    // disposal. Both must stop at isShown.
    await goBack(f.screen);
    expect(f.platform.ops.showDialog.callCount).toBe(0);
  });

  it('a failing go-back or dialog ends quietly', async () => {
    const f = makeScreen({ history: ['https://palvora.test/', 'https://palvora.test/x'] });
    f.controller.ops.goBack.fails();
    await goBack(f.screen);
    // The history still has two entries, so false is forced here to get the second press as far as
    // the dialog. The dialog's failure then counts as no answer and the app stays open.
    f.controller.ops.canGoBack.answers(false);
    f.platform.ops.showDialog.fails();
    await goBack(f.screen);
    expect(f.platform.ops.closeApp.callCount).toBe(0);
  });

  it('ends quietly when the platform cannot close the app', async () => {
    const f = makeScreen({ history: ['https://palvora.test/'] });
    f.platform.ops.showDialog.answers(true);
    // goBack calls closeApp without an await, so the failure it can catch is one thrown by the
    // call itself.
    f.platform.ops.closeApp.throws();
    await expect(goBack(f.screen)).resolves.toBeUndefined();
    expect(f.platform.ops.closeApp.callCount).toBe(1);
  });
});

describe('retry', () => {
  it('shows the start overlay at once and reloads', async () => {
    const f = makeScreen({ history: ['https://palvora.test/'] });
    f.screen.applyLoadError();
    f.controller.ops.reload.holds();
    const pending = retryLoad(f.screen);
    // Read before anything is awaited: retryLoad applies the retry flags ahead of its first await,
    // so the overlay changes in the same turn as the tap.
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
    await flush();
    expect(f.controller.ops.reload.callCount).toBe(1);
    f.controller.ops.reload.resolveHeld(undefined);
    await pending;
    expect(f.screen.showSplash).toBe(true);
  });

  it('before the view exists only changes the flags', async () => {
    const f = makeScreen({ created: false });
    f.screen.applyLoadError();
    await retryLoad(f.screen);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
  });

  // The history column picks the branch. One entry gives currentUrl a value and leads to reload;
  // an empty history gives none and leads to loadUrl. Either refusal lands in the same outer
  // catch, which sets the error flags while the screen is shown.
  it.each<[string, string[], (f: ReturnType<typeof makeScreen>) => void]>([
    ['the reload', ['https://palvora.test/'], (f) => f.controller.ops.reload.fails()],
    ['the load in a new view', [], (f) => f.controller.ops.loadUrl.fails()],
  ])(
    'brings the error overlay back when %s is refused, instead of spinning for good',
    async (_name, history, stage) => {
      const f = makeScreen({ history });
      stage(f);
      f.screen.applyLoadError();
      await retryLoad(f.screen);
      expect(f.screen.snapshot()).toEqual({ isLoading: false, hasError: true, showSplash: false });
    },
  );
});

describe('retry after the page process ended', () => {
  // The query and fragment make the cases prove that the whole URL is loaded again, not just its
  // path.
  const CHAT = 'https://palvora.test/chats/17?draft=1#end';
  /** The view showed `shown`; its renderer went away and a new view with no page took its place. */
  async function afterCrash(shown: string | undefined) {
    const f = makeScreen({ history: ['https://palvora.test/', CHAT] });
    // An empty list with the index at -1 leaves the fake view without a current page, which sends
    // retryLoad to loadUrl instead of reload.
    f.controller.history.length = 0;
    f.controller.index = -1;
    // Setting the flags with applyLoadError would not do here, since the event also carries the
    // URL that retryLoad reads from failedPageUrl.
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: shown, isForMainFrame: true },
      { type: RENDERER_GONE, description: 'The page process ended' },
    );
    expect(f.screen.snapshot()).toEqual({ isLoading: false, hasError: true, showSplash: false });
    return f;
  }

  // The second column is the URL the view reported, the third the one retryLoad must load. What
  // screen.trusted turns down becomes the home page: another host, the right host over http, or no
  // URL.
  it.each<[string, string | undefined, string]>([
    ['the page that was shown', CHAT, CHAT],
    [
      'the home page for a page elsewhere',
      'https://evil.example/chats/17',
      'https://palvora.test/',
    ],
    [
      'the home page for the site over http',
      'http://palvora.test/chats/17',
      'https://palvora.test/',
    ],
    ['the home page when the view could not say', undefined, 'https://palvora.test/'],
  ])('loads %s', async (_name, shown, loaded) => {
    const f = await afterCrash(shown);
    await retryLoad(f.screen);
    expect(f.controller.ops.loadUrl.calls).toEqual([[loaded]]);
    expect(f.controller.ops.reload.callCount).toBe(0);
    expect(f.screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
  });

  it('reloads as ever when the view cannot say what it holds', async () => {
    const f = await afterCrash(CHAT);
    // retryLoad replaces this rejection with a placeholder text that is neither undefined nor
    // null, so it takes the reload branch although a failed URL is on record.
    f.controller.ops.currentUrl.fails();
    await retryLoad(f.screen);
    expect(f.controller.ops.reload.callCount).toBe(1);
    expect(f.controller.ops.loadUrl.calls).toEqual([]);
  });

  it('takes the page of the last main-frame failure, not of a frame inside it', async () => {
    const f = await afterCrash(CHAT);
    // If this sub-frame failure replaced the recorded URL, the ads page would not pass as trusted
    // and the retry would load the home page instead of CHAT.
    await describeWebView(f.screen).events.loadFailed(
      f.controller,
      { url: 'https://ads.example/', isForMainFrame: false },
      {},
    );
    await retryLoad(f.screen);
    expect(f.controller.ops.loadUrl.calls).toEqual([[CHAT]]);
  });
});
