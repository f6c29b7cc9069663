/*
 * Pins two things: how a bundle's scripts are rewritten for the page, and which status and `sent`
 * reports a real HTTP server gives for each path. The first block calls `servedScript` directly.
 * The second runs one server on loopback for all its tests, so `port` and `sent` are shared state,
 * filled by `beforeAll` and by finished responses. The order of the requests matters, because
 * `servePage` remembers which first-frame scripts it gave for as long as the same `sent` function
 * is used.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bundleOf } from './bundle-cache';
import { type PageFiles, servedScript, servePage } from './page-routes';

/**
 * One script of each kind the rules tell apart: an entry with a map, a chunk in `firstFrame`, and
 * a chunk loaded later. `./other.js` is named in the entry but is not in `files`, so its address
 * must stay as written.
 */
const BUNDLE = bundleOf({
  files: {
    'app.js': `import{a}from"./chunk-AB12.js";import('./chunk-CD34.js');fetch("./other.js")`,
    'app.js.map': '{}',
    'chunk-AB12.js': 'export const a=1',
    'chunk-CD34.js': 'export {}',
  },
  firstFrame: ['app.js', 'chunk-AB12.js'],
  warnings: [],
});

describe('a script as the page is given it', () => {
  it("imports the bundle's chunks and names its map at addresses with the key", () => {
    expect(servedScript(BUNDLE, 'app.js', 'k/y')).toBe(
      `import{a}from"./chunk-AB12.js?key=k%2Fy";import('./chunk-CD34.js?key=k%2Fy');` +
        `fetch("./other.js")\n//# sourceMappingURL=./app.js.map?key=k%2Fy\n`,
    );
  });

  it('names no map that the bundle does not have', () => {
    expect(servedScript(BUNDLE, 'chunk-AB12.js', 'k')).toBe('export const a=1');
  });
});

describe("the page's files as the server gives them", () => {
  let server: Server;
  let port = 0;
  const sent: string[] = [];
  const files: PageFiles = {
    // A function rather than a value, because the port is not known until `beforeAll` has
    // listened; the host check then compares with the real one.
    port: () => port,
    key: 'the-key',
    html: () => '<!doctype html>',
    favicon: Buffer.from('png'),
    bundle: Promise.resolve(BUNDLE),
    sent: (path) => sent.push(path),
  };

  beforeAll(async () => {
    // As the preview's server does: its files given anew with each request.
    server = createServer((req, res) => servePage({ ...files }, req, res));
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const get = async (path: string) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`);
    return { status: response.status, body: await response.text() };
  };

  // The key is checked before the path, so the first two cases give 403 although the chunk exists.
  // The missing chunk and the missing map fit the script pattern but are not in the bundle.
  // `..%2Fpackage.json` and `x/app.js` do not fit it at all, as a name may hold no `%` or second
  // slash.
  it.each([
    ['a chunk without the key', '/chunk-AB12.js', 403],
    ['a chunk with another key', '/chunk-AB12.js?key=other', 403],
    ['a chunk the bundle does not have', '/chunk-ZZ99.js?key=the-key', 404],
    ['a map the bundle does not have', '/chunk-AB12.js.map?key=the-key', 404],
    ['a path out of the folder', '/..%2Fpackage.json?key=the-key', 404],
    ['a name with a folder', '/x/app.js?key=the-key', 404],
    ['a map', '/app.js.map?key=the-key', 200],
  ])('answers %s with %p', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it("says the page's script was given once every script of its first frame was", async () => {
    // The map fetched by the table above was reported here too. None of those cases was given a
    // first-frame script, so the count for `/app.js` still starts at nothing.
    sent.length = 0;
    const entry = await get('/app.js?key=the-key');
    expect(entry.body).toContain('"./chunk-AB12.js?key=the-key"');
    // A later chunk, and a map, are no part of it (the map is told apart, by its path).
    expect((await get('/chunk-CD34.js?key=the-key')).status).toBe(200);
    expect((await get('/app.js.map?key=the-key')).status).toBe(200);
    // The map was asked for last, so once it is reported the earlier answers have been too. The
    // entry alone is one of two first-frame scripts, hence no `/app.js` yet.
    await until(() => sent.includes('/app.js.map'));
    expect(sent).toEqual(['/app.js.map']);
    expect((await get('/chunk-AB12.js?key=the-key')).body).toBe('export const a=1');
    await until(() => sent.includes('/app.js'));
    // Two scripts given out of two reports `/app.js` just once, and under that path although the
    // chunk completed the set.
    expect(sent.filter((path) => path === '/app.js')).toHaveLength(1);
  });
});

/** Waits for a response's end to be heard (it comes after the client has read the body). */
async function until(done: () => boolean): Promise<void> {
  // Each turn of the event loop lets the server's `finish` events run; a loop without the await
  // would block them for good.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
