/** The photo tests' fixture: a screen whose view carries the real bridge handlers. */
import type { PickedImageContent } from '../platform/image-picker';
import { Journal } from '../../test/fakes/op';
import type { FakePlatform } from '../../test/fakes/platform';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { bridgeOperations } from '.';
import { PHOTO_EMPTY_OR_TOO_LARGE, PHOTO_UNAVAILABLE } from './texts';

export const CHAT = 'https://palvora.test/chats/7';
export const SITE_CALLER = { origin: 'https://palvora.test', mainFrame: true };
export const TOO_LARGE = { error: PHOTO_EMPTY_OR_TOO_LARGE };
export const UNAVAILABLE = { error: PHOTO_UNAVAILABLE };

/** A screen whose created view carries the real bridge handlers, on `platform` if given. */
export function setup(history: string[] = [CHAT], platform?: FakePlatform) {
  const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
  return makeScreen({ operations, history, platform });
}

/** A file of `byteLength` bytes as the picker port reads it (padded Base64 of that length). */
export function fileOf(byteLength: number): PickedImageContent {
  return { byteLength, base64: 'A'.repeat(4 * Math.ceil(byteLength / 3)) };
}
