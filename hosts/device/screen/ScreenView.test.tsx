/*
 * Draws the website screen around a fake platform and a fake page controller, then checks both
 * what is on screen and which operations were called. State is driven from three sides: flags
 * forced on the screen, page events sent through the description that the web view layer receives,
 * and user input such as presses and system back. Back handling and retry continue after the input
 * returns, so those tests let pending work run inside `act` before they look at the result. The
 * dialog and message bar tests follow the whole way from the screen to the drawn text and back to
 * the answer.
 */
import '../test-support/native-mocks';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Image, StyleSheet } from 'react-native';
import { flush } from '../../../test/fakes/op';
import { PALVORA_THEME } from '../shell/PalvoraShell';
import { IMAGE_ASSETS } from './assets';
import {
  APP_TITLE,
  CONNECTION_ERROR_TEXT,
  EXIT_DIALOG_CONTENT,
  EXIT_DIALOG_TITLE,
  EXIT_LABEL,
  RETRY_LABEL,
  STAY_LABEL,
} from '../../../src/screen/texts';
import { FlagScreen, screenFixture } from '../test-support/screen-harness';
import { describeWebView } from '../../../src/screen/web-view-setup';

type ReactTestInstance = ReturnType<typeof view.getByTestId>;

/**
 * Emits the device event that BackHandler listens to, so the listener registered by the drawn
 * screen or dialog really runs. The screen's handler does not wait for `goBack`, so callers must
 * flush before they look for its result.
 */
const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

// The message bar test fakes the timers and the back tests spy on BackHandler; both are global and
// would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the layers drawn for the flags', () => {
  // All 2 x 2 x 2 = 8 combinations, with `showSplash` changing fastest: the list runs from all
  // false to all true.
  const combos = [false, true].flatMap((isLoading) =>
    [false, true].flatMap((hasError) =>
      [false, true].map((showSplash) => ({ isLoading, hasError, showSplash })),
    ),
  );

  // The expected layers are worked out from the flags here rather than read from the layout model,
  // so a change of precedence in the model makes a case fail.
  it.each(combos)('loading %#: %o', (flags) => {
    const f = screenFixture({ Screen: FlagScreen });
    render(<f.App />);
    act(() => (f.screen as FlagScreen).force(flags));

    // Any overlay hides the bar. With `isLoading` and `showSplash` true and `hasError` false, the
    // start overlay is drawn and the bar is not.
    const progress = flags.isLoading && !flags.showSplash && !flags.hasError;
    // An error wins over the splash: with both flags true only the error overlay is expected.
    const overlay = flags.hasError ? 'error' : flags.showSplash ? 'start' : undefined;
    // The web view stays drawn even beneath an overlay; taking it out of the tree would lose its
    // page.
    expect(view.getByTestId('fake-web-view')).toBeTruthy();
    expect(view.queryByTestId('progress-bar') !== null).toBe(progress);
    expect(view.queryByTestId('overlay-start') !== null).toBe(overlay === 'start');
    expect(view.queryByTestId('overlay-error') !== null).toBe(overlay === 'error');
    // Both overlays carry the logo and the title; only the start one spins, only the error one
    // explains and offers a retry.
    expect(view.queryByTestId('overlay-logo') !== null).toBe(overlay !== undefined);
    expect(view.queryByText(APP_TITLE) !== null).toBe(overlay !== undefined);
    expect(view.queryByTestId('overlay-spinner') !== null).toBe(overlay === 'start');
    expect(view.queryByText(CONNECTION_ERROR_TEXT) !== null).toBe(overlay === 'error');
    expect(view.queryByText(RETRY_LABEL) !== null).toBe(overlay === 'error');
  });

  it('keeps one web view through every change of the flags', () => {
    const f = screenFixture({ Screen: FlagScreen });
    render(<f.App />);
    // One `act` per combination commits each change by itself. A single `act` around the loop
    // could batch them, and the layers would not be seen coming and going.
    for (const flags of combos) act(() => (f.screen as FlagScreen).force(flags));
    expect(f.layer.seen.mounts).toBe(1);
    // Every drawing hands the layer the same description, made at the first one.
    expect(new Set(f.layer.seen.descriptions).size).toBe(1);
    // The description is asked for at every drawing, but the native control behind it may be
    // created only at the first.
    expect(f.fake.journal.names('pullRefresh.create')).toHaveLength(1);
  });
});

