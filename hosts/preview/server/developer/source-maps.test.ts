/*
 * Checks that a place in a generated script leads back to its TypeScript line, and that failures
 * leave it unmapped. esbuild compiles a small source whose lines move in the output, and a load
 * function written into the tests takes the network's place, in some of them recording what was
 * asked for. Tables cover how a script names its map and how data addresses are read. The last
 * group checks that a result, even a missing one, is kept, and that old maps make room for new
 * ones.
 */
import { transformSync } from 'esbuild';

import { dataUrlText, sourceMapAddress, SourceMaps } from './source-maps';

const SOURCE = [
  'interface Point { x: number; y: number }',
  '',
  'const here: Point = { x: 1, y: 2 };',
  '',
  '',
  "console.log('where', here);",
].join('\n');

/** The generated line and column (1-based) of the first text found in a script. */
function placeOf(script: string, text: string): { line: number; column: number } {
  const lines = script.split('\n');
  // The text must occur: with no match findIndex gives -1 and reading lines[-1] below throws.
  const line = lines.findIndex((l) => l.includes(text));
  return { line: line + 1, column: lines[line].indexOf(text) + 1 };
}

describe('source maps', () => {
  const inline = transformSync(SOURCE, {
    loader: 'ts',
    sourcemap: 'inline',
    sourcefile: '/src/main.ts',
  }).code;

  it('maps a generated place to the TypeScript line through an inline map', async () => {
    const maps = new SourceMaps(async (url) =>
      url === 'https://palvora.test/src/main.ts' ? { text: inline } : undefined,
    );
    const at = placeOf(inline, 'console.log');
    expect(at.line).not.toBe(6);
    // An inline map has no address of its own, so its sourcefile resolves against the script's
    // address.
    await expect(
      maps.original({ url: 'https://palvora.test/src/main.ts', ...at }),
    ).resolves.toEqual({ url: 'https://palvora.test/src/main.ts', line: 6, column: 1 });
  });

  it('loads a map named by a file address, relative to the script', async () => {
    const built = transformSync(SOURCE, {
      loader: 'ts',
      sourcemap: 'external',
      sourcefile: 'main.ts',
    });
    // External mode returns the map apart and adds no comment, so the test writes one. Its
    // relative name resolves against the script's folder, /assets/.
    const script = `${built.code}//# sourceMappingURL=maps/main.js.map\n`;
    const loaded: string[] = [];
    const maps = new SourceMaps(async (url) => {
      loaded.push(url);
      if (url === 'https://palvora.test/assets/main.js') return { text: script };
      if (url === 'https://palvora.test/assets/maps/main.js.map') return { text: built.map };
      return undefined;
    });
    const at = placeOf(script, 'console.log');
    const found = await maps.original({ url: 'https://palvora.test/assets/main.js', ...at });
    // Sources resolve against the map's address, not the script's, hence maps/main.ts.
    expect(found).toMatchObject({ line: 6, url: 'https://palvora.test/assets/maps/main.ts' });
    // Once per script.
    await maps.original({ url: 'https://palvora.test/assets/main.js', ...at });
    expect(loaded).toEqual([
      'https://palvora.test/assets/main.js',
      'https://palvora.test/assets/maps/main.js.map',
    ]);
  });

  it.each<[string, string, string | undefined]>([
    [
      'the last comment',
      'a\n//# sourceMappingURL=one.map\nb\n//# sourceMappingURL=two.map\n',
      'two.map',
    ],
    ['the old form', 'x\n//@ sourceMappingURL=old.map', 'old.map'],
    ['a comment inside a line is not one', 'var s = "//# sourceMappingURL=no.map";', undefined],
    ['no comment', 'x', undefined],
  ])('finds %s', (_case, script, address) => {
    // The pattern must match a whole line, and the last match wins.
    expect(sourceMapAddress(script)).toBe(address);
  });

  it('takes the header when the script names no map', () => {
    expect(sourceMapAddress('x', ' /x.map ')).toBe('/x.map');
  });

  it.each([
    ['data:application/json;base64,eyJhIjoxfQ==', '{"a":1}'],
    ['data:application/json;charset=utf-8;base64,eyJhIjoxfQ==', '{"a":1}'],
    ['data:application/json,%7B%22a%22%3A1%7D', '{"a":1}'],
    ['data:,%E0%A4', undefined],
    ['https://x/y.map', undefined],
  ])('reads the data address %s', (url, text) => {
    // The cut-off UTF-8 sequence %E0%A4 makes decodeURIComponent throw, which becomes undefined.
    expect(dataUrlText(url)).toBe(text);
  });

  it.each([
    ['a script without a map', async () => ({ text: 'console.log(1)' })],
    ['a script that does not load', async () => undefined],
    [
      'a map that is not JSON',
      async (url: string) => ({ text: url.endsWith('.map') ? '{' : '//# sourceMappingURL=x.map' }),
    ],
    ['a map on another scheme', async () => ({ text: '//# sourceMappingURL=file:///etc/passwd' })],
  ])('leaves the place unmapped for %s', async (_case, load) => {
    // The lookup resolves instead of rejecting: mapOf catches the JSON.parse failure, and a file:
    // address is turned away before a second load.
    const maps = new SourceMaps(load);
    await expect(
      maps.original({ url: 'https://palvora.test/a.js', line: 1, column: 1 }),
    ).resolves.toBeUndefined();
  });
});

describe('the maps kept', () => {
  const SCRIPT = 'https://palvora.test/a.js';
  const built = transformSync(SOURCE, { loader: 'ts', sourcemap: 'inline', sourcefile: 'a.ts' });
  const at = { url: SCRIPT, ...placeOf(built.code, 'console.log') };

  it('takes a map that does not come in time as none, and does not wait for it again', async () => {
    let loads = 0;
    const maps = new SourceMaps(
      () => {
        loads += 1;
        // Never settles, so only the 20 ms timer can end the wait.
        return new Promise(() => undefined);
      },
      { waitMs: 20 },
    );
    await expect(maps.original(at)).resolves.toBeUndefined();
    // The kept entry has already resolved to undefined, so this is answered without loading.
    await expect(maps.original(at)).resolves.toBeUndefined();
    expect(loads).toBe(1);
  });

  it('lets the oldest maps go once they pass their bytes, and loads one again when asked', async () => {
    const loaded: string[] = [];
    const maps = new SourceMaps(
      async (url) => {
        loaded.push(url);
        return { text: built.code };
      },
      // Room for two maps of this size.
      { keptBytes: 2 * (dataUrlText(sourceMapAddress(built.code) ?? '') ?? '').length },
    );
    const scripts = ['one', 'two', 'three'].map((name) => `https://palvora.test/${name}.js`);
    for (const url of scripts) {
      await expect(maps.original({ ...at, url })).resolves.toMatchObject({ line: 6 });
    }
    // The newest are kept; the first had to go.
    await maps.original({ ...at, url: scripts[2] });
    // The third map went over the two-map budget and pushed out the first script's. The call above
    // found its map still kept; this one has to load again, which makes the fourth address in the
    // list.
    await maps.original({ ...at, url: scripts[0] });
    expect(loaded).toEqual([...scripts, scripts[0]]);
  });
});
