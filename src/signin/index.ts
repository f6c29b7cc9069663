import type { ScreenOperations } from '../screen/website-screen';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import { expireKeptLoginVerifier, restoreLoginVerifier } from './kept-verifier';

/** The sign-in hand-off's operations, as the screen calls them. */
export const signInOperations: Pick<
  ScreenOperations,
  'restoreGoogleLogin' | 'expireGoogleLogin' | 'startGoogleLogin' | 'completeGoogleLogin'
> = {
  restoreGoogleLogin: restoreLoginVerifier,
  expireGoogleLogin: expireKeptLoginVerifier,
  startGoogleLogin,
  completeGoogleLogin,
};
