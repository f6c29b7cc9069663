/**
 * What the phone keeps across a reload of the preview tab, as a phone keeps it across the app's
 * end and start: the permissions given, the notification setting, the tray and the channels, the
 * push token, the encrypted storage and whether other apps take links. The preview server holds
 * the newest record for the tab that loads next; the web view's cookies and storage stay in
 * Chromium meanwhile. The app's process state (its dialogs, picks, listeners) is not kept, but
 * what the app keeps for a restore is: the next tab's first start is a restore of the app's task,
 * so a site developer reloading the tab stays on the page ("Relaunch app" is a fresh launch).
 */
import type { NotificationRecord } from '../../../../src/platform/local-notifications';
import type { AuthorizationStatus } from '../../../../src/platform/push-messaging';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../../../src/platform/runtime-permissions';
import type { SimulatedPhone, TrayNotification } from '../../../simulator';

type Untracked<T> = T extends unknown ? Omit<T, 'key'> : never;

export interface PhoneRecord {
  permissions: [RuntimePermission, RuntimePermissionStatus][];
  notifications: AuthorizationStatus;
  token: string | undefined;
  /** Oldest first. */
  tray: Untracked<TrayNotification>[];
  channels: NotificationRecord[];
  secureStorage: [string, string][];
  externalApps: boolean;
  /** What the app kept for a restore (see the saved-state port), when it kept anything. */
  savedScreen?: string;
}

export function recordOf(phone: SimulatedPhone): PhoneRecord {
  return {
    permissions: [...phone.permissions.status],
    notifications: phone.push.messaging.authorizationStatus,
    token: phone.push.messaging.token,
    tray: [...phone.notifications.tray].reverse().map(({ key: _key, ...entry }) => entry),
    channels: [...phone.notifications.channels],
    secureStorage: [...phone.secureStorage.values],
    externalApps: phone.launcher.answer === true,
    ...(phone.savedState.keptNow === undefined ? {} : { savedScreen: phone.savedState.keptNow }),
  };
}

/** Puts a record's state on a phone that has just been made (before the app launches). */
export function restorePhone(phone: SimulatedPhone, record: PhoneRecord, noApp: () => Error): void {
  for (const [permission, status] of record.permissions) phone.permissions.set(permission, status);
  phone.push.messaging.authorizationStatus = record.notifications;
  phone.push.messaging.token = record.token;
  for (const entry of record.tray) phone.notifications.post(entry);
  for (const channel of record.channels) phone.notifications.channels.push(channel);
  for (const [key, value] of record.secureStorage) phone.secureStorage.values.set(key, value);
  phone.launcher.answer = record.externalApps ? true : noApp();
  // The tab that sent it is gone as a process the system ended: what its app kept is held for
  // the restore that the next tab starts with. The core checks it as an outside input.
  phone.savedState.holdForRestore(
    typeof record.savedScreen === 'string' ? record.savedScreen : undefined,
  );
}

/** Sends the phone's record each time it changes (and only then). */
export function keepRecord(phone: SimulatedPhone, send: (record: PhoneRecord) => void): void {
  let last = '';
  const check = () => {
    const record = recordOf(phone);
    const text = JSON.stringify(record);
    if (text === last) return;
    last = text;
    send(record);
  };
  phone.changes.subscribe(check);
  check();
}
