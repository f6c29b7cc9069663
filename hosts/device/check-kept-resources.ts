// Checks that the release keeps every resource the app names only in its JavaScript: the
// project's resources whose names the Hermes bundle holds must each be kept by a res/raw keep
// file (or named by the manifest), or resource shrinking removes them. Usage:
//   node --import tsx hosts/device/check-kept-resources.ts <generated android/ dir> <bundle.hbc>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resEntries } from './android-project-files';
import {
  checkKept,
  keepRules,
  keptBy,
  manifestReferences,
  namedInBundle,
  projectResources,
} from './kept-resources';

const [androidDir, bundlePath] = process.argv.slice(2);
const resDir = join(androidDir, 'app', 'src', 'main', 'res');
const raw = new Map<string, string | null>();
for (const folder of readdirSync(resDir).filter((f) => /^raw(-|$)/.test(f))) {
  for (const file of readdirSync(join(resDir, folder))) {
    const path = join(resDir, folder, file);
    raw.set(`${folder}/${file}`, existsSync(path) ? readFileSync(path, 'utf8') : null);
  }
}
const named = namedInBundle(readFileSync(bundlePath), projectResources(resEntries(resDir)));
const rules = keepRules(raw);
const manifest = manifestReferences(
  readFileSync(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
);
const problems = checkKept(named, rules, manifest);
for (const p of problems) console.error(`check-kept-resources: ${p}`);
if (problems.length === 0) {
  console.log(
    `check-kept-resources: the bundle names ${named.length} of the project's resources ` +
      `(${named.map((key) => `@${key} by the ${keptBy(key, rules, manifest)}`).join(', ') || 'none'}), ` +
      `each kept from the release's resource shrinking`,
  );
}
process.exit(problems.length > 0 ? 1 : 0);
