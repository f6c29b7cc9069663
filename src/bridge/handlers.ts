import type { ImageSource } from '../platform/image-picker';
import type { BridgeCaller, BridgeHandler, PageController } from '../platform/web-view';
import type { WebsiteScreen } from '../screen/website-screen';
import { servedCaller } from './caller';
import type { PhotoAnswer } from './photo';
import { pickChatPhoto } from './photo';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  MAX_SHARE_LENGTH,
  NOTIFICATION_PERMISSION_HANDLER,
  NOTIFICATIONS_AUTHORIZED,
  NOTIFICATIONS_DENIED,
  SHARE_HANDLER,
  SHARE_SUBJECT,
} from './texts';

export type NotificationPermissionAnswer =
  typeof NOTIFICATIONS_AUTHORIZED | typeof NOTIFICATIONS_DENIED;

/**
 * Registers the four page-bridge handlers on a newly created view, in their fixed order. Each
 * holds the screen and this controller, and reads the page only through this controller.
 */
export function registerBridgeHandlers(screen: WebsiteScreen, controller: PageController): void {
  const pick = (source: ImageSource, caller: BridgeCaller): Promise<PhotoAnswer> =>
    servedCaller(screen, caller)
      ? pickChatPhoto(screen, controller, source)
      : Promise.resolve(null);
  // A handler the view refuses is absent from the page; the others are still offered.
  const add = (name: string, handler: BridgeHandler): void => {
    try {
      controller.addHandler(name, handler);
    } catch {
      // the page's call of that name fails at the bridge
    }
  };
  add(CAMERA_PHOTO_HANDLER, (_args, caller) => pick('camera', caller));
  add(GALLERY_PHOTO_HANDLER, (_args, caller) => pick('gallery', caller));
  add(SHARE_HANDLER, (args, caller) => shareText(screen, controller, args, caller));
  add(NOTIFICATION_PERMISSION_HANDLER, (_args, caller) =>
    notificationPermission(screen, controller, caller),
  );
}

/** Whether a text's length is one the share handler hands to the share sheet. */
export function shareLengthFits(text: string): boolean {
  return text.length > 0 && text.length <= MAX_SHARE_LENGTH;
}

/**
 * The share handler: exactly one string of 1 to 5000 code units goes to the share sheet. The
 * answer is true once the sheet has run, whatever the user did there; false makes the page's
 * share object fall back to the clipboard. The first URL read is not caught.
 */
export async function shareText(
  screen: WebsiteScreen,
  controller: PageController,
  args: readonly unknown[],
  caller: BridgeCaller,
): Promise<boolean> {
  if (!servedCaller(screen, caller)) return false;
  const url = await controller.currentUrl();
  if (url === undefined || !screen.trusted(url)) return false;
  if (!Array.isArray(args) || args.length !== 1) return false;
  const text: unknown = args[0];
  if (typeof text !== 'string') return false;
  if (!shareLengthFits(text)) return false;
  try {
    await screen.platform.share.share(text, SHARE_SUBJECT);
  } catch {
    return false;
  }
  return true;
}

/**
 * The notification-permission handler: "authorized" only for that status. Neither the first URL
 * read nor the settings query is caught: their failure is the page's call failing.
 */
export async function notificationPermission(
  screen: WebsiteScreen,
  controller: PageController,
  caller: BridgeCaller,
): Promise<NotificationPermissionAnswer> {
  if (!servedCaller(screen, caller)) return NOTIFICATIONS_DENIED;
  const url = await controller.currentUrl();
  if (url === undefined || !screen.trusted(url)) return NOTIFICATIONS_DENIED;
  const settings = await screen.platform.push.messaging().getNotificationSettings();
  return settings?.authorizationStatus === 'authorized'
    ? NOTIFICATIONS_AUTHORIZED
    : NOTIFICATIONS_DENIED;
}
