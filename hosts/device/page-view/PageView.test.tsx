/*
 * Renders PageView over a mocked native view and checks both directions: the props it derives from
 * the screen's description, and the native events it passes to the screen. The mock keeps the
 * latest props and a log of commands in the shared mounted object. A test plays the native side by
 * calling the callbacks in those props. fixture() clears mounted, so it has to run before render.
 */
import '../test-support/native-mocks';
import { act, render } from '@testing-library/react-native';
import type { NativePageViewProps } from '../../../modules/page-view/src/native';
import {
  FOREIGN_REFRESH_CONTROL,
  PAGE_BRIDGE_CHANNEL,
  PAGE_BRIDGE_SCRIPT,
  PageView,
  REFRESH_VIEW_GONE,
  pageViewPullToRefresh,
} from '../../../modules/page-view';
import { WebsiteScreen } from '../../../src/screen/website-screen';
import { FakePlatform } from '../../../test/fakes/platform';
import { fakeOperations, SITE_HOME_URL, SITE_HOST } from '../../../test/fakes/screen';
import { WEB_VIEW_SETTINGS } from '../../../src/screen/web-view-settings';
import { describeWebView } from '../../../src/screen/web-view-setup';

const mounted: { props?: NativePageViewProps; calls: string[] } = { calls: [] };

jest.mock('../../../modules/page-view/src/native', () => {
  const { forwardRef: fr, useImperativeHandle: handle } = jest.requireActual('react');
  const { View: V } = jest.requireActual('react-native');
  const NativePageView = fr((props: NativePageViewProps, ref: unknown) => {
    mounted.props = props;
    const call =
      (name: string) =>
      async (...args: unknown[]) => {
        // Name and arguments become one string, so setRefreshEnabled(true) is logged as
        // "setRefreshEnabled true".
        mounted.calls.push([name, ...args].join(' '));
        // The inner quotes belong to the answer: evaluate gives a script's value as JSON text, and
        // the async call script's value is the string started.
        return name === 'evaluate' ? '"started"' : undefined;
      };
    handle(ref, () => ({
      setRefreshEnabled: call('setRefreshEnabled'),
      endRefreshing: call('endRefreshing'),
      reload: call('reload'),
      loadUrl: call('loadUrl'),
      evaluate: call('evaluate'),
      // Answers without logging, so the refresh test can compare the whole log with a single
      // loadUrl entry. That test also depends on this being the site's home URL.
      currentUrl: async () => 'https://palvora.test/',
    }));
    return <V testID="native-page-view" />;
  });
  return { NativePageView };
});

function fixture() {
  mounted.props = undefined;
  mounted.calls = [];
  const fake = new FakePlatform();
  // The page view's own control has to replace the fake's, because PageView throws on any other,
  // as the last test shows.
  const platform = { ...fake, pullToRefresh: pageViewPullToRefresh };
  const { operations } = fakeOperations(fake.journal);
  const screen = new WebsiteScreen(platform, operations, {
    siteHost: SITE_HOST,
    siteHomeUrl: SITE_HOME_URL,
  });
  screen.start();
  const description = describeWebView(screen);
  return { fake, screen, description };
}

describe('the page view', () => {
  it('makes the native view from the description', () => {
    const f = fixture();
    render(<PageView description={f.description} />);
    const props = mounted.props!;
    expect(props.initialUrl).toBe('https://palvora.test/');
    expect(props.settings).toBe(WEB_VIEW_SETTINGS);
    expect(props.navigationRule).toEqual({
      allowSubFrames: true,
      trustedOrigins: ['https://palvora.test', 'https://www.palvora.test'],
      interceptedPaths: ['/auth/google'],
    });
    // The bridge reaches exactly the trusted origins.
    expect(props.bridgeOrigins).toEqual(['https://palvora.test', 'https://www.palvora.test']);
    expect([props.bridgeChannel, props.bridgeScript]).toEqual([
      PAGE_BRIDGE_CHANNEL,
      PAGE_BRIDGE_SCRIPT,
    ]);
    expect(props.indicatorColor).toBe(0xff8120dc);
    expect(props.refreshEnabled).toBe(true);
  });

  it('routes the native events to the screen', async () => {
    const f = fixture();
    render(<PageView description={f.description} />);
    const props = mounted.props!;
    // The screen has its controller only after this event, so it comes before the load events.
    act(() => props.onCreated({ nativeEvent: {} }));
    expect(f.screen.webViewController).toBeDefined();
    // The async act lets the promises started by one event settle before the next event is sent.
    await act(async () => props.onLoadStarted({ nativeEvent: { url: 'https://palvora.test/' } }));
    await act(async () => props.onLoadStopped({ nativeEvent: { url: 'https://palvora.test/' } }));
    expect(f.screen.showSplash).toBe(false);
    // The load stop ends the indicator and keeps pull-to-refresh on, through the native view.
    expect(mounted.calls).toEqual(
      expect.arrayContaining(['endRefreshing', 'setRefreshEnabled true']),
    );
    await act(async () =>
      props.onLoadFailed({ nativeEvent: { url: 'https://palvora.test/', isForMainFrame: true } }),
    );
    expect(f.screen.hasError).toBe(true);
  });

  it('runs the refresh action on a pull', async () => {
    const f = fixture();
    render(<PageView description={f.description} />);
    const props = mounted.props!;
    act(() => props.onCreated({ nativeEvent: {} }));
    // The exact log also shows that neither creation nor the pull sent endRefreshing.
    await act(async () => props.onRefresh({ nativeEvent: {} }));
    // The page is the site's home: the same URL loads again and the indicator stays.
    expect(mounted.calls).toEqual(['loadUrl https://palvora.test/']);
  });

  it('lets the control reject once the view has gone', async () => {
    const f = fixture();
    const { unmount } = render(<PageView description={f.description} />);
    unmount();
    // The control outlives the view it drives, so a late call has to reject instead of seeming to
    // succeed.
    await expect(f.description.pullToRefresh.setEnabled(true)).rejects.toThrow(REFRESH_VIEW_GONE);
  });

  it('takes no pull-to-refresh control but its own', () => {
    // React reports an error thrown during render on the console as well; the spy keeps that out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = fixture();
    // This control has the same two methods as the accepted one, so PageView cannot be telling
    // them apart by shape.
    const foreign = {
      ...f.description,
      pullToRefresh: { setEnabled: async () => undefined, endRefreshing: async () => undefined },
    };
    expect(() => render(<PageView description={foreign} />)).toThrow(FOREIGN_REFRESH_CONTROL);
  });
});
