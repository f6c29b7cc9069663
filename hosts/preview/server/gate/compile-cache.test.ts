/*
 * Checks the compiled-code cache at three levels: the bytes of one entry, one source compiled in
 * this process, and child processes that load modules with the cache installed. A temporary
 * folder, made before each test and removed after it, holds the entries, so no test finds what
 * another kept. Nothing is written until `keep` is called, so a test that expects a hit compiles,
 * keeps, then compiles the same name and source again. Child processes started within one test
 * share its folder, which is how a later start finds the entries of an earlier one.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compileWithCache, entryBytes, entryData, entryKey } from './compile-cache';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'compile-cache-test-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const SOURCE = '(function () { return [1, 2, 3].map((n) => n * 7).join(","); })';
/**
 * `SOURCE` is a function expression, so running the script only yields the function; the second
 * call runs it and gives 1, 2 and 3 times 7, `7,14,21`.
 */
const run = (made: { script: { runInThisContext(): unknown } }) =>
  (made.script.runInThisContext() as () => string)();

describe('an entry of the compiled-code cache', () => {
  const key = entryKey('/x/node_modules/a/index.js', SOURCE);
  const data = Buffer.from('some of V8 data, as it gives it');
  // The layout decides which check a flipped byte meets: magic in bytes 0 to 3, the key in 4 to
  // 23, the data's hash in 24 to 43, the data from 44. So index 0 hits the magic, 30 the hash and
  // `whole.length - 3` the data.
  const whole = entryBytes(key, data);
  // The rows share `whole`, so the damage goes into a copy. XOR with 0xff turns every bit of the
  // byte, so it differs whatever it was.
  const flipped = (at: number) => {
    const copy = Buffer.from(whole);
    copy[at] ^= 0xff;
    return copy;
  };

  // The first 44 bytes are the header alone, which `entryData` turns down by length, as it does an
  // empty file.
  it.each([
    ['whole, for its key', whole, key, data],
    ['for another file', whole, entryKey('/x/node_modules/b/index.js', SOURCE), undefined],
    [
      'for another source of the file',
      whole,
      entryKey('/x/node_modules/a/index.js', ''),
      undefined,
    ],
    ['damaged in its data', flipped(whole.length - 3), key, undefined],
    ['damaged in its hash', flipped(30), key, undefined],
    ['of another format', flipped(0), key, undefined],
    ['cut short', whole.subarray(0, whole.length - 1), key, undefined],
    ['no more than a header', whole.subarray(0, 44), key, undefined],
    ['empty', Buffer.alloc(0), key, undefined],
    ['missing', undefined, key, undefined],
  ])('%s', (_name, bytes, wanted, expected) => {
    const got = entryData(bytes, wanted);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got?.equals(expected)).toBe(true);
  });
});

describe('a file compiled with the cache', () => {
  it('is compiled afresh at first, then from its kept entry, with the same result', () => {
    const first = compileWithCache(folder, '/p/node_modules/m.js', SOURCE);
    expect(first.fromCache).toBe(false);
    expect(run(first)).toBe('7,14,21');
    // Kept after the run, since V8's data can then include the functions that the run compiled.
    first.keep();
    const [entry] = readdirSync(folder);
    // The mask drops the file-type bits of `mode` and leaves the permissions: the owner alone
    // reads and writes.
    expect(statSync(join(folder, entry)).mode & 0o777).toBe(0o600);
    const second = compileWithCache(folder, '/p/node_modules/m.js', SOURCE);
    expect(second.fromCache).toBe(true);
    expect(run(second)).toBe('7,14,21');
  });

  it('is compiled afresh when its source changed', () => {
    compileWithCache(folder, '/p/node_modules/m.js', SOURCE).keep();
    const changed = compileWithCache(folder, '/p/node_modules/m.js', SOURCE.replace('7', '8'));
    expect(changed.fromCache).toBe(false);
    expect(run(changed)).toBe('8,16,24');
  });

  // The two harms report differently: the first changes the buffer in place and returns a number,
  // the second returns a shorter view. The `Buffer.isBuffer` check below picks what to write back.
  // At 60 bytes the entry still has its 44-byte header and the right key, so it is the data's hash
  // that fails.
  it.each([
    ['its data damaged', (bytes: Buffer) => (bytes[bytes.length - 5] ^= 0xff)],
    ['it cut short', (bytes: Buffer) => bytes.subarray(0, 60)],
  ] as const)('is compiled afresh, not crashed, with %s, and kept whole again', (_name, harm) => {
    const filename = '/p/node_modules/m.js';
    compileWithCache(folder, filename, SOURCE).keep();
    const file = join(folder, readdirSync(folder)[0]);
    const bytes = readFileSync(file);
    const changed = harm(bytes);
    writeFileSync(file, Buffer.isBuffer(changed) ? changed : bytes);
    const again = compileWithCache(folder, filename, SOURCE);
    expect(again.fromCache).toBe(false);
    expect(run(again)).toBe('7,14,21');
    again.keep();
    // More than 60 bytes shows that the cut entry was replaced; the compile after it shows that
    // the new one is taken.
    expect(readFileSync(file).length).toBeGreaterThan(60);
    expect(compileWithCache(folder, filename, SOURCE).fromCache).toBe(true);
  });

  it('is compiled afresh, not crashed, from an entry whole in itself that V8 refuses', () => {
    // A source this process has not compiled yet: V8 keeps what it compiled in memory, and would
    // not look at the entry at all.
    const source = `${SOURCE} // refused`;
    const filename = '/p/node_modules/refused.js';
    const key = entryKey(filename, source);
    // The key and the data's hash are right, so `entryData` passes the 4096 bytes on, and V8
    // itself has to refuse them.
    writeFileSync(
      join(folder, `${key.toString('hex')}.v8`),
      entryBytes(key, Buffer.alloc(4096, 7)),
    );
    const made = compileWithCache(folder, filename, source);
    // `fromCache` needs both a fitting entry and V8's consent, so this refusal alone turns it
    // false.
    expect(made.script.cachedDataRejected).toBe(true);
    expect(made.fromCache).toBe(false);
    expect(run(made)).toBe('7,14,21');
  });
});

