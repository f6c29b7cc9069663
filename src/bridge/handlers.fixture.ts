/** What the bridge handler tests share: a screen whose view carries the real handlers, each
 * handler's refusal, and the native calls a refused call must not reach. */
import { Journal } from '../../test/fakes/op';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { bridgeOperations } from '.';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  NOTIFICATION_PERMISSION_HANDLER,
  SHARE_HANDLER,
} from './texts';

export const HOME = 'https://palvora.test/';
export const CHAT = 'https://palvora.test/chats/7';
export const SITE_CALLER = { origin: 'https://palvora.test', mainFrame: true };

/** A screen whose created view carries the real bridge handlers. */
export function setup(history: string[] = [CHAT]) {
  const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
  return makeScreen({ operations, history });
}

/** Each handler with its fixed refusal. */
export const REFUSALS: Array<[string, unknown]> = [
  [CAMERA_PHOTO_HANDLER, null],
  [GALLERY_PHOTO_HANDLER, null],
  [SHARE_HANDLER, false],
  [NOTIFICATION_PERMISSION_HANDLER, 'denied'],
];

/** Native interfaces a handler may open; none of them may see a call that is refused. */
export const NATIVE = ['picker.', 'share.', 'push.getNotificationSettings', 'push.messaging'];
export function nativeCalls(journal: Journal): string[] {
  return journal.names().filter((name) => NATIVE.some((prefix) => name.startsWith(prefix)));
}
