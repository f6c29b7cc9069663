import { APP_TITLE } from '../screen/texts';

/** The bridge's fixed names and texts, used exactly as they stand. */

/** Handler names, in the order they are registered on a new web view. */
export const CAMERA_PHOTO_HANDLER = 'pvNativeCameraPhoto';
export const GALLERY_PHOTO_HANDLER = 'pvNativeGalleryPhotoV2';
export const SHARE_HANDLER = 'pvNativeShare';
export const NOTIFICATION_PERMISSION_HANDLER = 'pvNotificationPermission';
export const BRIDGE_HANDLER_NAMES = [
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  SHARE_HANDLER,
  NOTIFICATION_PERMISSION_HANDLER,
] as const;

/** Photo errors shown to the page. */
export const PHOTO_EMPTY_OR_TOO_LARGE = 'Selected photo is empty or too large.';
export const PHOTO_UNAVAILABLE = 'Unable to select photo. Please retry.';

/** Photos are for chat pages only: a case-sensitive prefix of the path alone. */
export const CHAT_PHOTO_PATH_PREFIX = '/chats/';
/** 10 MiB, counted on the file as the picker returns it. */
export const MAX_PHOTO_BYTES = 10_485_760;

/** Shared texts are counted in UTF-16 code units. */
export const MAX_SHARE_LENGTH = 5000;
export const SHARE_SUBJECT = APP_TITLE;

/** The notification-permission handler's two answers. */
export const NOTIFICATIONS_AUTHORIZED = 'authorized';
export const NOTIFICATIONS_DENIED = 'denied';

/** Each handler's fixed refusal, its answer when a precondition fails. A page whose web view
 * cannot reach the app (a system web view too old for the bridge) gets these without asking. */
export const HANDLER_REFUSALS: Readonly<
  Record<(typeof BRIDGE_HANDLER_NAMES)[number], null | false | string>
> = {
  [CAMERA_PHOTO_HANDLER]: null,
  [GALLERY_PHOTO_HANDLER]: null,
  [SHARE_HANDLER]: false,
  [NOTIFICATION_PERMISSION_HANDLER]: NOTIFICATIONS_DENIED,
};

/** Web view resource types that can be granted. */
export const AUDIO_CAPTURE_RESOURCE = 'android.webkit.resource.AUDIO_CAPTURE';
export const VIDEO_CAPTURE_RESOURCE = 'android.webkit.resource.VIDEO_CAPTURE';
