export type RuntimePermission = 'camera' | 'microphone';

/** Only "granted" counts as held. */
export type RuntimePermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable' | 'restricted' | 'provisional';

export interface RuntimePermissions {
  check(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  /** Asks the user (or the system answers without a dialog); resolves with the resulting status. */
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
}
