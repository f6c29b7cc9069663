/**
 * V8's compiled code of the packages the preview loads (Chromium's driver above all, some 7 MB of
 * JavaScript), kept between starts in the preview's cache folder, so that a start compiles none
 * of it again. Each file's entry is keyed by what it was compiled from: Node's and V8's versions,
 * the architecture, the file's path and a hash of its source; the entry carries a hash of its
 * own data. A changed input, an entry cut short or damaged, or one that V8 refuses is compiled
 * afresh, and written again once the start is done (when the functions that ran are compiled too,
 * so that the next start finds them ready).
 *
 * Only packages' files (under node_modules): the project's own TypeScript goes through the
 * TypeScript loader, and compiling it here saved nothing measurable.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { basename, dirname, join } from 'node:path';
import { constants, Script } from 'node:vm';

import { previewCacheFolder } from './cache-folder';

const MAGIC = Buffer.from('PVC1');
const HASH_BYTES = 20;
const HEADER_BYTES = MAGIC.length + 2 * HASH_BYTES;

const sha1 = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** What an entry is valid for: this Node, this V8, this file with this source. */
export function entryKey(filename: string, source: string): Buffer {
  const { node, v8 } = process.versions;
  return sha1(`${node}\0${v8}\0${process.arch}\0${filename}\0`, sha1(source));
}

/** An entry's file: a header (magic, the key, a hash of the data) and V8's data. */
export function entryBytes(key: Buffer, data: Buffer): Buffer {
  return Buffer.concat([MAGIC, key, sha1(data), data]);
}

/** V8's data from an entry, when the entry is whole and for this key; else undefined. */
export function entryData(bytes: Buffer | undefined, key: Buffer): Buffer | undefined {
  if (bytes === undefined || bytes.length <= HEADER_BYTES) return undefined;
  if (!bytes.subarray(0, MAGIC.length).equals(MAGIC)) return undefined;
  if (!bytes.subarray(MAGIC.length, MAGIC.length + HASH_BYTES).equals(key)) return undefined;
  const data = bytes.subarray(HEADER_BYTES);
  const hash = bytes.subarray(MAGIC.length + HASH_BYTES, HEADER_BYTES);
  return sha1(data).equals(hash) ? data : undefined;
}

/** A compiled file: whether V8 took the kept data, and how to write the data anew. */
export interface Compiled {
  script: Script;
  fromCache: boolean;
}

/** Compiles a CommonJS module's wrapped source with the kept entry in `folder`, when it fits. */
export function compileWithCache(folder: string, filename: string, wrapped: string) {
  const key = entryKey(filename, wrapped);
  const file = join(folder, `${key.toString('hex')}.v8`);
  let bytes: Buffer | undefined;
  try {
    bytes = readFileSync(file);
  } catch {
    bytes = undefined;
  }
  const cachedData = entryData(bytes, key);
  const script = new Script(wrapped, {
    filename,
    cachedData,
    importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const fromCache = cachedData !== undefined && script.cachedDataRejected !== true;
  const name = basename(file);
  const keep = () => {
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const temporary = `${file}.${process.pid}`;
      writeFileSync(temporary, entryBytes(key, script.createCachedData()), { mode: 0o600 });
      renameSync(temporary, file);
    } catch {
      // the next start compiles this file again
    }
  };
  return { script, fromCache, keep, name };
}

/** Removes the entries of `folder` that are not among `used` (files since changed, or gone). */
export function pruneEntries(folder: string, used: ReadonlySet<string>): void {
  try {
    for (const entry of readdirSync(folder)) {
      if (entry.endsWith('.v8') && !used.has(entry)) rmSync(join(folder, entry), { force: true });
    }
  } catch {
    // nothing kept yet
  }
}

interface LoadingModule {
  exports: unknown;
  require(id: string): unknown;
}

type Loader = (this: unknown, module: LoadingModule, filename: string) => void;

/** The `require` a module gets, as Node makes it. */
function requireFor(module: LoadingModule): NodeJS.Require {
  const internals = Module as unknown as {
    _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
    _resolveLookupPaths(request: string, parent: unknown): string[] | null;
    _extensions: NodeJS.RequireExtensions;
    _cache: NodeJS.Dict<NodeModule>;
  };
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) =>
    internals._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = internals._extensions;
  require.cache = internals._cache;
  return require;
}

