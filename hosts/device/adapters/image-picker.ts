import { Platform } from 'react-native';
import {
  nativePhotoBytes,
  nativePhotoPicks,
  nativePickAnswer,
  type NativePhotoPicks,
  type NativePickAnswer,
  type NativePickOptions,
} from '../../../modules/page-view';
import { MAX_PHOTO_BYTES } from '../../../src/bridge/texts';
import type {
  ImagePicker,
  ImagePickerSetup,
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../../src/platform/image-picker';
import type { RuntimePermissions } from '../../../src/platform/runtime-permissions';

export const NO_OTHER_GALLERY =
  'The gallery pick is always the Android photo picker (its document picker for images where the system has none)';
export const UNREADABLE_PHOTO = 'The picked photo could not be read';
export const NO_CAMERA_PERMISSION = 'The camera permission is not granted';
export const NO_PICKER = 'This build has no photo picker (the page view module is missing)';
export const MALFORMED_ANSWER = 'The photo picker gave an answer that is not one';

/** The module's options for one request. The photo is read later, whole, natively, as Base64. */
export function pickOptions(request: ImageRequest): NativePickOptions {
  return {
    maxWidth: request.maxWidth,
    maxHeight: request.maxHeight,
    quality: Math.round(request.imageQuality),
    camera: request.preferredCamera,
  };
}

export interface DeviceImagePicker extends ImagePicker {
  setup: ImagePickerSetup;
}

/** The photo of a picked answer; nothing for a pick that ended without one. */
function pickedImage(answer: NativePickAnswer): PickedImage | undefined {
  return answer.outcome === 'picked' && answer.uri !== null ? { uri: answer.uri } : undefined;
}

/**
 * The picker over the page view module's own picks (PhotoPickCalls.kt), so that a pick open when
 * the system ends the app reaches the process restored for it. The app declares the camera
 * permission (its pages use the camera), and Android then refuses a camera capture intent to an
 * app that has not been granted it: so a camera pick first makes sure of the permission.
 */
export function createImagePicker(
  permissions: RuntimePermissions,
  native: NativePhotoPicks | null = nativePhotoPicks(),
  os: string = Platform.OS,
): DeviceImagePicker {
  return {
    async pickImage(request): Promise<PickedImage | undefined> {
      if (native === null) throw new Error(NO_PICKER);
      if (request.source === 'camera' && os === 'android') {
        const held =
          (await permissions.check('camera')) === 'granted' ||
          (await permissions.request('camera')) === 'granted';
        if (!held) throw new Error(NO_CAMERA_PERMISSION);
      }
      const answer = nativePickAnswer(
        await native.launchPhotoPick(request.source, pickOptions(request)),
      );
      if (answer === undefined || answer.source !== request.source) {
        throw new Error(MALFORMED_ANSWER);
      }
      // The camera app said yes but left no photo.
      if (answer.outcome === 'fileMissing') throw new Error(UNREADABLE_PHOTO);
      return pickedImage(answer);
    },
    async readImage(image): Promise<PickedImageContent> {
      if (native === null) throw new Error(NO_PICKER);
      // A photo longer than the app takes is not carried across as text: its length alone
      // tells the app it is too large.
      const bytes = nativePhotoBytes(await native.readPickedPhoto(image.uri, MAX_PHOTO_BYTES));
      if (bytes === undefined) throw new Error(MALFORMED_ANSWER);
      if (bytes.base64 === null) {
        if (bytes.byteLength <= MAX_PHOTO_BYTES) throw new Error(MALFORMED_ANSWER);
        return { byteLength: bytes.byteLength, base64: '' };
      }
      return { byteLength: bytes.byteLength, base64: bytes.base64 };
    },
    // The module holds the answer that reached the activity the system recreated, until asked.
    async takeLostPick(): Promise<PickedImage | undefined> {
      if (native === null) return undefined;
      try {
        const answer = nativePickAnswer(await native.takeLostPhotoPick());
        return answer === undefined ? undefined : pickedImage(answer);
      } catch {
        return undefined;
      }
    },
    setup: {
      isAndroidImplementation: () => os === 'android',
      useSystemPhotoPicker(on) {
        // The module's gallery pick is always AndroidX's photo-picker contract: the system photo
        // picker from Android 13 (and its updates or back-port before), the document picker for
        // images otherwise. There is nothing to switch on, and nothing else to switch to.
        if (!on) throw new Error(NO_OTHER_GALLERY);
      },
    },
  };
}
