import type { PickedImageContent } from '../../../src/platform/image-picker';

/** The 10 MiB bound of chat photos, for the samples on either side of it. */
export const TEN_MIB = 10 * 1024 * 1024;

export type SampleKind = 'small' | 'exact' | 'over';

export const SAMPLES: readonly { kind: SampleKind; label: string; byteLength?: number }[] = [
  { kind: 'small', label: 'Small photo' },
  { kind: 'exact', label: 'Photo of exactly 10 MiB', byteLength: TEN_MIB },
  { kind: 'over', label: 'Photo of 10 MiB + 1 byte', byteLength: TEN_MIB + 1 },
];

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

/** A small JPEG drawn here: the brand gradient with a label. */
async function smallJpeg(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  const gradient = context.createLinearGradient(0, 0, 320, 240);
  gradient.addColorStop(0, '#8120dc');
  gradient.addColorStop(1, '#ec078d');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#ffffff';
  context.font = 'bold 28px sans-serif';
  context.fillText('Preview photo', 62, 128);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('No JPEG')) : resolve(blob)),
      'image/jpeg',
      0.9,
    ),
  );
}

/** The small photo followed by zero bytes up to the given length; still a valid JPEG. */
async function paddedJpeg(byteLength: number): Promise<Blob> {
  const small = await smallJpeg();
  const padding = new Uint8Array(byteLength - small.size);
  return new Blob([small, padding], { type: 'image/jpeg' });
}

export async function sampleFile(kind: SampleKind): Promise<Blob> {
  const size = SAMPLES.find((sample) => sample.kind === kind)?.byteLength;
  return size === undefined ? smallJpeg() : paddedJpeg(size);
}

export async function readBlob(blob: Blob): Promise<PickedImageContent> {
  return { byteLength: blob.size, base64: await blobBase64(blob) };
}
