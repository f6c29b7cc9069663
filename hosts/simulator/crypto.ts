/** Random bytes and SHA-256 from the Web Crypto API, which Node and browsers both carry. */
import type { Platform } from '../../src/platform';

export const simulatedCrypto: Platform['crypto'] = {
  randomBytes: async (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (bytes) =>
    new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource)),
};