describe('the modules of a process, with the cache installed', () => {
  /** A process that installs the cache for the modules under `root`, loads them and says what
   * they gave and how many came from the cache, keeping what it compiled afresh. */
  function load(root: string): { result: string; compiled: number; fromCache: number } {
    // The cache installs once per process, so each start needs a process of its own. The
    // TypeScript loader is registered first: it lets the child require `compile-cache.ts`, and it
    // is the loader that the cache then wraps and falls back to. Files under `root` are accepted
    // here in place of those under `node_modules`.
    const script = `
      require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
      const { cacheCompiledCode } = require(${JSON.stringify(join(__dirname, 'compile-cache.ts'))});
      const cache = cacheCompiledCode(${JSON.stringify(folder)}, (f) => f.startsWith(${JSON.stringify(root)}));
      const result = require(${JSON.stringify(join(root, 'main.js'))});
      cache.keep();
      console.log(JSON.stringify({ result, ...cache.counts() }));
    `;
    const ran = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    // Checked before the output is parsed, so a child that failed shows its own error here, not a
    // JSON one.
    expect(ran.stderr).toBe('');
    return JSON.parse(ran.stdout) as { result: string; compiled: number; fromCache: number };
  }

  it('run as Node runs them, and from the cache on the next start', () => {
    // The modules lie inside the cache folder, so one removal clears both; pruning passes them by,
    // as it takes only names ending in `.v8`.
    const root = mkdtempSync(join(folder, 'modules-'));
    // The shebang would be a syntax error if it were not turned into a comment. The exported line
    // tries what the wrapper hands over: `require`, `exports`, `require.resolve`, `__dirname`,
    // `__filename`, `module` and `require.cache`.
    writeFileSync(
      join(root, 'main.js'),
      '#!/usr/bin/env node\n' +
        "const part = require('./part');\n" +
        "module.exports = [part(), typeof exports, require.resolve('./part') === __dirname + '/part.js', __filename === module.filename, require.cache[__filename] === module].join(' ');\n",
    );
    writeFileSync(join(root, 'part.js'), "exports = module.exports = () => 'part';\n");
    const expected = 'part object true true true';
    expect(load(root)).toEqual({ result: expected, compiled: 2, fromCache: 0 });
    // `compiled` counts the files that came from the cache too, so both numbers are 2.
    expect(load(root)).toEqual({ result: expected, compiled: 2, fromCache: 2 });
    writeFileSync(join(root, 'part.js'), "module.exports = () => 'changed';\n");
    const entries = readdirSync(folder).filter((name) => name.endsWith('.v8'));
    // `main.js` still fits its entry, while the new source of `part.js` gives another key, so one
    // of two comes from the cache. That one fresh file is also what makes `keep` prune; with none
    // it returns early.
    expect(load(root)).toEqual({
      result: expected.replace('part', 'changed'),
      compiled: 2,
      fromCache: 1,
    });
    // The changed file's old entry went; the new one and the unchanged file's stay.
    const now = readdirSync(folder).filter((name) => name.endsWith('.v8'));
    expect(now).toHaveLength(2);
    expect(entries.filter((name) => now.includes(name))).toHaveLength(1);
  });

  it("leave a package's module syntax to the loader there was", () => {
    const root = mkdtempSync(join(folder, 'modules-'));
    const modules = join(root, 'modules');
    const mixed = join(root, 'mixed');
    for (const dir of [modules, mixed]) mkdirSync(dir);
    writeFileSync(join(modules, 'package.json'), '{"type": "module"}');
    writeFileSync(join(modules, 'a.js'), "export const a = 'module';\n");
    // Module syntax in a package that says nothing of its type, as some packages ship.
    writeFileSync(join(mixed, 'package.json'), '{"name": "mixed"}');
    writeFileSync(join(mixed, 'b.js'), "export const b = 'mixed';\n");
    // Ends the search for a package type at `root`, so no package.json further up can decide how
    // `main.js` is taken.
    writeFileSync(join(root, 'package.json'), '{"name": "root"}');
    writeFileSync(
      join(root, 'main.js'),
      "module.exports = require('./modules/a.js').a + ' ' + require('./mixed/b.js').b;\n",
    );
    // Only `main.js` counts. `a.js` is passed over for its package's type; `b.js` is tried as
    // CommonJS, fails with a SyntaxError before the count goes up, and goes to the earlier loader.
    expect(load(root)).toEqual({ result: 'module mixed', compiled: 1, fromCache: 0 });
  });
});
