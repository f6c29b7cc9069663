import type { ScreenOperations } from '../screen/website-screen';

// Filled in by the notifications subsystem.
export const notificationOperations: Pick<
  ScreenOperations,
  'initializeNotifications' | 'registerDevice' | 'openNotification'
> = {
  initializeNotifications: async () => undefined,
  registerDevice: async () => undefined,
  openNotification: async () => undefined,
};
