import { check, PERMISSIONS, request } from 'react-native-permissions';
import type { Permission, PermissionStatus } from 'react-native-permissions';
import type {
  RuntimePermission,
  RuntimePermissions,
  RuntimePermissionStatus,
} from '../../../src/platform/runtime-permissions';

/** The Android permissions behind the app's two runtime permissions. */
export const ANDROID_PERMISSION: Readonly<Record<RuntimePermission, Permission>> = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
};

const KNOWN: readonly RuntimePermissionStatus[] = [
  'granted',
  'denied',
  'blocked',
  'limited',
  'unavailable',
];

/** The library's status as the port's; anything unexpected is not a grant. */
function status(value: PermissionStatus): RuntimePermissionStatus {
  return (KNOWN as readonly string[]).includes(value)
    ? (value as RuntimePermissionStatus)
    : 'denied';
}

export const runtimePermissions: RuntimePermissions = {
  check: async (permission) => status(await check(ANDROID_PERMISSION[permission])),
  request: async (permission) => status(await request(ANDROID_PERMISSION[permission])),
};
