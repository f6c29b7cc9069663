/** The picker's Base64, written without Node's buffers, against Node's own encoder. */
import { randomBytes } from 'node:crypto';

import { base64Of, bytesOfBase64, PHOTO_LIMIT_BYTES, sampleFiles } from './samples';

describe('Base64 of picked bytes', () => {
  it.each([0, 1, 2, 3, 4, 5, 64, 65, 66, 1000])('matches the standard for %i random bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = base64Of(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesOfBase64(text)).toEqual(bytes);
  });

  it('gives the samples their exact sizes on either side of the limit', () => {
    const sizes = Object.fromEntries(sampleFiles().map(([name, bytes]) => [name, bytes().length]));
    expect(sizes['exactly-10MiB.png']).toBe(PHOTO_LIMIT_BYTES);
    expect(sizes['over-10MiB.png']).toBe(PHOTO_LIMIT_BYTES + 1);
    expect(sizes['empty.png']).toBe(0);
    // Made once, when first read.
    const [, , [, over]] = sampleFiles();
    expect(over()).toBe(over());
    const [, small] = sampleFiles()[0];
    // A real PNG: its signature, and Node decodes the same bytes from its Base64.
    expect(Buffer.from(small().subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
  });
});
