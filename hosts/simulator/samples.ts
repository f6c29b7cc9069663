/** Sample photos the simulated picker offers: a small real PNG, and files of exactly the chat
 * photo limit and one byte over it. Platform-neutral: no Node buffers, no canvas. */

/** The largest photo the app delivers. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;

/** A 48 by 48 PNG in the brand's gradient, so that a page can show what it got. */
const SMALL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAABo0lEQVR42s3O5zYCAAAG0O9fe+/tVY1jj0ikkFFoKSMjq1JJWQ2prGMf4yG8xnef4KKz46Gr477b0e5xtHodrT5Hs99+N2BvDNpvh+z1YVt91FYbs1Wdtsq49WbCeu2yXk9artyWy2nLhcdSnjGXvOaSz3w+ay7Omc78psKCKb9oyi0Zc8vG04AxGzRkVg3pNcNJyHAS1h9H9EdR/WFMfxDXpRK61IZuf1O3t6Xd3dbuJLXJXW0SVJs9zTaoNvuaLVBtUppNUG0O1Bug2hyqE6DaHKnjoNocq+Og2qRV66DaZFQxUG2yqiioNqeqCKg2OWUYVJu8MgyqTUEZAtWmqFwD1eZcsQqqTUmxAqpNWREE1eZCHgTV5lIeANXmSr4Mqs2NfAlUm4psEVSbqmwBVJuazA+qTV3mB9XmVjoPqk1DOgeqTVM6C6pNS+oD1aYt8YJqcy/xgmrzIJkB1eZR7AHV5kk8DarNs3gKVJsXsRtUm1eRG1SbN9EkqDbvIheoNh+iCVBtPoXjoNp8CZ2g2nwLnaDa/AjHQLX5FYyCavMnGPkHt2ZzjLSSy+8AAAAASUVORK5CYII=';

const CODES = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (letter) => letter.charCodeAt(0),
);
const PAD = 0x3d; // '='

/** Standard padded Base64 (RFC 4648, no line breaks) of bytes; a 10 MiB photo in tens of
 * milliseconds, where a string of single characters through btoa takes over a second. */
export function base64Of(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o] = CODES[n >> 18];
    out[o + 1] = CODES[(n >> 12) & 63];
    out[o + 2] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return new TextDecoder().decode(out);
}

export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const SMALL_PNG = bytesOfBase64(SMALL_PNG_BASE64);

/** Bytes of a given length that start like a PNG file and vary after, so an off-by-one shows. */
export function sizedSample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.set(SMALL_PNG.subarray(0, Math.min(8, length)));
  return bytes;
}

/** Bytes made when first read, then kept: a phone's start does not fill 20 MiB it may not use. */
function madeWhenRead(make: () => Uint8Array): () => Uint8Array {
  let made: Uint8Array | undefined;
  return () => (made ??= make());
}

/** The files offered at start, by name, each read through its function. */
export function sampleFiles(): Array<[string, () => Uint8Array]> {
  return [
    ['small.png', () => SMALL_PNG],
    ['exactly-10MiB.png', madeWhenRead(() => sizedSample(PHOTO_LIMIT_BYTES))],
    ['over-10MiB.png', madeWhenRead(() => sizedSample(PHOTO_LIMIT_BYTES + 1))],
    ['empty.png', () => new Uint8Array(0)],
  ];
}
