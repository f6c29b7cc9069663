/**
 * The feed page's photos, drawn by the site itself as PNG files at 1x, 2x and 3x: a colour
 * gradient with a band of stripes one device pixel wide, so a picture shown at a lower density
 * than it was made for blurs its band to grey, and one shown at its own density keeps it sharp.
 */
import { crc32, deflateSync } from 'node:zlib';

/** The photo's size in CSS pixels; a density multiplies it. */
export const PHOTO_CSS = { width: 120, height: 90 };
export const PHOTO_DENSITIES = [1, 2, 3] as const;
/** Pictures drawn; the feed's photos repeat them under addresses of their own. */
const PICTURES = 24;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG from a function of the pixel. */
export function png(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hueColour(hue: number, light: number): [number, number, number] {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = 0.6 * Math.min(light, 1 - light);
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const drawn = new Map<string, Buffer>();

/** Photo number `n` at a density of 1, 2 or 3. */
export function feedPhoto(n: number, density: number): Buffer {
  const picture = ((n % PICTURES) + PICTURES) % PICTURES;
  const key = `${picture}@${density}`;
  const kept = drawn.get(key);
  if (kept !== undefined) return kept;
  const width = PHOTO_CSS.width * density;
  const height = PHOTO_CSS.height * density;
  const hue = (picture * 360) / PICTURES;
  const band = height - 12 * density;
  // A hue across, lighter towards the bottom: one colour per column, mixed with white by row.
  const columns = Array.from({ length: width }, (_, x) =>
    hueColour((hue + (x * 40) / width) % 360, 0.45),
  );
  const made = png(width, height, (x, y) => {
    if (y >= band) return (x + y) % 2 === 0 ? [0, 0, 0] : [255, 255, 255];
    const [r, g, b] = columns[x];
    const white = (0.5 * y) / height;
    return [r + (255 - r) * white, g + (255 - g) * white, b + (255 - b) * white].map(
      Math.round,
    ) as [number, number, number];
  });
  drawn.set(key, made);
  return made;
}
