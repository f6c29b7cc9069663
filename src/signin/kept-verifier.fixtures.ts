// What the kept-verifier tests share: a process of the app over a storage that an earlier
// process filled, and the code, keys and texts of a sign-in.
import { createHash } from 'node:crypto';
import { FakePlatform } from '../../test/fakes/platform';
import { makeScreen } from '../../test/fakes/screen';
import { palvoraOperations } from '../app/screen-operations';

export const PAGE = 'https://palvora.test/account';
export const SIGN_IN = 'https://palvora.test/auth/google';
export const CODE = createHash('sha256').update('issued code').digest('hex');
export const KEY = 'pv_login_verifier';
export const MINUTE = 60 * 1000;
export const OLD_VERIFIER = 'a'.repeat(64);
export const FAILED = 'Google Login failed. Please try again.';

export const callback = () => new URL(`palvora://auth/callback?code=${CODE}`);
export const record = (verifier: string, savedAt: number) => JSON.stringify({ verifier, savedAt });

/** The app's process on a phone: its own screen, over a platform whose encrypted storage holds
 * what an earlier process left there. The screen has started (restore included) but not waited. */
export function processOn(
  storage: Map<string, string> = new Map(),
  at = Date.UTC(2026, 4, 1, 12),
  firstPage = true,
  prepare: (platform: FakePlatform) => void = () => undefined,
) {
  const platform = new FakePlatform();
  platform.time = at;
  for (const [key, value] of storage) platform.secureValues.set(key, value);
  prepare(platform);
  const fixture = makeScreen({ platform, operations: palvoraOperations, history: [PAGE] });
  fixture.controller.ops.callAsyncScript.answers(200);
  if (firstPage) fixture.screen.applyLoadStop();
  return fixture;
}

/** Exchanges that reached the page. */
export const exchanges = (scripts: string[]) =>
  scripts.filter((s) => s.includes('/auth/android/exchange'));
