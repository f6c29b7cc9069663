// What the hand-off tests share: a screen on a page of the site, a sign-in to start, and the
// code and texts of a sign-in.
import { createHash } from 'node:crypto';
import { makeScreen } from '../../test/fakes/screen';
import { startGoogleLogin } from './hand-off';

export const PAGE = 'https://palvora.test/account';
export const SIGN_IN = 'https://palvora.test/auth/google?next=%2Faccount#top';
export const CODE = createHash('sha256').update('issued code').digest('hex');
export const UNAVAILABLE = 'Unable to open Google Login';
export const FAILED = 'Google Login failed. Please try again.';

export const callback = (code = CODE) => new URL(`palvora://auth/callback?code=${code}`);
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'ascii').digest('hex');

/** A started screen whose web view shows a page of the site and whose site accepts exchanges. */
export function screenOnSite(options: Parameters<typeof makeScreen>[0] = {}) {
  const fixture = makeScreen({ history: [PAGE], ...options });
  fixture.controller.ops.callAsyncScript.answers(200);
  // The first page has loaded: the start overlay is down.
  fixture.screen.applyLoadStop();
  return fixture;
}

/** Starts a hand-off and gives the verifier it keeps. */
export async function openHandOff(fixture: ReturnType<typeof screenOnSite>): Promise<string> {
  await startGoogleLogin(fixture.screen, new URL(SIGN_IN));
  const verifier = fixture.screen.loginVerifier;
  if (verifier === undefined) throw new Error('the hand-off did not open');
  return verifier;
}
