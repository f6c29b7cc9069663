import type { AppLinks } from './app-links';
import type { Clock } from './clock';
import type { CryptoPort } from './crypto';
import type { CustomTabs } from './custom-tabs';
import type { DebugLog } from './debug-log';
import type { ExternalLauncher } from './external-launcher';
import type { ImagePicker } from './image-picker';
import type { LocalNotifications } from './local-notifications';
import type { PullToRefreshPort } from './pull-to-refresh';
import type { PushPlatform } from './push-messaging';
import type { RuntimePermissions } from './runtime-permissions';
import type { SavedState } from './saved-state';
import type { SecureStorage } from './secure-storage';
import type { ShareSheet } from './share-sheet';
import type { UiPort } from './ui';

/** Every platform service the screen reaches, one port per kind. The web view itself reaches the
 * core through `WebViewEvents` and `PageController`. */
export interface Platform {
  ui: UiPort;
  pullToRefresh: PullToRefreshPort;
  push: PushPlatform;
  localNotifications: LocalNotifications;
  imagePicker: ImagePicker;
  permissions: RuntimePermissions;
  launcher: ExternalLauncher;
  customTabs: CustomTabs;
  share: ShareSheet;
  appLinks: AppLinks;
  crypto: CryptoPort;
  secureStorage: SecureStorage;
  savedState: SavedState;
  log: DebugLog;
  clock: Clock;
}

export type * from './app-links';
export type * from './clock';
export type * from './crypto';
export type * from './custom-tabs';
export type * from './debug-log';
export type * from './external-launcher';
export type * from './image-picker';
export type * from './local-notifications';
export type * from './pull-to-refresh';
export type * from './push-messaging';
export type * from './runtime-permissions';
export type * from './saved-state';
export type * from './secure-storage';
export type * from './share-sheet';
export type * from './subscription';
export type * from './ui';
export * from './web-view';
