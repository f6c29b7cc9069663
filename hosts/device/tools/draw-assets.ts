// Draws the app's images: the logo and the two notification icons, as PNG files under assets/.
// Run with `node --import tsx hosts/device/tools/draw-assets.ts`; the results are checked in.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255 and alpha is straight, not premultiplied, which is how PNG stores
 * RGBA.
 */
type Rgba = [number, number, number, number];

const PURPLE: Rgba = [0x81, 0x20, 0xdc, 255];
const PINK: Rgba = [0xec, 0x07, 0x8d, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * Precomputes the CRC step for every byte value, using the bit-reversed polynomial that PNG shares
 * with zlib. The final shift by zero turns the signed result of XOR back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. Without the last
 * unsigned shift the result could be negative, and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
 * has length 0 but still a CRC over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rows: Buffer[] = [];
  const samples = 4; // per axis, for smooth edges
  for (let y = 0; y < size; y++) {
    // One extra byte leads the row: PNG's filter type, left at 0 for unfiltered pixels.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of a pixel, then scale to unit
          // coordinates, so one drawing works at any size.
          const p = pixel((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          // premultiplied, so that transparent samples do not darken the edge
          sum[0] += p[0] * p[3];
          sum[1] += p[1] * p[3];
          sum[2] += p[2] * p[3];
          sum[3] += p[3];
        }
      }
      // With 4 of 16 samples opaque white, sum[3] is 1020 and alpha 63.75, stored as 64. Colour is
      // 260100 / 1020 = 255, so the edge stays white.
      const a = sum[3] / (samples * samples);
      const o = 1 + x * 4;
      // A fully transparent pixel would otherwise divide 0 by 0.
      row[o] = a === 0 ? 0 : Math.round(sum[0] / sum[3]);
      row[o + 1] = a === 0 ? 0 : Math.round(sum[1] / sum[3]);
      row[o + 2] = a === 0 ? 0 : Math.round(sum[2] / sum[3]);
      row[o + 3] = Math.round(a);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A "P" in unit coordinates: a stem and a bowl (a ring closed on the stem). */
function inLetter(x: number, y: number): boolean {
  const stem = x >= 0.3 && x <= 0.42 && y >= 0.22 && y <= 0.8;
  const cx = 0.47;
  const cy = 0.4;
  const d = Math.hypot(x - cx, y - cy);
  const bowl = x >= 0.36 && d >= 0.09 && d <= 0.18;
  // The bars continue the ring's thickness to the stem: 0.4 - 0.18 = 0.22 and 0.4 - 0.09 = 0.31
  // above, 0.49 and 0.58 below. Moving the centre or radii means changing these too.
  const bars = x >= 0.36 && x <= cx && ((y >= 0.22 && y <= 0.31) || (y >= 0.49 && y <= 0.58));
  return stem || bowl || bars;
}

function gradient(x: number, y: number): Rgba {
  // Runs diagonally from purple at the top left to pink at the bottom right. The centre has t =
  // 0.5 and gives 183, 20, 181.
  const t = Math.min(1, Math.max(0, (x + y) / 2));
  return [0, 1, 2]
    .map((i) => Math.round(PURPLE[i] + (PINK[i] - PURPLE[i]) * t))
    .concat(255) as Rgba;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  // Measures how far the point lies beyond the inner square whose corners are the arc centres.
  // With radius 0.2, (0.05, 0.05) gives hypot(0.15, 0.15), about 0.212, so it is outside; (0.05,
  // 0.5) gives 0.15 and is inside.
  const qx = Math.max(radius - x, x - (1 - radius), 0);
  const qy = Math.max(radius - y, y - (1 - radius), 0);
  return Math.hypot(qx, qy) <= radius;
}

const logo = (x: number, y: number): Rgba =>
  !inRoundedSquare(x, y, 0.2) ? CLEAR : inLetter(x, y) ? WHITE : gradient(x, y);
// Status-bar icons are a white shape on transparency; the system tints them.
const statusIcon = (x: number, y: number): Rgba => (inLetter(x, y) ? WHITE : CLEAR);

const root = join(__dirname, '..', '..', '..', 'assets');
const files: Array<[string, number, (x: number, y: number) => Rgba]> = [
  ['logo.png', 512, logo],
  ['notification/ic_stat_palvora.png', 96, statusIcon],
  ['notification/pv_notification_logo.png', 256, logo],
];
for (const [name, size, draw] of files) {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(size, draw));
  console.log(`${name}: ${size} x ${size}`);
}
