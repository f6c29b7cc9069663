/**
 * The page's scripts (the entry, its chunks and their maps) kept between starts as one record, in
 * the user's cache folder, with what they were built from: every input file's content hash (and
 * its size and time, so that a start reads a file only when those changed), the build tool's
 * version, and a hash of the kept scripts and maps themselves. A start whose inputs are all
 * unchanged builds nothing; a changed input, another tool version, or a kept file that does not
 * read back whole (cut short, edited, a chunk missing, not the record it should be) makes it build
 * afresh.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { previewCacheFolder } from './cache-folder';

export interface Bundle {
  /** Each script and source map by its name (`app.js`, `chunk-….js`, `….js.map`). */
  files: Record<string, string>;
  /** The scripts the page loads before its first frame, `app.js` first. */
  firstFrame: string[];
  warnings: string[];
  /** Those scripts as one text, in that order (not kept: made from them). */
  script: string;
}

/** What is kept of a bundle: all but what is made from the rest. */
export type BundleFiles = Omit<Bundle, 'script'>;

/** A bundle of these files. */
export function bundleOf(files: BundleFiles): Bundle {
  return { ...files, script: files.firstFrame.map((name) => files.files[name]).join('\n') };
}

/** What a kept input was: its size and time (a quick look), and its content's hash (the proof). */
export interface InputStamp {
  size: number;
  mtimeMs: number;
  sha256: string;
}

interface KeptBundle extends BundleFiles {
  format: typeof FORMAT;
  tool: string;
  /** Paths relative to the project's root. */
  inputs: Record<string, InputStamp>;
  digest: string;
}

const FORMAT = 3;

/** The file of the kept page script, in the user's cache folder (XDG's rules). Every start and
 * every test shares it: what it holds is checked against its inputs on each read. */
export function bundleCacheFile(env: Readonly<Record<string, string | undefined>> = process.env) {
  return join(previewCacheFolder(env), 'page-bundle.json');
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** A check of the kept scripts and maps against damage (not against an attacker, who could write
 * the digest too): SHA-1, the fastest of Node's hashes on megabytes. */
function digestOf(bundle: BundleFiles): string {
  const hash = createHash('sha1');
  for (const name of Object.keys(bundle.files).sort()) {
    hash.update(name).update('\0').update(bundle.files[name]).update('\0');
  }
  return hash.update(JSON.stringify([bundle.firstFrame, bundle.warnings])).digest('hex');
}

/** Whether a record's scripts are whole: names to texts, the first frame's all among them. */
function isBundle(value: Partial<BundleFiles>): value is BundleFiles {
  const { files, firstFrame, warnings } = value;
  if (typeof files !== 'object' || files === null || !Array.isArray(warnings)) return false;
  if (!Object.values(files).every((text) => typeof text === 'string')) return false;
  return (
    Array.isArray(firstFrame) &&
    firstFrame[0] === 'app.js' &&
    firstFrame.every((name) => typeof name === 'string' && Object.hasOwn(files, name))
  );
}

/** An input as it is now; undefined when it cannot be read. */
export function stampOf(root: string, path: string): InputStamp | undefined {
  try {
    const file = join(root, path);
    const stat = statSync(file);
    return { size: stat.size, mtimeMs: stat.mtimeMs, sha256: sha256(readFileSync(file)) };
  } catch {
    return undefined;
  }
}

/** Whether an input still has the content it was built from: the same size and time, or else
 * the same content ('touched': a checkout or an install that wrote the same bytes again). */
function unchanged(root: string, path: string, kept: InputStamp): 'same' | 'touched' | 'changed' {
  try {
    const stat = statSync(join(root, path));
    if (stat.size !== kept.size) return 'changed';
    if (stat.mtimeMs === kept.mtimeMs) return 'same';
    return sha256(readFileSync(join(root, path))) === kept.sha256 ? 'touched' : 'changed';
  } catch {
    return 'changed';
  }
}

export interface Kept {
  bundle: Bundle;
  /** The inputs it was built from. */
  inputs: string[];
  /** Whether an input's time moved with its content unchanged: the record is worth writing again,
   * so that the next start need not read that input. */
  touched: boolean;
}

function isStamp(value: unknown): value is InputStamp {
  const stamp = value as InputStamp;
  return (
    typeof stamp === 'object' &&
    stamp !== null &&
    typeof stamp.size === 'number' &&
    typeof stamp.mtimeMs === 'number' &&
    typeof stamp.sha256 === 'string'
  );
}

/** The kept script when it reads back whole and nothing it was built from has changed. */
export function keptBundle(file: string, root: string, tool: string): Kept | undefined {
  let record: KeptBundle;
  try {
    record = JSON.parse(readFileSync(file, 'utf8')) as KeptBundle;
  } catch {
    return undefined;
  }
  if (record === null || typeof record !== 'object') return undefined;
  if (record.format !== FORMAT || record.tool !== tool) {
    return undefined;
  }
  const { files, firstFrame, warnings, inputs, digest } = record;
  const kept = { files, firstFrame, warnings };
  if (!isBundle(kept)) return undefined;
  if (typeof inputs !== 'object' || inputs === null) return undefined;
  const entries = Object.entries(inputs);
  if (entries.length === 0 || !entries.every(([, stamp]) => isStamp(stamp))) return undefined;
  if (digest !== digestOf(kept)) return undefined;
  let touched = false;
  for (const [path, stamp] of entries) {
    const now = unchanged(root, path, stamp);
    if (now === 'changed') return undefined;
    touched ||= now === 'touched';
  }
  return { bundle: bundleOf(kept), inputs: entries.map(([path]) => path), touched };
}

/** Keeps the script with its inputs as they are now. An input that cannot be read keeps nothing
 * (the next start builds); a cache that cannot be written only costs the next start its build. */
export function keepBundle(
  file: string,
  root: string,
  tool: string,
  bundle: Bundle,
  paths: readonly string[],
): void {
  const inputs: Record<string, InputStamp> = {};
  for (const path of paths) {
    const stamp = stampOf(root, path);
    if (stamp === undefined) return;
    inputs[path] = stamp;
  }
  const { files, firstFrame, warnings } = bundle;
  const kept: KeptBundle = {
    format: FORMAT,
    tool,
    files,
    firstFrame,
    warnings,
    inputs,
    digest: digestOf(bundle),
  };
  try {
    mkdirSync(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}`;
    writeFileSync(temporary, JSON.stringify(kept));
    renameSync(temporary, file);
  } catch {
    // the next start builds
  }
}
