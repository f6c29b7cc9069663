/*
 * Tests secure storage with only the native module of expo-secure-store replaced, so the adapter
 * and the library's JavaScript both run for real. A map plays the native store, and it outlives
 * the storage objects created over it. The last test uses this to run a Google sign-in across two
 * separately built screens, as if the app had been restarted in between.
 */
import '../test-support/native-mocks';
import { FakePlatform } from '../../../test/fakes/platform';
import { makeScreen } from '../../../test/fakes/screen';
import { palvoraOperations } from '../../../src/app/screen-operations';
import { exchangeScript } from '../../../src/signin/exchange-script';
import { createSecureStorage } from './secure-storage';

/** The library's native side, as the phone's Keystore-backed preferences; the library's own
 * JavaScript (key and value checks) runs as on the phone. */
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn(),
    setValueWithKeyAsync: jest.fn(),
    deleteValueWithKeyAsync: jest.fn(),
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('expo-secure-store/build/ExpoSecureStore').default as Record<
  string,
  jest.Mock
>;
/**
 * Shared by every storage object within a test and emptied before the next one, so no value leaks
 * between tests.
 */
const held = new Map<string, string>();

beforeEach(() => {
  held.clear();
  // A missing key answers null, as the native side does, and the adapter has to turn that into
  // undefined.
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => held.get(key) ?? null);
  // The native call takes the value first and the key second, the reverse of the library's public
  // function.
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    held.set(key, value);
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    held.delete(key);
  });
});

describe('secure storage', () => {
  it('writes, reads and removes through the library, nothing read as undefined', async () => {
    const storage = createSecureStorage();
    await expect(storage.read('pv_login_verifier')).resolves.toBeUndefined();
    await storage.write('pv_login_verifier', '{"verifier":"ab","savedAt":1}');
    await expect(storage.read('pv_login_verifier')).resolves.toBe('{"verifier":"ab","savedAt":1}');
    await storage.remove('pv_login_verifier');
    await expect(storage.read('pv_login_verifier')).resolves.toBeUndefined();
    // No authentication prompt: the values are read without the user.
    for (const call of native.setValueWithKeyAsync.mock.calls) {
      // The third argument holds the options, where a request for authentication would show.
      expect(call[2]).not.toMatchObject({ requireAuthentication: true });
    }
  });

  // The failure is raised at the native level for one call. It has to pass through both the
  // library and the adapter, so a caller must be ready for read to reject.
  it('passes on what the Keystore refuses as a rejection', async () => {
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('DecryptException'));
    await expect(createSecureStorage().read('pv_login_verifier')).rejects.toThrow('Decrypt');
  });

  it('keeps a sign-in across the end of the app process', async () => {
    const code = 'c'.repeat(64);
    // Builds a new platform and screen on each call, with a new storage object over the same map.
    // Nothing else set up here links the two screens.
    const start = (at: number) => {
      const platform = new FakePlatform();
      platform.time = at;
      const screen = makeScreen({
        platform: Object.assign(platform, { secureStorage: createSecureStorage() }),
        operations: palvoraOperations,
        history: ['https://palvora.test/account'],
      });
      screen.controller.ops.callAsyncScript.answers(200);
      screen.screen.applyLoadStop();
      return screen;
    };
    // Months count from 0 in Date.UTC, so 4 is May. The second screen starts five minutes after
    // the first.
    const before = start(Date.UTC(2026, 4, 1));
    const url = new URL('https://palvora.test/auth/google');
    await before.screen.operations.startGoogleLogin(before.screen, url);
    const verifier = before.screen.loginVerifier!;
    // Starting the sign-in must store the verifier and nothing else.
    expect([...held.keys()]).toEqual(['pv_login_verifier']);

    const after = start(Date.UTC(2026, 4, 1, 0, 5));
    await after.screen.operations.completeGoogleLogin(
      after.screen,
      new URL(`palvora://auth/callback?code=${code}`),
    );
    // The script must contain the first screen's verifier although the second screen runs it, so
    // the verifier has to have come back from storage.
    expect(after.controller.asyncScripts).toContain(exchangeScript(code, verifier, 'palvora.test'));
    // The verifier serves one sign-in and must be gone once the callback has been handled.
    expect(held.size).toBe(0);
  });
});
