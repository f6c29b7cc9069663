import type { PickedImageContent } from '../../../../src/platform/image-picker';
import { PHOTO_LIMIT_BYTES } from '../../../simulator/samples';

/** The 10 MiB bound of chat photos, for the samples on either side of it. */
export const TEN_MIB = PHOTO_LIMIT_BYTES;

export type SampleKind = 'small' | 'exact' | 'over';

/** The simulated picker's sample files, as the picker panel offers them. */
export const SAMPLES: readonly { kind: SampleKind; label: string; name: string }[] = [
  { kind: 'small', label: 'Small photo', name: 'small.png' },
  { kind: 'exact', label: 'Photo of exactly 10 MiB', name: 'exactly-10MiB.png' },
  { kind: 'over', label: 'Photo of 10 MiB + 1 byte', name: 'over-10MiB.png' },
];

export function sampleName(kind: SampleKind): string {
  const sample = SAMPLES.find((entry) => entry.kind === kind);
  if (sample === undefined) throw new Error(`No sample ${kind}`);
  return sample.name;
}

/** Standard padded Base64 of a blob, without line breaks, as the phone's picker reads a file. */
export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/** A person's file from disk, read as the phone's picker reads a file. */
export async function readBlob(blob: Blob): Promise<PickedImageContent> {
  return { byteLength: blob.size, base64: await blobBase64(blob) };
}

/**
 * A photo as the phone's picker library hands it over: decoded, shrunk to fit the request's
 * largest size (never enlarged) and encoded again as JPEG at the request's quality. Undefined for
 * a file the browser cannot decode as an image, which then goes as it is.
 */
export async function reencoded(
  blob: Blob,
  limits: { maxWidth: number; maxHeight: number; imageQuality: number },
): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = Math.min(1, Math.max(0, limits.imageQuality / 100));
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((jpeg) => resolve(jpeg ?? undefined), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
