// What the screen promises after every step of a schedule: the pages a main frame may reach,
// the flag combinations, and the shape of each bridge call's answer.
import { SITE_HOST } from '../../test/fakes/screen';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  NOTIFICATION_PERMISSION_HANDLER,
  PHOTO_EMPTY_OR_TOO_LARGE,
  PHOTO_UNAVAILABLE,
  SHARE_HANDLER,
} from '../bridge/texts';
import { trusted } from '../screen/trust';

/** A main frame may go only to a trusted page off the sign-in path (a frame flag that is not
 * exactly false counts as the main frame). */
export function sitePage(text: string): boolean {
  if (!trusted(text, SITE_HOST)) return false;
  return new URL(text).pathname !== '/auth/google';
}

export const ALLOWED_FLAGS = [
  { isLoading: true, hasError: false, showSplash: true },
  { isLoading: true, hasError: false, showSplash: false },
  { isLoading: false, hasError: false, showSplash: false },
  { isLoading: false, hasError: true, showSplash: false },
].map((flags) => JSON.stringify(flags));

function photoShaped(answer: unknown): boolean {
  if (answer === null) return true;
  if (typeof answer !== 'object') return false;
  const keys = Object.keys(answer as object);
  const value = (answer as Record<string, unknown>)[keys[0]];
  if (keys.length !== 1 || typeof value !== 'string') return false;
  return (
    keys[0] === 'data' ||
    (keys[0] === 'error' && [PHOTO_EMPTY_OR_TOO_LARGE, PHOTO_UNAVAILABLE].includes(value))
  );
}

export const ANSWER_SHAPE: Record<string, (answer: unknown) => boolean> = {
  [CAMERA_PHOTO_HANDLER]: photoShaped,
  [GALLERY_PHOTO_HANDLER]: photoShaped,
  [SHARE_HANDLER]: (answer) => typeof answer === 'boolean',
  [NOTIFICATION_PERMISSION_HANDLER]: (answer) => answer === 'authorized' || answer === 'denied',
};