describe('what the overlay and the progress bar look like', () => {
  it('draws the brand gradient from the top-left to the bottom-right over the safe area', () => {
    const f = screenFixture();
    render(<f.App />);
    const gradient = view.getByTestId('overlay-start');
    const style = StyleSheet.flatten(gradient.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    // The test id finds the styled element; the converted gradient values sit on whichever element
    // inside carries `startPoint`. Points are fractions of the box, so [0, 0] is the top left and
    // [1, 1] the bottom right.
    const [paint] = gradient.findAll((n: ReactTestInstance) => n.props.startPoint !== undefined);
    expect(paint.props.startPoint).toEqual([0, 0]);
    expect(paint.props.endPoint).toEqual([1, 1]);
    // processColor's Android form: signed ARGB integers.
    expect(paint.props.colors).toEqual([0xff8120dc | 0, 0xffec078d | 0]);
  });

  it('draws the logo 120 x 120, fitted, clipped to radius 24, and the title white 34 / 800', () => {
    const f = screenFixture();
    render(<f.App />);
    const logo = view.getByTestId('overlay-logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 120,
      height: 120,
      borderRadius: 24,
      overflow: 'hidden',
    });
    const image = logo.findByType(Image);
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.source).toBe(IMAGE_ASSETS['assets/logo.png']);
    // Needed beside the identity check above, which would also pass if the asset key were missing
    // and both sides were undefined.
    expect(image.props.source).toBeDefined();
    expect(StyleSheet.flatten(view.getByText(APP_TITLE).props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 34,
      fontWeight: '800',
    });
  });

  it('draws the progress bar 2 high at the top edge once the first page is up', async () => {
    const f = screenFixture();
    render(<f.App />);
    // Describing the screen again returns the object its drawing already uses, so the test can
    // send page events in place of the web view.
    const events = describeWebView(f.screen).events;
    // The first start and stop bring the first page up and take the start overlay away. The second
    // start then means loading without a splash, the one state that shows the bar.
    await act(async () => {
      await events.loadStarted(f.controller, 'https://palvora.test/');
      await events.loadStopped(f.controller, 'https://palvora.test/');
      await events.loadStarted(f.controller, 'https://palvora.test/next');
    });
    const bar = view.getByTestId('progress-bar');
    // Only host elements, whose type is a string, are counted, so a component and the element it
    // renders do not report the same height twice. Unset heights and the '100%' fills are dropped,
    // which leaves the bar's own 2.
    const heights = bar
      .findAll((n: ReactTestInstance) => typeof n.type === 'string')
      .map((n: ReactTestInstance) => StyleSheet.flatten(n.props.style)?.height)
      .filter((h: unknown) => h !== undefined && h !== '100%');
    expect(heights).toEqual([2]);
    const top = StyleSheet.flatten(view.getByTestId('progress-layer').props.style);
    expect(top).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
    expect(view.queryByTestId('overlay-start')).toBeNull();
  });
});

describe('Try again', () => {
  it('shows the spinner at once and reloads the page', async () => {
    const f = screenFixture();
    render(<f.App />);
    // The failure is marked as the main frame's, which brings up the error overlay.
    await act(() =>
      describeWebView(f.screen).events.loadFailed(
        f.controller,
        { isForMainFrame: true },
        { description: 'offline' },
      ),
    );
    expect(view.getByText(CONNECTION_ERROR_TEXT)).toBeTruthy();
    // Keeps the reload pending, so the assertions after the press see the screen while the retry
    // is still running.
    f.controller.ops.reload.holds();

    fireEvent.press(view.getByText(RETRY_LABEL));

    // Checked without waiting: the flags must change in the press itself, before the retry's first
    // asynchronous step.
    expect(view.getByTestId('overlay-spinner')).toBeTruthy();
    expect(view.queryByText(RETRY_LABEL)).toBeNull();
    // The view still holds the page that failed (it is asked first), so it reloads it.
    await act(async () => undefined);
    expect(f.controller.ops.currentUrl.callCount).toBe(1);
    expect(f.controller.ops.reload.callCount).toBe(1);
    // Lets the held reload finish inside `act`, so the retry does not stay pending when the test
    // ends.
    await act(async () => f.controller.ops.reload.resolveHeld(undefined));
  });
});

