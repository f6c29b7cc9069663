// Reads what the resource checks need from disk: a res directory's files, the libraries'
// manifests with their resources (from node_modules, plain or inside an .aar), and firebase.json.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FirebaseJson } from './manifest-placeholders';

/** A library's manifest, by its path for messages, with the res entries that come with it. */
export interface Library {
  readonly pkg: string;
  readonly file: string;
  readonly xml: string;
  readonly res: Map<string, string | null>;
}

/** The files under a res dir, relative to it; values files with their text. */
export function resEntries(dir: string): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  if (!existsSync(dir)) return entries;
  for (const sub of readdirSync(dir)) {
    if (!statSync(join(dir, sub)).isDirectory()) continue;
    for (const file of readdirSync(join(dir, sub))) {
      const path = join(dir, sub, file);
      entries.set(
        `${sub}/${file}`,
        sub.startsWith('values') && file.endsWith('.xml') ? readFileSync(path, 'utf8') : null,
      );
    }
  }
  return entries;
}

/** Every installed package's Android manifest, with file names relative to `rootDir`. */
export function libraryManifests(rootDir: string): Library[] {
  const found: Library[] = [];
  const modules = join(rootDir, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  for (const pkg of packages) {
    const main = join(modules, pkg, 'android', 'src', 'main');
    const plain = join(main, 'AndroidManifest.xml');
    if (existsSync(plain)) {
      found.push({
        pkg,
        file: relative(rootDir, plain),
        xml: readFileSync(plain, 'utf8'),
        res: resEntries(join(main, 'res')),
      });
    }
    const libs = join(modules, pkg, 'android', 'libs');
    if (!existsSync(libs)) continue;
    const aars = execFileSync('find', [libs, '-name', '*.aar'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    for (const aar of aars) {
      const res = new Map<string, string | null>();
      const listing = execFileSync('unzip', ['-Z1', aar], { encoding: 'utf8' }).split('\n');
      for (const entry of listing.filter((e) => /^res\/[^/]+\/[^/]+$/.test(e))) {
        const path = entry.slice('res/'.length);
        res.set(
          path,
          path.startsWith('values')
            ? execFileSync('unzip', ['-p', aar, entry], { encoding: 'utf8' })
            : null,
        );
      }
      found.push({
        pkg,
        file: `${relative(rootDir, aar)}!AndroidManifest.xml`,
        xml: execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }),
        res,
      });
    }
  }
  return found;
}

/** The "react-native" root of firebase.json beside the project, or null. */
export function readFirebaseJson(projectDir: string): FirebaseJson {
  const firebasePath = join(projectDir, 'firebase.json');
  return existsSync(firebasePath)
    ? (((JSON.parse(readFileSync(firebasePath, 'utf8')) as Record<string, unknown>)[
        'react-native'
      ] as Record<string, unknown> | undefined) ?? null)
    : null;
}
