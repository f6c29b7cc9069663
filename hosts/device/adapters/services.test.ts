/*
 * Covers the small device adapters: sharing, external links, custom tabs, permissions, app links,
 * the debug log and the UI port. Most tests replace the platform function beneath an adapter, call
 * the adapter, then check both the arguments passed down and the answer passed up. App links get a
 * hand-made Linking object instead, because those tests need to control when links arrive. The
 * adapters are plain objects or come from factories, so no rendering is involved.
 */
import '../test-support/native-mocks';
import { AppState, BackHandler, Linking, Share } from 'react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { check, request, RESULTS } from 'react-native-permissions';
import { createAppLinks } from './app-links';
import { customTabs, NOT_A_WEB_URL } from './custom-tabs';
import { createDebugLog } from './debug-log';
import { externalLauncher } from './launcher';
import { runtimePermissions } from './permissions';
import { shareSheet } from './share';
import { createUiPort, lifecycleState } from './ui';
import { UiPresenter } from '../screen/ui-presenter';

// Puts back the real methods behind the spies on Share, Linking, console, AppState and
// BackHandler, so a replaced one does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('share sheet', () => {
  it('sends the text with the subject as the share title', async () => {
    // Resolving as dismissed shows that closing the sheet without sharing does not make the call
    // fail.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await shareSheet.share('look at this', 'Palvora');
    expect(share).toHaveBeenCalledWith({ message: 'look at this', title: 'Palvora' });
  });
});

describe('external launcher', () => {
  it('opens the URL in another app, and rejects when none takes it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(externalLauncher.openExternal('tel:+911234567890')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+911234567890');
    // Queued only after the first call has used its own answer, so the second call meets the
    // rejection. The adapter awaits the library and catches nothing, so the error arrives
    // unchanged.
    open.mockRejectedValueOnce(new Error('No activity'));
    await expect(externalLauncher.openExternal('upi://pay')).rejects.toThrow('No activity');
  });
});

describe('custom tab', () => {
  it('opens web URLs with the launcher defaults and refuses others at once', async () => {
    await customTabs.open({ url: 'https://palvora.test/auth/google', preferInstalledApp: false });
    // The match covers the whole argument list, so passing an options object as well would fail
    // here.
    expect(openBrowserAsync).toHaveBeenCalledWith('https://palvora.test/auth/google');
    await expect(
      customTabs.open({ url: 'palvora://auth', preferInstalledApp: false }),
    ).rejects.toThrow(NOT_A_WEB_URL);
    // The count is still one after the refused URL, which shows that it was turned down before the
    // browser was reached.
    expect(openBrowserAsync).toHaveBeenCalledTimes(1);
  });
});

describe('runtime permissions', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
  ] as const)('checks and requests %s as %s', async (permission, android) => {
    // Check and request get different answers, so an adapter that called the wrong one of the two
    // would be noticed.
    (check as jest.Mock).mockResolvedValueOnce(RESULTS.DENIED);
    (request as jest.Mock).mockResolvedValueOnce(RESULTS.BLOCKED);
    await expect(runtimePermissions.check(permission)).resolves.toBe('denied');
    await expect(runtimePermissions.request(permission)).resolves.toBe('blocked');
    // Looks at the latest call, so calls recorded by an earlier row do not matter. Comparing the
    // whole list also shows that the Android permission is the sole argument.
    expect((check as jest.Mock).mock.calls.at(-1)).toEqual([android]);
    expect((request as jest.Mock).mock.calls.at(-1)).toEqual([android]);
  });
});

describe('app links', () => {
  function linking(initial: Promise<string | null>) {
    const listeners: Array<(e: { url: string }) => void> = [];
    const remove = jest.fn();
    return {
      listeners,
      remove,
      api: {
        getInitialURL: jest.fn(() => initial),
        addEventListener: jest.fn((_type: 'url', l: (e: { url: string }) => void) => {
          listeners.push(l);
          return { remove } as never;
        }),
      },
    };
  }

  it('delivers the launch link once, then each incoming link, until cancelled', async () => {
    const l = linking(Promise.resolve('palvora://auth/callback?code=1'));
    const links = createAppLinks(l.api as never);
    const seen: string[] = [];
    const subscription = links.subscribe((u) => seen.push(u));
    // Gives the resolved launch link a turn to be delivered first; the order expected in seen
    // depends on it.
    await Promise.resolve();
    l.listeners[0]({ url: 'palvora://auth/callback?code=2' });
    // A second subscriber on the same object must not cause the launch link to be read again.
    links.subscribe(() => undefined);
    expect(l.api.getInitialURL).toHaveBeenCalledTimes(1);
    subscription.cancel();
    l.listeners[0]({ url: 'palvora://late' });
    expect(seen).toEqual(['palvora://auth/callback?code=1', 'palvora://auth/callback?code=2']);
    expect(l.remove).toHaveBeenCalledTimes(1);
  });

  it('drops a launch link that cannot be read', async () => {
    const l = linking(Promise.reject(new Error('no intent')));
    const seen: string[] = [];
    createAppLinks(l.api as never).subscribe((u) => seen.push(u));
    // setImmediate runs after the pending promise callbacks, so the rejection has been dealt with
    // before the check. An empty list seen earlier would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([]);
  });
});

describe('debug log', () => {
  it('writes to the console in development builds only', () => {
    // The spy also silences the console, so the test's message does not appear in the output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createDebugLog(false).write('Notification initialization failed');
    expect(log).not.toHaveBeenCalled();
    createDebugLog(true).write('Notification initialization failed');
    expect(log).toHaveBeenCalledWith('Notification initialization failed');
  });
});

describe('ui', () => {
  // The two vocabularies differ: 'background' reads as 'paused', and a state the platform reports
  // as unknown reads as 'hidden'.
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'hidden'],
  ] as const)('reads the app state %s as %s', (state, lifecycle) => {
    expect(lifecycleState(state)).toBe(lifecycle);
  });

  it('observes the app state until cancelled, and closes the app through the back handler', () => {
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const ui = createUiPort(new UiPresenter());
    const seen: string[] = [];
    const subscription = ui.observeLifecycle((s) => seen.push(s));
    // The second argument is the adapter's listener; calling it stands in for real changes of the
    // app state.
    const [, listener] = add.mock.calls[0];
    listener('background');
    listener('active');
    subscription.cancel();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
    // exitApp was replaced above, so closing the app is only counted here.
    ui.closeApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
