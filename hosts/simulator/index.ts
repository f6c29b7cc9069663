/** The simulated phone: its services, one file per port, and the app's process on it. */
export * from './app-links';
export * from './crypto';
export * from './custom-tabs';
export * from './debug-log';
export * from './external-launcher';
export * from './image-picker';
export * from './local-notifications';
export * from './page-dialogs';
export * from './phone';
export * from './pull-to-refresh';
export * from './push-messaging';
export * from './runtime-permissions';
export * from './samples';
export * from './secure-storage';
export * from './share-sheet';
export * from './support';
export * from './ui';