describe('system back', () => {
  it('goes back in the page history without a dialog, and never closes the screen itself', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    // Two history entries give the page somewhere to go back to; the dialog tests below use the
    // default fixture, which has nowhere.
    const f = screenFixture({ history: ['https://palvora.test/', 'https://palvora.test/chats'] });
    render(<f.App />);
    pressSystemBack();
    await act(flush);
    expect(f.controller.ops.goBack.callCount).toBe(1);
    expect(view.queryByTestId('dialog')).toBeNull();
    // BackHandler calls `exitApp` when no listener returns true, so this shows that the screen
    // claimed the request.
    expect(exit).not.toHaveBeenCalled();
  });

  it('asks before closing on the first page: Stay keeps the app', async () => {
    const f = screenFixture();
    render(<f.App />);
    pressSystemBack();
    await act(flush);
    expect(view.getByText(EXIT_DIALOG_TITLE)).toBeTruthy();
    expect(view.getByText(EXIT_DIALOG_CONTENT)).toBeTruthy();
    fireEvent.press(view.getByText(STAY_LABEL));
    await act(flush);
    expect(view.queryByText(EXIT_DIALOG_TITLE)).toBeNull();
    // Stay is an answer too: it closes the dialog and resolves the question, but must not reach
    // the platform's close operation.
    expect(f.fake.ops.closeApp.callCount).toBe(0);
  });

  it('Exit closes the app', async () => {
    const f = screenFixture();
    render(<f.App />);
    pressSystemBack();
    await act(flush);
    fireEvent.press(view.getByText(EXIT_LABEL));
    await act(flush);
    expect(f.fake.ops.closeApp.callCount).toBe(1);
  });

  it('shows Stay as a text button and Exit as a filled one, in that order', async () => {
    const f = screenFixture();
    render(<f.App />);
    pressSystemBack();
    await act(flush);
    // A text button's label takes the primary colour; a filled one's sits on it.
    const colours = [STAY_LABEL, EXIT_LABEL].map(
      (label) => StyleSheet.flatten(view.getByText(label).props.style).color,
    );
    expect(colours).toEqual([PALVORA_THEME.colors.primary, PALVORA_THEME.colors.onPrimary]);
    // Positions among all drawn buttons, in tree order, stand for the order on screen.
    const [stay, exit] = [STAY_LABEL, EXIT_LABEL].map((label) =>
      view
        .getAllByRole('button')
        .findIndex((b: ReactTestInstance) => b.findAllByProps({ children: label }).length > 0),
    );
    expect(stay).toBeLessThan(exit);
  });

  // Both ways end in the dialog's `onDismiss`, which closes it with undefined instead of true or
  // false; no answer must count as not exiting.
  it.each([
    ['a tap outside', () => fireEvent.press(view.getByTestId('dialog-backdrop'))],
    ['a second back request', pressSystemBack],
  ])('%s closes the dialog without an answer', async (_label, dismiss) => {
    const f = screenFixture();
    render(<f.App />);
    pressSystemBack();
    await act(flush);
    // For the back case this is the second press. BackHandler asks the latest listener first, so
    // the open dialog takes it before the screen does.
    dismiss();
    await act(flush);
    expect(view.queryByText(EXIT_DIALOG_TITLE)).toBeNull();
    expect(f.fake.ops.closeApp.callCount).toBe(0);
    // The second request went to the dialog, not to the page's history.
    expect(f.controller.ops.canGoBack.callCount).toBe(1);
  });

  it('stops routing back requests to the screen once it is gone', async () => {
    // With the screen's listener removed, the request falls through to the default `exitApp`,
    // which is stubbed here and must be called exactly once.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const f = screenFixture();
    const { rerender } = render(<f.App />);
    rerender(<f.App shown={false} />);
    pressSystemBack();
    await act(flush);
    expect(f.controller.ops.canGoBack.callCount).toBe(0);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('message bars', () => {
  it('shows a message for 4 seconds', async () => {
    // The common test set-up waits on setImmediate after each test, so that one stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const f = screenFixture();
    render(<f.App />);
    act(() => f.screen.showMessage('Unable to open Google Login'));
    expect(view.getByText('Unable to open Google Login')).toBeTruthy();
    await act(async () => {
      // 3900 ms is just short of the 4000 ms duration. The next step brings the total to 4500 ms,
      // which leaves some slack for the bar's own animation.
      jest.advanceTimersByTime(3900);
    });
    expect(view.queryByText('Unable to open Google Login')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(view.queryByText('Unable to open Google Login')).toBeNull();
  });

  it('shows none once the screen is gone', () => {
    const f = screenFixture();
    const { rerender } = render(<f.App />);
    rerender(<f.App shown={false} />);
    // The screen object outlives its drawing, so an operation that finishes late can still call
    // this; nothing may appear.
    act(() => f.screen.showMessage('late'));
    expect(view.queryByText('late')).toBeNull();
  });
});

describe('the keyboard', () => {
  it('leaves the navigation bar to the screen, which the page view counts on for its keyboard inset', () => {
    // The page view pads its bottom by the keyboard's height above the navigation bar; the
    // screen around it keeps the bar's own inset clear, so the two add up to the keyboard.
    const f = screenFixture();
    render(<f.App />);
    // SafeAreaView turns the list of edges into a mode per edge; 'additive' adds the inset to the
    // padding already there.
    expect(view.getByTestId('screen').props.edges).toMatchObject({
      top: 'additive',
      bottom: 'additive',
    });
    // Nothing of the screen's own moves for the keyboard: that is the view's alone.
    expect(StyleSheet.flatten(view.getByTestId('web-view-layer').props.style)).not.toHaveProperty(
      'paddingBottom',
    );
  });
});
