import type { ImageRequest, ImageSource, PickedImageContent } from '../platform/image-picker';
import type { PageController } from '../platform/web-view';
import { parseUrl } from '../screen/url';
import type { WebsiteScreen } from '../screen/website-screen';
import {
  CHAT_PHOTO_PATH_PREFIX,
  MAX_PHOTO_BYTES,
  PHOTO_EMPTY_OR_TOO_LARGE,
  PHOTO_UNAVAILABLE,
} from './texts';

/** What a photo handler gives the page: nothing, the file as Base64, or one of two errors. */
export type PhotoAnswer = null | { data: string } | { error: string };

/** The picker options, the same for both sources. */
export function imageRequest(source: ImageSource): ImageRequest {
  return {
    source,
    maxWidth: 2048,
    maxHeight: 2048,
    imageQuality: 90,
    preferredCamera: 'rear',
    requestFullMetadata: true,
  };
}

/**
 * One photo for a chat page. The photo is delivered only to the very page that asked: the URL is
 * read again after the picker closes and must be the same text, so a page that moved meanwhile
 * (even to another query) gets nothing. The first URL read is not caught: its failure is the
 * page's call failing.
 */
export async function pickChatPhoto(
  screen: WebsiteScreen,
  controller: PageController,
  source: ImageSource,
): Promise<PhotoAnswer> {
  const startText = await controller.currentUrl();
  if (startText === undefined) return null;
  const start = parseUrl(startText);
  if (start === undefined || !screen.trusted(start)) return null;
  if (!start.pathname.startsWith(CHAT_PHOTO_PATH_PREFIX)) return null;
  try {
    const picked = await screen.platform.imagePicker.pickImage(imageRequest(source));
    if (!picked) return null;
    const endText = await controller.currentUrl();
    if (!screen.isShown) return null;
    if (endText === undefined) return null;
    const end = parseUrl(endText);
    if (end === undefined || !screen.trusted(end)) return null;
    if (end.href !== start.href) return null;
    const content = await screen.platform.imagePicker.readImage(picked);
    return photoAnswer(content);
  } catch {
    return { error: PHOTO_UNAVAILABLE };
  }
}

/**
 * The answer for a file as read. The length decides the bound; the text must be the padded Base64
 * of exactly that many bytes, or the read did not give what it claims (a text that fails this
 * would reach the page as a photo that is not the file, or slip past the bound).
 */
function photoAnswer(content: PickedImageContent): PhotoAnswer {
  const { byteLength, base64 } = content;
  if (!Number.isSafeInteger(byteLength) || byteLength < 0 || typeof base64 !== 'string') {
    return { error: PHOTO_UNAVAILABLE };
  }
  if (byteLength === 0 || byteLength > MAX_PHOTO_BYTES) return { error: PHOTO_EMPTY_OR_TOO_LARGE };
  if (base64.length !== 4 * Math.ceil(byteLength / 3)) return { error: PHOTO_UNAVAILABLE };
  return { data: base64 };
}
