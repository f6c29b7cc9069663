import type { CryptoPort } from '../platform/crypto';
import { VERIFIER_RANDOM_VALUES } from './texts';

/** Lower-case hexadecimal, two characters per byte (5 gives "05", 171 gives "ab"). */
export function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The verifier written from the random values: 64 lower-case hexadecimal characters. A source
 * that gives any other number of values is a broken source, not a shorter verifier. */
export function verifierFrom(random: Uint8Array): string {
  if (random.length !== VERIFIER_RANDOM_VALUES) {
    throw new Error(`the random source gave ${random.length} values`);
  }
  return hex(random);
}

/** UTF-8 of a text made of ASCII characters only: one byte per character. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x7f) throw new Error('not an ASCII text');
    bytes[i] = unit;
  }
  return bytes;
}

/** The challenge: SHA-256 of the verifier's own 64 characters (not of the random values behind
 * them), in lower-case hexadecimal. */
export async function challengeFor(crypto: CryptoPort, verifier: string): Promise<string> {
  const digest = await crypto.sha256(asciiBytes(verifier));
  if (digest.length !== 32) throw new Error(`SHA-256 gave ${digest.length} bytes`);
  return hex(digest);
}
