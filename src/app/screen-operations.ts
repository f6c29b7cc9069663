import { bridgeOperations } from '../bridge';
import { notificationOperations } from '../notifications';
import { signInOperations } from '../signin';
import type { ScreenOperations } from '../screen/website-screen';

/** The subsystems, joined into what the screen calls. */
export const palvoraOperations: ScreenOperations = {
  ...bridgeOperations,
  ...notificationOperations,
  ...signInOperations,
};
