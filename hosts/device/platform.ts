/*
 * Assembles the full set of device ports into the one Platform object the app core works with.
 * Some ports are single objects shared by the whole process, others are built anew on each
 * createDevicePlatform call, and only the UI port depends on the presenter passed in.
 */
import { pageViewPullToRefresh, pageViewSavedState } from '../../modules/page-view';
import type { Platform } from '../../src/platform';
import { createAppLinks } from './adapters/app-links';
import { cryptoPort } from './adapters/crypto';
import { customTabs } from './adapters/custom-tabs';
import { createDebugLog } from './adapters/debug-log';
import { createImagePicker } from './adapters/image-picker';
import { externalLauncher } from './adapters/launcher';
import { createLocalNotifications } from './adapters/local-notifications';
import { runtimePermissions } from './adapters/permissions';
import { createPushPlatform } from './adapters/push';
import { createSecureStorage } from './adapters/secure-storage';
import { shareSheet } from './adapters/share';
import { createUiPort } from './adapters/ui';
import type { UiPresenter } from './screen/ui-presenter';

/** The process-wide services: start-up configures the same ones the screen later uses. */
export const devicePush = createPushPlatform();
/**
 * Takes the same runtimePermissions object that the platform exposes as its permissions port, so
 * both work through one adapter.
 */
export const deviceImagePicker = createImagePicker(runtimePermissions);

/** Every port on the phone's libraries; the UI port draws through the given presenter. */
export function createDevicePlatform(presenter: UiPresenter): Platform {
  // Push and image picker are the module-level instances above; creating them here instead would
  // separate the screen from what start-up configured.
  return {
    ui: createUiPort(presenter),
    pullToRefresh: pageViewPullToRefresh,
    push: devicePush,
    localNotifications: createLocalNotifications(),
    imagePicker: deviceImagePicker,
    permissions: runtimePermissions,
    launcher: externalLauncher,
    customTabs,
    share: shareSheet,
    appLinks: createAppLinks(),
    crypto: cryptoPort,
    secureStorage: createSecureStorage(),
    savedState: pageViewSavedState(),
    log: createDebugLog(),
    clock: { now: () => Date.now() },
  };
}
