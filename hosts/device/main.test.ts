/*
 * Checks that main puts the conformant URL in place before it registers the root component. The
 * mocked registerRootComponent stores the component together with the global URL of that moment,
 * which the test compares with the URL in force afterwards.
 */
import './test-support/native-mocks';

const registered: unknown[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => {
    registered.push([component, globalThis.URL]);
  },
}));

describe('the entry point', () => {
  const nodeUrl = globalThis.URL;
  afterEach(() => {
    globalThis.URL = nodeUrl;
  });

  it('replaces an incomplete URL with a conformant one before the app runs', () => {
    // React Native's own URL, as the phone has it before start-up.
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
    const probe = 'HTTPS://WWW.PALVORA.TEST:443/chats';
    const coreBefore: typeof import('../../src/screen/trust') =
      jest.requireActual('../../src/screen/trust');
    // The fault the installed URL mends: no lower-cased host, a default port kept.
    expect(coreBefore.trusted(probe, 'palvora.test')).toBe(false);

    // A fresh module registry makes install-url run its load-time installation here, over the
    // partial URL set above, and loads the trust module again after it.
    jest.isolateModules(() => {
      const { main } = jest.requireActual('./main');
      main();
      const { trusted } = jest.requireActual('../../src/screen/trust');
      expect(trusted(probe, 'palvora.test')).toBe(true);
      expect(trusted('not a url', 'palvora.test')).toBe(false);
      const [[root, urlAtRegistration]] = registered as Array<[unknown, unknown]>;
      expect(root).toBe(jest.requireActual('./StartUpRoot').StartUpRoot);
      expect(urlAtRegistration).toBe(globalThis.URL);
    });
    expect(globalThis.URL).not.toBe(nodeUrl);
    expect(new URL('https://PALVORA.test:443/').href).toBe('https://palvora.test/');
  });
});
