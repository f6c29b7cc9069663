/*
 * Exercises the kept page bundle against real files in a temporary folder made for each test. The
 * first group writes a record, changes an input or the record itself, and asks whether it still
 * reads back; a record that fails a check must give undefined, not an exception. The second group
 * goes one level up, to the start that reuses the record or runs a builder, and tells a kept
 * script from a fresh one by the build number in a chunk. A record has to be written before it can
 * be edited or reused, which fixes the order of steps.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { BUNDLE_ROOT, bundlePage } from './bundle';
import { bundleCacheFile, bundleOf, keepBundle, keptBundle } from './bundle-cache';

/**
 * Only compared for equality with the tool named in the record, so it need not match an installed
 * esbuild.
 */
const TOOL = 'esbuild 1.0.0';
/** An entry, the chunk of its first frame, a chunk loaded later, and their maps. */
const BUNDLE = bundleOf({
  files: {
    'app.js': 'import("./chunk-A.js")',
    'app.js.map': '{"version":3}',
    'chunk-A.js': 'console.log("first frame")',
    'chunk-A.js.map': '{"version":3}',
    'chunk-B.js': 'console.log("panels")',
  },
  firstFrame: ['app.js', 'chunk-A.js'],
  warnings: ['w'],
});

/** The kept record's files, edited. */
const editFiles = (edit: (files: Record<string, string>) => Record<string, string>) =>
  editKept((kept) => ({ ...kept, files: edit({ ...(kept.files as Record<string, string>) }) }));

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-cache-test-'));
  // The cache folder does not exist yet; keepBundle has to create it.
  file = join(dir, 'cache', 'page-bundle.json');
  writeFileSync(join(dir, 'a.ts'), 'export const a = 1;');
  writeFileSync(join(dir, 'b.ts'), 'export const b = 2;');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Moves a file's time on without changing its content. */
function touch(path: string): void {
  // A minute ahead, so the time differs from the recorded one even on a file system with a coarse
  // clock.
  const later = new Date(Date.now() + 60_000);
  utimesSync(path, later, later);
}

/** The kept record, edited. */
function editKept(edit: (kept: Record<string, unknown>) => unknown): void {
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  // An edit that returns nothing counts as done in place. Null falls back to the old record too,
  // so the JSON null case writes the file directly.
  writeFileSync(file, JSON.stringify(edit(kept) ?? kept));
}

