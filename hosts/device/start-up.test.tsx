/*
 * Renders StartUpRoot over fake start-up services and checks what is on screen at each stage. The
 * two fakes write to one journal, so the order of the push and picker calls can be compared, and a
 * render counter shows whether the app was drawn too early. The mocks import must stay first,
 * ahead of the modules that use the native packages it replaces.
 */
import './test-support/native-mocks';
import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeOp, Journal } from '../../test/fakes/op';
import type { ImagePickerSetup } from '../../src/platform/image-picker';
import { StartUpRoot } from './StartUpRoot';
import { START_UP_FAILED_TITLE } from './shell/shell-config';
import type { StartUpServices } from './start-up';

function services(android = true) {
  const journal = new Journal();
  const initializeApp = new FakeOp<[], void>('push.initializeApp', journal, () => undefined);
  const usePicker = new FakeOp<[boolean], void>(
    'picker.useSystemPhotoPicker',
    journal,
    () => undefined,
  );
  // Passes the picker's argument on to the fake, so a test can check that it was switched on, not
  // merely called.
  const imagePicker: ImagePickerSetup = {
    isAndroidImplementation: () => android,
    useSystemPhotoPicker: (on) => usePicker.invokeSync(on),
  };
  const s: StartUpServices = { push: { initializeApp: () => initializeApp.invoke() }, imagePicker };
  return { s, journal, initializeApp, usePicker };
}

/**
 * Counts App renders across the module, so it has to be reset before each test.
 */
let builds = 0;
function App() {
  builds += 1;
  return <Text>the app</Text>;
}

beforeEach(() => {
  builds = 0;
});

describe('start-up', () => {
  it('draws nothing of the app until the push platform is up, then the picker, then the app', async () => {
    const f = services();
    f.initializeApp.holds();
    render(<StartUpRoot services={f.s} App={App} />);
    expect(view.getByTestId('starting')).toBeTruthy();
    expect(builds).toBe(0);
    expect(f.usePicker.callCount).toBe(0);

    // Resolving inside an async act lets the waiting picker step and the render after it finish
    // before the assertions.
    await act(async () => f.initializeApp.resolveHeld(undefined));

    expect(f.journal.names()).toEqual(['push.initializeApp', 'picker.useSystemPhotoPicker']);
    expect(f.usePicker.calls).toEqual([[true]]);
    expect(view.getByText('the app')).toBeTruthy();
  });

  it('leaves a picker that is not the Android one as it is, and goes on', async () => {
    const f = services(false);
    render(<StartUpRoot services={f.s} App={App} />);
    await act(async () => undefined);
    expect(f.usePicker.callCount).toBe(0);
    expect(view.getByText('the app')).toBeTruthy();
  });

  // The picker's throw is synchronous, but inside the async startUp it becomes a rejection, just
  // like a failed push call.
  it.each([
    [
      'the push platform fails',
      (f: ReturnType<typeof services>) => f.initializeApp.fails(new Error('no google-services')),
    ],
    [
      'the picker cannot be set',
      (f: ReturnType<typeof services>) => f.usePicker.throws(new Error('no photo picker')),
    ],
  ])('shows a plain error screen when %s', async (_label, stage) => {
    const f = services();
    stage(f);
    render(<StartUpRoot services={f.s} App={App} />);
    await act(async () => undefined);
    expect(view.getByText(START_UP_FAILED_TITLE)).toBeTruthy();
    expect(builds).toBe(0);
  });

  it('shows the error screen when the shell cannot be built (a bad site host)', async () => {
    // React reports errors thrown while rendering through console.error; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = services();
    const Broken = () => {
      throw new Error('PALVORA_SITE_HOST must be the site host');
    };
    render(<StartUpRoot services={f.s} App={Broken} />);
    await act(async () => undefined);
    expect(view.getByText(START_UP_FAILED_TITLE)).toBeTruthy();
    expect(view.getByText('PALVORA_SITE_HOST must be the site host')).toBeTruthy();
  });
});
