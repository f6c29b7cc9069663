/** The feed page and its photos: 300 cards, each photo offered at 1x, 2x and 3x, drawn so that a
 * picture shown below its density loses its one-pixel stripes. */
import { inflateSync } from 'node:zlib';

import { feedPhoto, PHOTO_CSS } from './feed-photos';
import { startSite, type Site } from './index';
import { call, visit } from './test-client';

/**
 * One server runs for the whole file and is not reset between tests. The photo drawing test needs
 * no server, as it calls `feedPhoto` directly.
 */
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

/** Width, height and RGB rows of an 8-bit RGB PNG without filters, as the site writes them. */
function decode(file: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
} {
  expect(file.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // The width sits at byte 16, after the 8-byte signature and the first chunk's 4-byte length and
  // 4-byte type. The height follows at 20 and the five format bytes at 24.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  expect([...file.subarray(24, 29)]).toEqual([8, 2, 0, 0, 0]);
  let at = 8;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(file.subarray(at + 8, at + 8 + length));
    // Each chunk adds 12 bytes to its data: length, type and CRC, 4 each. The 13-byte header chunk
    // thus moves `at` from 8 to 33. The CRC is not checked here.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  // Every row starts with one filter byte, so a 1x photo must inflate to (120 * 3 + 1) * 90 =
  // 32490 bytes.
  expect(rows.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    pixel: (x, y) => {
      // The lone `+ 1` skips the row's own filter byte: at width 120, pixel (2, 1) starts at 361 +
      // 1 + 6 = 368. Bytes are returned unprocessed, which is right only while the rows use filter
      // 0.
      const start = y * (width * 3 + 1) + 1 + x * 3;
      return [...rows.subarray(start, start + 3)];
    },
  };
}

test.each([1, 2, 3])(
  'a photo at %dx has that many device pixels per CSS pixel and one-pixel stripes',
  (density) => {
    const photo = decode(feedPhoto(5, density));
    expect([photo.width, photo.height]).toEqual([
      PHOTO_CSS.width * density,
      PHOTO_CSS.height * density,
    ]);
    // The stripe band is the bottom 12 CSS pixels, so this row is inside it at each density. Its
    // colour depends on whether x + y is even, so neighbours differ and every second pixel
    // matches.
    const y = photo.height - 2;
    expect(photo.pixel(0, y)).not.toEqual(photo.pixel(1, y));
    expect(photo.pixel(0, y)).toEqual(photo.pixel(2, y));
    // Above the band, a colour picture (not grey).
    const [r, g, b] = photo.pixel(photo.width / 2, 4);
    // For photo 5 the middle column has hue 75 + 20 = 95, about (103, 184, 46) before a little
    // white is mixed in, so the spread is far above 20.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeGreaterThan(20);
  },
);

test('the feed lists 300 posts, each photo with its 1x, 2x and 3x files', async () => {
  const { cookie } = await visit(site);
  const reply = await call(site, { path: '/feed', headers: { Cookie: cookie } });
  expect(reply.status).toBe(200);
  const posts = reply.body.match(/<article class="feed-card"/g) ?? [];
  expect(posts).toHaveLength(300);
  expect(reply.body).toContain(
    'srcset="/feed/photo/299.png?d=1 1x, /feed/photo/299.png?d=2 2x, /feed/photo/299.png?d=3 3x"',
  );
  const home = await call(site, { path: '/', headers: { Cookie: cookie } });
  expect(home.body).toContain('href="/feed"');
});

// A missing density and an unlisted one such as 7 still answer with a PNG. The encoded slash stays
// encoded in the URL's path, so that row tests a single odd file name. Rows with an undefined type
// check the status alone.
test.each([
  ['/feed/photo/12.png?d=3', 200, 'image/png'],
  ['/feed/photo/12.png?d=7', 200, 'image/png'],
  ['/feed/photo/12.png', 200, 'image/png'],
  ['/feed/photo/-1.png', 404, undefined],
  ['/feed/photo/12345.png', 404, undefined],
  ['/feed/photo/..%2Fsecret.png', 404, undefined],
])('%s answers %d', async (path, status, type) => {
  const reply = await call(site, { path });
  expect(reply.status).toBe(status);
  if (type !== undefined) {
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe('max-age=3600');
  }
});
