export type ImageSource = 'camera' | 'gallery';

export interface ImageRequest {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  imageQuality: number;
  preferredCamera: 'rear' | 'front';
  requestFullMetadata: boolean;
}

/** A picked file, opaque to the core. */
export interface PickedImage {
  readonly uri: string;
}

/** A picked file read whole: its length in bytes and its standard Base64 text (RFC 4648, padded,
 * no line breaks). Read on the platform side so that a large photo never crosses as bytes. */
export interface PickedImageContent {
  byteLength: number;
  base64: string;
}

export interface ImagePicker {
  /** Resolves with the picked file, or undefined when the user picked nothing. May reject. */
  pickImage(request: ImageRequest): Promise<PickedImage | undefined>;
  /** May reject when the file cannot be read. A file longer than the app takes
   * (`MAX_PHOTO_BYTES`) may come back as its length with an empty text. */
  readImage(image: PickedImage): Promise<PickedImageContent>;
  /**
   * The answer of a pick that an earlier process opened and the system ended while the camera app
   * or the photo picker was in front: Android hands that answer to the activity it recreates for
   * it. Undefined when there is none (nothing was picked, the pick was cancelled, or this process
   * is no restore). Once: the answer is handed over to the first call. Never rejects.
   */
  takeLostPick(): Promise<PickedImage | undefined>;
}

/** The picker's process-wide platform implementation, as start-up configures it. */
export interface ImagePickerSetup {
  /** True when the current implementation is the Android one. */
  isAndroidImplementation(): boolean;
  /** Routes gallery picks through the Android system photo picker. */
  useSystemPhotoPicker(on: boolean): void;
}
