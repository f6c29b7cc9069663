import type { ScreenOperations } from '../screen/website-screen';
import { openNotification } from './open';
import { registerDevice } from './registration';
import { initializeNotifications } from './setup';

/** The push notification subsystem's operations, as the screen calls them. None rejects. */
export const notificationOperations: Pick<
  ScreenOperations,
  'initializeNotifications' | 'registerDevice' | 'openNotification'
> = {
  initializeNotifications,
  registerDevice,
  openNotification,
};
