import { CryptoDigestAlgorithm, digest, getRandomBytesAsync } from 'expo-crypto';
import type { CryptoPort } from '../../../src/platform/crypto';

export const cryptoPort: CryptoPort = {
  randomBytes: (count) => getRandomBytesAsync(count),
  async sha256(bytes) {
    // A copy on a plain ArrayBuffer, the only buffer kind the digest takes.
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes)));
  },
};