export interface CompileCache {
  /** Files compiled this start, and of them those V8 took from the cache. */
  counts(): { compiled: number; fromCache: number };
  /** Writes the entries of the files compiled afresh, each only once, and then removes those
   * of files this start did not load (kept for a version since replaced). */
  keep(): void;
}

/** The cache's folder, in the preview's. */
export const compiledCodeFolder = () => join(previewCacheFolder(), 'compiled-code');

/** Whether a file is a package's: its code is the same from start to start. */
export const isPackageFile = (filename: string) => filename.includes('/node_modules/');

/** Whether Node takes a `.js` file as CommonJS: its nearest package.json does not make it a
 * module (none at all is CommonJS too). Each folder is looked up once. */
function commonJsJudge(): (filename: string) => boolean {
  const types = new Map<string, boolean>();
  const judge = (folder: string): boolean => {
    const known = types.get(folder);
    if (known !== undefined) return known;
    let commonJs: boolean;
    try {
      const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
        type?: unknown;
      };
      commonJs = manifest.type === undefined || manifest.type === 'commonjs';
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      const parent = dirname(folder);
      commonJs = missing ? parent === folder || judge(parent) : false;
    }
    types.set(folder, commonJs);
    return commonJs;
  };
  return (filename) => judge(dirname(filename));
}

/**
 * From now on, every CommonJS module that `accept` takes is read and compiled here, with its
 * kept entry in `folder`, as Node's own loader would run it; before the TypeScript loader, which
 * would otherwise look through each package's file for module syntax to transpile (most of the
 * time Chromium's driver took to load). A file that is no CommonJS after all (a package's module
 * syntax) goes on to the loader there was. `keep` writes the entries that were missing, damaged
 * or refused.
 */
export function cacheCompiledCode(
  folder: string,
  accept: (filename: string) => boolean = isPackageFile,
): CompileCache {
  if (installed !== undefined) return installed;
  const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
  const isCommonJs = commonJsJudge();
  const fresh: (() => void)[] = [];
  const used = new Set<string>();
  let compiled = 0;
  let fromCache = 0;
  /** Runs the file as a CommonJS module; false when it does not compile as one. */
  const load = (module: LoadingModule, filename: string): boolean => {
    const content = readFileSync(filename, 'utf8');
    // A shebang line is not JavaScript, as Node's own loader treats it.
    const source = content.startsWith('#!') ? `//${content.slice(2)}` : content;
    let made: ReturnType<typeof compileWithCache>;
    try {
      made = compileWithCache(folder, filename, Module.wrap(source));
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
    compiled += 1;
    used.add(made.name);
    if (made.fromCache) fromCache += 1;
    else fresh.push(made.keep);
    const wrapper = made.script.runInThisContext({ displayErrors: true }) as (
      ...args: unknown[]
    ) => unknown;
    const { exports } = module;
    wrapper.call(exports, exports, requireFor(module), module, filename, dirname(filename));
    return true;
  };
  for (const extension of ['.js', '.cjs']) {
    // Node loads a .cjs file with the .js loader when none is registered for it.
    const before = extensions[extension];
    if (before === undefined) continue;
    extensions[extension] = function (this: unknown, module: LoadingModule, filename: string) {
      const ours = accept(filename) && (filename.endsWith('.cjs') || isCommonJs(filename));
      if (!ours || !load(module, filename)) before.call(this, module, filename);
    };
  }
  installed = {
    counts: () => ({ compiled, fromCache }),
    keep() {
      if (fresh.length === 0) return;
      for (const keep of fresh.splice(0)) keep();
      // Something changed since the entries were kept: what this start did not use is let go.
      pruneEntries(folder, used);
    },
  };
  return installed;
}

let installed: CompileCache | undefined;

/** Writes what the cache of this process has compiled afresh so far, if it has one. */
export function keepCompiledCode(): void {
  installed?.keep();
}
