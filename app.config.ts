import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The config loader compiles this file alone; the app's own modules that it shares (the host
// check, the title, the locales) are loaded through tsx so that each value lives in one place.
const { SITE_HOST_SETTING, siteConfig } = requireTs(
  './src/screen/site-config.ts',
  __filename,
) as typeof import('./src/screen/site-config');
const { APP_TITLE } = requireTs(
  './src/screen/texts.ts',
  __filename,
) as typeof import('./src/screen/texts');
const { BRAND_PURPLE } = requireTs(
  './src/screen/layout.ts',
  __filename,
) as typeof import('./src/screen/layout');
// The version name is the package's: one number to raise for a release.
const { version } = requireTs('./package.json', __filename) as { version: string };
// The notification icons: the notification libraries look them up by these names at run time.
const { LARGE_ICON, SMALL_ICON } = requireTs(
  './src/notifications/texts.ts',
  __filename,
) as typeof import('./src/notifications/texts');
const { SHELL_LOCALES } = requireTs(
  './hosts/device/shell/locales.ts',
  __filename,
) as typeof import('./hosts/device/shell/locales');

/** Build settings, read from the environment when the config is evaluated. */
export const ANDROID_PACKAGE_SETTING = 'PALVORA_ANDROID_PACKAGE';
export const GOOGLE_SERVICES_SETTING = 'PALVORA_GOOGLE_SERVICES_FILE';
export const DEFAULT_ANDROID_PACKAGE = 'app.palvora.android';

/** The permissions the app itself uses: the web view's camera and microphone (a web view's audio
 * capture also needs MODIFY_AUDIO_SETTINGS), notifications, and the network. */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];

/** Permissions that the template and the libraries add for features the app does not use. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.USE_FULL_SCREEN_INTENT',
];

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(`Set ${name} for the phone build (see docs/phone-build.md)`);
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Checked as the app checks it, so a bad host fails the build instead of the app.
  const { siteHost } = siteConfig(process.env[SITE_HOST_SETTING]);
  return {
    ...config,
    name: APP_TITLE,
    slug: 'palvora',
    version,
    scheme: 'palvora',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // One light theme: the device's dark mode changes nothing.
    userInterfaceStyle: 'light',
    android: {
      package: process.env[ANDROID_PACKAGE_SETTING] || DEFAULT_ANDROID_PACKAGE,
      googleServicesFile: required(GOOGLE_SERVICES_SETTING),
      adaptiveIcon: {
        backgroundImage: './assets/android-icon-background.png',
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    assetBundlePatterns: ['assets/logo.png'],
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Applies userInterfaceStyle on Android: the system bars stay light in dark mode.
      'expo-system-ui',
      // The encrypted storage's values are left out of backups: its Keystore key stays behind.
      'expo-secure-store',
      // R8 and resource shrinking for the release; the keep rules are the libraries' own and the
      // page view module's (modules/page-view/android/proguard-rules.pro).
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      // The release is signed with the upload key from the settings (docs/releasing.md).
      './hosts/device/plugins/with-palvora-release.js',
      // A restored activity hands its saved state to the page view module (the shown page).
      './hosts/device/plugins/with-palvora-saved-screen.js',
      [
        './hosts/device/plugins/with-palvora-android.js',
        {
          drawables: {
            [SMALL_ICON]: './assets/notification/ic_stat_palvora.png',
            [LARGE_ICON]: './assets/notification/pv_notification_logo.png',
          },
          // Named only in the JavaScript, so kept from the release's resource shrinking.
          keptByName: [`@drawable/${SMALL_ICON}`, `@drawable/${LARGE_ICON}`],
          // firebase.json names this one as the push service's notification colour.
          colors: { palvora_notification_color: BRAND_PURPLE },
          locales: SHELL_LOCALES,
          pushIcon: SMALL_ICON,
        },
      ],
    ],
    extra: { siteHost },
  };
};
