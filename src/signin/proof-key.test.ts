import { createHash } from 'node:crypto';
import { FakePlatform } from '../../test/fakes/platform';
import { asciiBytes, challengeFor, hex, verifierFrom } from './proof-key';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'ascii').digest('hex');

describe('proof key', () => {
  it('writes every value as two lower-case hexadecimal digits, small values padded', () => {
    expect(hex(Uint8Array.from([0, 5, 15, 16, 171, 255]))).toBe('00050f10abff');
  });

  it('makes a 64-character verifier of the 32 values in order', () => {
    const values = Uint8Array.from({ length: 32 }, (_, i) => (i * 37) % 256);
    expect(verifierFrom(values)).toBe(Buffer.from(values).toString('hex'));
    expect(verifierFrom(values)).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([0, 16, 31, 33, 64])(
    'refuses %i values instead of writing a verifier of odd length',
    (n) => {
      expect(() => verifierFrom(new Uint8Array(n))).toThrow();
    },
  );

  it('refuses to encode a character outside ASCII', () => {
    expect(asciiBytes('az09')).toEqual(Uint8Array.from([0x61, 0x7a, 0x30, 0x39]));
    expect(() => asciiBytes('ä')).toThrow();
  });

  describe('challenge', () => {
    const platform = new FakePlatform();
    it.each([
      ['zeros', '0'.repeat(64)],
      ['ascending', Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => i)).toString('hex')],
      ['high values', 'ff'.repeat(32)],
      ['mixed', 'deadbeef'.repeat(8)],
    ])('is SHA-256 of the verifier text in lower-case hex (%s)', async (_name, verifier) => {
      const challenge = await challengeFor(platform.crypto, verifier);
      expect(challenge).toBe(sha256Hex(verifier));
      expect(challenge).toMatch(/^[0-9a-f]{64}$/);
    });

    it('hashes the 64 characters, not the 32 values behind them, and is not base64url', async () => {
      const values = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
      const verifier = verifierFrom(values);
      const challenge = await challengeFor(platform.crypto, verifier);
      expect(challenge).not.toBe(createHash('sha256').update(values).digest('hex'));
      expect(challenge).not.toBe(createHash('sha256').update(verifier).digest('base64url'));
      expect(platform.ops.sha256.lastCall?.[0]).toEqual(new Uint8Array(Buffer.from(verifier)));
    });

    it('refuses a digest of the wrong size', async () => {
      platform.ops.sha256.answers(new Uint8Array(20));
      await expect(challengeFor(platform.crypto, '0'.repeat(64))).rejects.toThrow();
    });
  });
});
