import { requireOptionalNativeModule } from 'expo';

/** Where a pick is taken from. */
export type NativePickSource = 'camera' | 'gallery';

/** How a pick ended, as the platform reported it (PhotoPicks.kt). */
export type NativePickOutcome = 'picked' | 'cancelled' | 'nothing' | 'fileMissing';

/** A pick's options: the largest width and height of the photo handed over (0 for no bound), its
 * compression quality from 0 to 100, and the camera the camera app is asked for. */
export interface NativePickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  camera: 'front' | 'rear';
}

/** A pick's raw answer: where from, its options as the module kept them, how it ended, and the
 * photo's URI when one was picked. */
export interface NativePickAnswer {
  source: NativePickSource;
  options: string;
  outcome: NativePickOutcome;
  uri: string | null;
}

/** A photo as read: its length in bytes, and its Base64 text (no line breaks), or null when it is
 * longer than the reader was asked to take. */
export interface NativePhotoBytes {
  byteLength: number;
  base64: string | null;
}

/**
 * The module's photo functions (PhotoPickCalls.kt). Each settles once; a failure rejects with
 * one of PHOTO_PICK_ERRORS as its code. The answers are the platform's, read through
 * nativePickAnswer and nativePhotoBytes before use.
 */
export interface NativePhotoPicks {
  /** Opens the camera app or the photo picker from the current activity; resolves with the
   * pick's answer when it comes in this process. A later pick rejects an earlier waiting one. */
  launchPhotoPick(source: NativePickSource, options: NativePickOptions): Promise<unknown>;
  /** The answer that a pick of an ended process left for this one, once; null when none. */
  takeLostPhotoPick(): Promise<unknown>;
  /** Reads the photo of the answer last handed over, once, off the main thread. */
  readPickedPhoto(uri: string, maxBytes: number): Promise<unknown>;
}

export const PHOTO_PICK_ERRORS = {
  badOptions: 'ERR_PHOTO_PICK_OPTIONS',
  noActivity: 'ERR_PHOTO_PICK_NO_ACTIVITY',
  launchFailed: 'ERR_PHOTO_PICK_LAUNCH',
  replaced: 'ERR_PHOTO_PICK_REPLACED',
  gone: 'ERR_PHOTO_PICK_GONE',
  unknownPhoto: 'ERR_PHOTO_UNKNOWN',
  unreadable: 'ERR_PHOTO_UNREADABLE',
} as const;

/** The longest URI taken from the platform: a content or file URI of a photo is far shorter. */
export const MAX_PHOTO_URI_LENGTH = 4096;

const SOURCES: readonly string[] = ['camera', 'gallery'];
const OUTCOMES: readonly string[] = ['picked', 'cancelled', 'nothing', 'fileMissing'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A pick's answer from the platform, or undefined when it is not one: a picked answer names a
 * content: or file: URI of bounded length, and only a picked one names any. */
export function nativePickAnswer(value: unknown): NativePickAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const { source, options, outcome, uri } = value;
  if (typeof source !== 'string' || !SOURCES.includes(source)) return undefined;
  if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome)) return undefined;
  if (typeof options !== 'string') return undefined;
  if (outcome !== 'picked') {
    if (uri !== null && uri !== undefined) return undefined;
  } else if (
    typeof uri !== 'string' ||
    uri.length > MAX_PHOTO_URI_LENGTH ||
    !/^(content:\/\/|file:\/\/\/)\S+$/.test(uri)
  ) {
    return undefined;
  }
  return {
    source: source as NativePickSource,
    options,
    outcome: outcome as NativePickOutcome,
    uri: outcome === 'picked' ? (uri as string) : null,
  };
}

/** A read photo from the platform, or undefined when it is not one. */
export function nativePhotoBytes(value: unknown): NativePhotoBytes | undefined {
  if (!isRecord(value)) return undefined;
  const { byteLength, base64 } = value;
  if (typeof byteLength !== 'number' || !Number.isSafeInteger(byteLength) || byteLength < 0) {
    return undefined;
  }
  if (base64 !== null && typeof base64 !== 'string') return undefined;
  return { byteLength, base64 };
}

/** The module's photo functions; null in a bundle without the module (the JavaScript tests). */
export function nativePhotoPicks(): NativePhotoPicks | null {
  return requireOptionalNativeModule<NativePhotoPicks>('PalvoraPageView');
}
