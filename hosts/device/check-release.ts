// Checks the release build of the project that prebuild generated (see release-config.ts), and
// that the page view module's keep rules reach it. Usage:
//   node --import tsx hosts/device/check-release.ts <generated android/ dir>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkKeepRules, checkReleaseBuild } from './release-config';

const [androidDir] = process.argv.slice(2);
if (androidDir === undefined) throw new Error('usage: check-release.ts <android dir>');
const rootDir = join(__dirname, '..', '..');
const appDir = join(androidDir, 'app');
/**
 * Gives undefined for a missing file, so the caller can treat absence as a result. The direct
 * readFileSync calls throw instead and end the script.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

const buildGradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
const applied = new Map<string, string>();
// Keyed by the name as written in build.gradle and resolved against the app directory; a script
// that is not there gets no entry.
for (const [, name] of buildGradle.matchAll(/apply from:\s*["']([^"']+)["']/g)) {
  const text = read(join(appDir, name));
  if (text !== undefined) applied.set(name, text);
}
const { version } = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as {
  version: string;
};
const problems = checkReleaseBuild({
  buildGradle,
  applied,
  gradleProperties: readFileSync(join(androidDir, 'gradle.properties'), 'utf8'),
  packageVersion: version,
});

// The classes Expo makes by reflection: the listed module, the views and the packages.
const moduleDir = join(rootDir, 'modules', 'page-view');
const moduleGradle = readFileSync(join(moduleDir, 'android', 'build.gradle'), 'utf8');
const listed = (
  JSON.parse(readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8')) as {
    android: { modules: string[] };
  }
).android.modules;
const sources = join(moduleDir, 'android', 'src', 'main', 'java', 'expo', 'modules', 'pageview');
const reflected = [...listed];
for (const file of readdirSync(sources)) {
  const text = readFileSync(join(sources, file), 'utf8');
  // Matches a class that starts its line without modifiers and names ExpoView or Package right
  // after a colon. For example, "class Foo(context: Context) : ExpoView(context)" adds
  // "expo.modules.pageview.Foo".
  for (const [, name] of text.matchAll(/^class (\w+)[^\n{]*:\s*(?:ExpoView\(|Package\b)/gm)) {
    reflected.push(`expo.modules.pageview.${name}`);
  }
}
const rulesName = /consumerProguardFiles\s+["']([^"']+)["']/.exec(moduleGradle)?.[1];
/**
 * The rules file is looked up beside the module's own build.gradle. Undefined covers two cases, no
 * file named and a named file that does not exist, and checkKeepRules receives it either way.
 */
const rules =
  rulesName === undefined
    ? undefined
    : read(join(dirname(join(moduleDir, 'android', 'x')), rulesName));
problems.push(...checkKeepRules(moduleGradle, rules, reflected));

for (const p of problems) console.error(`check-release: ${p}`);
if (problems.length === 0) {
  console.log(
    `check-release: release signed with the upload key from the settings, version ${version} ` +
      `with its code from the setting, R8 and resource shrinking on, keep rules for ${reflected.length} classes`,
  );
}
// The exit status carries the result to the calling script: 1 after any problem, otherwise 0.
process.exit(problems.length > 0 ? 1 : 0);
