import type { ScreenOperations } from '../screen/website-screen';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';

/** The sign-in hand-off's operations, as the screen calls them. */
export const signInOperations: Pick<ScreenOperations, 'startGoogleLogin' | 'completeGoogleLogin'> =
  {
    startGoogleLogin,
    completeGoogleLogin,
  };
