/*
 * Drives the website screen through a native page view that reports a failed first page without
 * ever reporting its creation. The mocked view records each mount in the shared `made` array, and
 * the tests play the native side by calling the handlers in the recorded props. Each test builds
 * its own fixture first, which empties that array, so index 0 is the view that failed and later
 * indexes are its replacements.
 */
import '../test-support/native-mocks';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NativePageViewProps } from '../../../modules/page-view/src/native';
import { pageViewPullToRefresh } from '../../../modules/page-view';
import { WEB_VIEW_UNAVAILABLE } from '../../../src/platform/web-view';
import { CONNECTION_ERROR_TEXT, RETRY_LABEL } from '../../../src/screen/texts';
import { WebsiteScreen } from '../../../src/screen/website-screen';
import { FakePlatform } from '../../../test/fakes/platform';
import { fakeOperations, SITE_HOME_URL, SITE_HOST } from '../../../test/fakes/screen';
import { PageViewLayer } from '../PageViewLayer';
import { ScreenView } from '../screen/ScreenView';
import { PALVORA_THEME } from '../shell/PalvoraShell';

/** Every native view made, in order, with its props and whether it is still mounted. */
const made: Array<{ props: NativePageViewProps; mounted: boolean }> = [];

// The native view as the phone makes it when the system web view is missing, disabled or being
// updated: it never reports its creation, only the failure of its first page.
jest.mock('../../../modules/page-view/src/native', () => {
  // jest.mock is hoisted above the imports, so the factory loads React and React Native itself.
  const { forwardRef, useEffect: effect, useRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const NativePageView = forwardRef((props: NativePageViewProps, _ref: unknown) => {
    const entry = useRef(undefined);
    entry.current ??= { props, mounted: false };
    // Refreshed on each render, so a test calls the handlers of the latest render and not those of
    // the first.
    entry.current.props = props;
    effect(() => {
      // Runs once per mount, so a re-render adds no entry; a second entry proves a real remount.
      // Unmounting keeps the entry and only clears its flag.
      made.push(entry.current);
      entry.current.mounted = true;
      return () => {
        entry.current.mounted = false;
      };
    }, []);
    return <View testID="native-page-view" />;
  });
  return { NativePageView };
});

function fixture() {
  made.length = 0;
  const fake = new FakePlatform();
  const { operations } = fakeOperations(fake.journal);
  // The spread copies the fake's ports, then the page view module's own pull-to-refresh replaces
  // the fake one.
  const screen = new WebsiteScreen({ ...fake, pullToRefresh: pageViewPullToRefresh }, operations, {
    siteHost: SITE_HOST,
    siteHomeUrl: SITE_HOME_URL,
  });
  // The screen is created outside the component and lives as long as this mount: started after the
  // first render, disposed on unmount.
  function Shown() {
    useEffect(() => {
      screen.start();
      return () => screen.dispose();
    }, []);
    return <ScreenView screen={screen} WebViewLayer={PageViewLayer} />;
  }
  const App = () => (
    <SafeAreaProvider>
      <PaperProvider theme={PALVORA_THEME}>
        <Shown />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const failFirstPage = (props: NativePageViewProps) =>
    act(() =>
      props.onLoadFailed({
        nativeEvent: {
          url: SITE_HOME_URL,
          isForMainFrame: true,
          description: 'No WebView installed',
          type: WEB_VIEW_UNAVAILABLE,
        },
      }),
    );
  return { screen, App, failFirstPage };
}

describe('a web view that cannot be made', () => {
  it('shows the error overlay, and "Try again" makes a new native view', async () => {
    const f = fixture();
    render(<f.App />);
    expect(made).toHaveLength(1);
    await f.failFirstPage(made[0]!.props);
    expect(view.getByText(CONNECTION_ERROR_TEXT)).toBeTruthy();

    fireEvent.press(view.getByText(RETRY_LABEL));
    // Lets promise callbacks and state updates queued by the press settle before the assertions.
    await act(async () => undefined);

    expect(view.getByTestId('overlay-spinner')).toBeTruthy();
    expect(made).toHaveLength(2);
    expect(made[0]!.mounted).toBe(false);
    expect(made[1]!.mounted).toBe(true);
    expect(made[1]!.props.initialUrl).toBe(SITE_HOME_URL);
    // Identity, not equality: the replacement view must receive the very same settings object.
    expect(made[1]!.props.settings).toBe(made[0]!.props.settings);

    // The second view is made: the screen takes its controller, and the page's load (its start,
    // then its stop) ends the overlay.
    act(() => made[1]!.props.onCreated({ nativeEvent: { bridge: true } }));
    expect(f.screen.webViewController).toBeDefined();
    await act(() => made[1]!.props.onLoadStarted({ nativeEvent: { url: SITE_HOME_URL } }));
    await act(() => made[1]!.props.onLoadStopped({ nativeEvent: { url: SITE_HOME_URL } }));
    expect(view.queryByTestId('overlay-spinner')).toBeNull();
    expect(view.queryByText(CONNECTION_ERROR_TEXT)).toBeNull();
  });

  it('shows the error overlay again when the new view cannot be made either', async () => {
    const f = fixture();
    render(<f.App />);
    await f.failFirstPage(made[0]!.props);
    fireEvent.press(view.getByText(RETRY_LABEL));
    await act(async () => undefined);
    await f.failFirstPage(made[1]!.props);
    expect(view.getByText(CONNECTION_ERROR_TEXT)).toBeTruthy();
    fireEvent.press(view.getByText(RETRY_LABEL));
    await act(async () => undefined);
    // Two failures and two retries make three mounts: each retry unmounts the failed view before
    // it, so only the last is still mounted.
    expect(made.map((m) => m.mounted)).toEqual([false, false, true]);
  });
});
