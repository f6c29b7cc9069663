import type { ScreenOperations } from '../screen/website-screen';

// Filled in by the sign-in hand-off.
export const signInOperations: Pick<ScreenOperations, 'startGoogleLogin' | 'completeGoogleLogin'> =
  {
    startGoogleLogin: async () => undefined,
    completeGoogleLogin: async () => undefined,
  };
