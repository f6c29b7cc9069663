import type { ImageRequest, ImageSource, PickedImageContent } from '../platform/image-picker';
import type { PageController } from '../platform/web-view';
import { endPhotoPick, keepPhotoPick, takeLostPhoto } from '../screen/screen-saving';
import { trusted } from '../screen/trust';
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
 * Why a photo call from the page at this address is answered null before any picker opens, or
 * undefined when the page may ask. The handlers decide by this, and a developer's tools can say
 * it: the answer alone does not tell a refusal from a person who picked nothing.
 */
export function photoPageRefusal(url: URL | undefined, siteHost: string): string | undefined {
  if (url === undefined) return 'the web view shows no page, so no photo is asked for';
  if (!trusted(url, siteHost)) {
    return `photos are for the site's own pages; ${url.origin} is not one, so the picker was not opened`;
  }
  if (!url.pathname.startsWith(CHAT_PHOTO_PATH_PREFIX)) {
    return `photos are for chat pages, whose path begins with ${CHAT_PHOTO_PATH_PREFIX}; this page's path is ${url.pathname}, so the picker was not opened`;
  }
  return undefined;
}

/**
 * One photo for a chat page. The photo is delivered only to the very page that asked: the URL is
 * read again after the picker closes and must be the same text, so a page that moved meanwhile
 * (even to another query) gets nothing, and so does a page lost with its renderer meanwhile (the
 * system ends renderers while the camera app is open) and brought back at the same URL. The
 * first URL read is not caught: its failure is the page's call failing.
 */
export async function pickChatPhoto(
  screen: WebsiteScreen,
  controller: PageController,
  source: ImageSource,
): Promise<PhotoAnswer> {
  const startText = await controller.currentUrl();
  if (startText === undefined) return null;
  const start = parseUrl(startText);
  if (start === undefined || photoPageRefusal(start, screen.siteHost) !== undefined) return null;
  const lost = screen.pagesLost;
  try {
    // The pick of a process that the system ended while the camera or the picker was in front:
    // its answer is this page's, asked again after the restore; no picker opens for it.
    const restored = await takeLostPhoto(screen, start, source);
    const picked = restored ?? (await pickAfresh(screen, start, source));
    if (!picked) return null;
    const endText = await controller.currentUrl();
    if (!screen.isShown) return null;
    if (screen.pagesLost !== lost) return null;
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

/** Opens the picker; while it is open, what a restore needs to hand its answer to this page is
 * kept. */
async function pickAfresh(screen: WebsiteScreen, page: URL, source: ImageSource) {
  keepPhotoPick(screen, page, source);
  try {
    return await screen.platform.imagePicker.pickImage(imageRequest(source));
  } finally {
    endPhotoPick(screen, page, source);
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
