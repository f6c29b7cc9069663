import { Platform } from 'react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import type {
  CameraOptions,
  ImageLibraryOptions,
  ImagePickerResponse,
  PhotoQuality,
} from 'react-native-image-picker';
import type {
  ImagePicker,
  ImagePickerSetup,
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../../src/platform/image-picker';
import type { RuntimePermissions } from '../../../src/platform/runtime-permissions';

export const NO_OTHER_GALLERY =
  'react-native-image-picker has no gallery other than the Android photo picker';
export const UNREADABLE_PHOTO = 'The picked photo could not be read';
export const NO_CAMERA_PERMISSION = 'The camera permission is not granted';

type PickerOptions = CameraOptions & ImageLibraryOptions;

export interface PickerLibrary {
  launchCamera(options: CameraOptions): Promise<ImagePickerResponse>;
  launchImageLibrary(options: ImageLibraryOptions): Promise<ImagePickerResponse>;
}

/** The options the library takes for one request. The file is read whole, natively, as Base64
 * with the pick: the library offers no later read of a picked file. */
export function pickerOptions(request: ImageRequest): PickerOptions {
  return {
    mediaType: 'photo',
    maxWidth: request.maxWidth,
    maxHeight: request.maxHeight,
    // The library's scale runs 0 to 1 in tenths.
    quality: (Math.round(request.imageQuality / 10) / 10) as PhotoQuality,
    cameraType: request.preferredCamera === 'rear' ? 'back' : 'front',
    includeExtra: request.requestFullMetadata,
    includeBase64: true,
    saveToPhotos: false,
    selectionLimit: 1,
  };
}

/** Bytes of standard padded Base64 text. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

export interface DeviceImagePicker extends ImagePicker {
  setup: ImagePickerSetup;
}

/**
 * The picker over react-native-image-picker. The app declares the camera permission (its pages
 * use the camera), and Android then refuses a camera capture intent to an app that has not been
 * granted it: so a camera pick first makes sure of the permission, as the library does not.
 */
export function createImagePicker(
  permissions: RuntimePermissions,
  library: PickerLibrary = { launchCamera, launchImageLibrary },
  os: string = Platform.OS,
): DeviceImagePicker {
  // Only the latest pick is kept, so a photo's text does not outlive the next pick.
  let latest: { uri: string; base64: string | undefined } | undefined;
  return {
    async pickImage(request): Promise<PickedImage | undefined> {
      latest = undefined;
      const options = pickerOptions(request);
      if (request.source === 'camera' && os === 'android') {
        const held =
          (await permissions.check('camera')) === 'granted' ||
          (await permissions.request('camera')) === 'granted';
        if (!held) throw new Error(NO_CAMERA_PERMISSION);
      }
      const response =
        request.source === 'camera'
          ? await library.launchCamera(options)
          : await library.launchImageLibrary(options);
      if (response.didCancel === true) return undefined;
      if (response.errorCode !== undefined) {
        throw new Error(`${response.errorCode}: ${response.errorMessage ?? ''}`);
      }
      const asset = response.assets?.[0];
      if (asset === undefined) return undefined;
      if (asset.uri === undefined) throw new Error(UNREADABLE_PHOTO);
      latest = { uri: asset.uri, base64: asset.base64 };
      return { uri: asset.uri };
    },
    async readImage(image): Promise<PickedImageContent> {
      const picked = latest;
      if (picked === undefined || picked.uri !== image.uri || picked.base64 === undefined) {
        // The library gives no text when it could not read the file.
        throw new Error(UNREADABLE_PHOTO);
      }
      latest = undefined;
      return { byteLength: base64ByteLength(picked.base64), base64: picked.base64 };
    },
    // The library hands a pick's answer only to the callback of the process that opened it: an
    // answer that reaches a process the system recreated finds no callback and is dropped, and
    // the camera's file is named only in the ended process's memory. So no pick outlives its
    // process on the phone, and a restored page asking again opens the picker afresh.
    takeLostPick: async () => undefined,
    setup: {
      isAndroidImplementation: () => os === 'android',
      useSystemPhotoPicker(on) {
        // The library's gallery pick is always the Android photo picker (the system one from
        // Android 13, its back-port before), so there is nothing to switch on, and nothing else
        // to switch to.
        if (!on) throw new Error(NO_OTHER_GALLERY);
      },
    },
  };
}