describe('the kept page script', () => {
  it('is used again while nothing it was built from changed, also after a touch', () => {
    keepBundle(file, dir, TOOL, BUNDLE, ['a.ts', 'b.ts']);
    expect(keptBundle(file, dir, TOOL)).toEqual({
      bundle: BUNDLE,
      inputs: ['a.ts', 'b.ts'],
      touched: false,
    });
    touch(join(dir, 'a.ts'));
    expect(keptBundle(file, dir, TOOL)).toMatchObject({ bundle: BUNDLE, touched: true });
    // Kept again with the new time, the input is no longer read.
    keepBundle(file, dir, TOOL, BUNDLE, ['a.ts', 'b.ts']);
    // The second keepBundle stamped the moved time, so size and time match again and no hash is
    // needed.
    expect(keptBundle(file, dir, TOOL)?.touched).toBe(false);
  });

  // Each row spoils one thing after a good record was kept. The shape rows matter because
  // keptBundle checks the shape before it computes the digest, which would throw on a chunk that
  // is a number. Empty inputs need a check of their own, since a loop over none would find nothing
  // changed.
  it.each<[string, () => void]>([
    [
      'an input changed, same size',
      () => {
        // Still 19 bytes, so the size check passes; the moved time then forces the hash
        // comparison, which finds the difference.
        writeFileSync(join(dir, 'a.ts'), 'export const a = 9;');
        // As an edit moves the time (the clock the file system reads may not have moved yet).
        touch(join(dir, 'a.ts'));
      },
    ],
    ['an input changed size', () => writeFileSync(join(dir, 'b.ts'), 'export const b = 22;')],
    ['an input is gone', () => rmSync(join(dir, 'b.ts'))],
    ['the file is cut short', () => writeFileSync(file, readFileSync(file, 'utf8').slice(0, 40))],
    ['the file is no JSON', () => writeFileSync(file, '\u0000\u0001 not json')],
    ['the file is JSON null', () => writeFileSync(file, 'null')],
    ['the file is an empty record', () => writeFileSync(file, '{}')],
    ['the entry was edited', () => editFiles((files) => ({ ...files, 'app.js': 'evil()' }))],
    ['a chunk was cut short', () => editFiles((files) => ({ ...files, 'chunk-B.js': 'con' }))],
    ['a map was edited', () => editFiles((files) => ({ ...files, 'chunk-A.js.map': '{}' }))],
    [
      'a later chunk is missing',
      () =>
        editFiles((files) => {
          // This chunk is not in the first frame, so the record's shape is still valid and it is
          // the digest that notices the loss.
          delete files['chunk-B.js'];
          return files;
        }),
    ],
    [
      "a first frame's chunk is missing",
      () =>
        editFiles((files) => {
          // Here the shape check already fails: firstFrame names a script that files lacks.
          delete files['chunk-A.js'];
          return files;
        }),
    ],
    ['a chunk is no text', () => editFiles((files) => ({ ...files, 'chunk-A.js': 1 as never }))],
    ['the files are no record', () => editKept((kept) => ({ ...kept, files: 'app.js' }))],
    ['the first frame is no list', () => editKept((kept) => ({ ...kept, firstFrame: 'app.js' }))],
    [
      'the first frame does not start at the entry',
      () => editKept((kept) => ({ ...kept, firstFrame: ['chunk-A.js', 'app.js'] })),
    ],
    ['the warnings are no list', () => editKept((kept) => ({ ...kept, warnings: 'w' }))],
    ['the record names no inputs', () => editKept((kept) => ({ ...kept, inputs: {} }))],
    [
      'an input has no hash',
      () => editKept((kept) => ({ ...kept, inputs: { 'a.ts': { size: 1 } } })),
    ],
    ['a record of another format', () => editKept((kept) => ({ ...kept, format: 1 }))],
  ])('is built afresh when %s', (_case, change) => {
    keepBundle(file, dir, TOOL, BUNDLE, ['a.ts', 'b.ts']);
    change();
    expect(keptBundle(file, dir, TOOL)).toBeUndefined();
  });

  it('is built afresh by another version of the build tool', () => {
    keepBundle(file, dir, TOOL, BUNDLE, ['a.ts']);
    expect(keptBundle(file, dir, 'esbuild 1.0.1')).toBeUndefined();
  });

  it('is not kept when an input cannot be read, nor when the folder cannot be written', () => {
    // One unreadable input makes keepBundle return before writing, so there is no record at all
    // instead of one with fewer inputs.
    keepBundle(file, dir, TOOL, BUNDLE, ['a.ts', 'missing.ts']);
    expect(keptBundle(file, dir, TOOL)).toBeUndefined();
    writeFileSync(join(dir, 'blocker'), 'a file where the folder would be');
    const blocked = join(dir, 'blocker', 'page-bundle.json');
    // Creating the folder fails because blocker is a regular file, and keepBundle swallows the
    // error.
    expect(() => keepBundle(blocked, dir, TOOL, BUNDLE, ['a.ts'])).not.toThrow();
    expect(keptBundle(blocked, dir, TOOL)).toBeUndefined();
  });

  it("lives in the user's cache folder, as XDG's rules name it", () => {
    expect(bundleCacheFile({ XDG_CACHE_HOME: '/x/cache', HOME: '/home/u' })).toBe(
      '/x/cache/palvora-preview/page-bundle.json',
    );
    // A relative setting is not one the rules allow: the default stands.
    expect(bundleCacheFile({ XDG_CACHE_HOME: 'cache' })).toMatch(
      /\/\.cache\/palvora-preview\/page-bundle\.json$/,
    );
  });
});

describe("a start's page script", () => {
  /** A builder that counts its builds and names the test's files as its inputs. */
  function countingBuilder() {
    const counter = { builds: 0 };
    // Expressed from BUNDLE_ROOT, so that joining a name to that root leads back into the
    // temporary folder.
    const inputs = ['a.ts', 'b.ts'].map((name) => relative(BUNDLE_ROOT, join(dir, name)));
    const builder = async () => {
      counter.builds += 1;
      const files = { ...BUNDLE.files, 'chunk-A.js': `build ${counter.builds}` };
      return { bundle: bundleOf({ ...BUNDLE, files }), inputs };
    };
    return { counter, builder };
  }
  /** The record is written once the script is handed over: after the turn that handed it. */
  const kept = () => new Promise((resolve) => setImmediate(resolve));

  it('builds nothing when nothing changed, and builds again after a change or damage', async () => {
    const { counter, builder } = countingBuilder();
    expect((await bundlePage(file, builder)).files['chunk-A.js']).toBe('build 1');
    // Without this wait the next start could come before the record exists and would build a
    // second time.
    await kept();
    expect((await bundlePage(file, builder)).files['chunk-A.js']).toBe('build 1');
    expect(counter.builds).toBe(1);

    // One byte longer than before (20 against 19), so the size alone shows the change and no touch
    // is needed.
    writeFileSync(join(dir, 'a.ts'), 'export const a = 10;');
    expect((await bundlePage(file, builder)).files['chunk-A.js']).toBe('build 2');
    await kept();
    expect((await bundlePage(file, builder)).files['chunk-A.js']).toBe('build 2');

    // The joined script is not in the record, so the marker occurs once, in the chunk. The digest
    // still belongs to build 2, so the next start turns the record down and builds.
    writeFileSync(file, readFileSync(file, 'utf8').replace('build 2', 'build X'));
    expect((await bundlePage(file, builder)).files['chunk-A.js']).toBe('build 3');
    expect(counter.builds).toBe(3);
  });
});
