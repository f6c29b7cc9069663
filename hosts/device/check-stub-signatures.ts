// Checks the page view's compile stubs against the platform's API at the app's compile SDK: the
// declarations of @nativescript/types-android (android.jar, and the AndroidX core and
// swipe-refresh jars); and the Expo stubs, by name, against the installed expo-modules-core's
// sources. Names every mismatch and exits non-zero on any; lists the stub classes that neither
// covers (androidx.webkit is not in the package). Usage:
//   node --import tsx hosts/device/check-stub-signatures.ts <stub-api.json>
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkExpoStubs, type SourceFile } from './expo-stub-names';
import { type PlatformApi, readDeclarations } from './platform-api';
import { checkStubs, type StubClass } from './stub-signatures';

const [stubFile] = process.argv.slice(2);
if (stubFile === undefined) throw new Error('usage: check-stub-signatures.ts <stub-api.json>');

const root = join(__dirname, '..', '..');
const compileSdk = readCompileSdk();
const types = join(
  dirname(require.resolve('@nativescript/types-android/package.json')),
  'lib',
  'android',
);
const api: PlatformApi = new Map();
// The platform merged over its API levels, then the newest AndroidX set the package has.
readDeclarations(
  readFileSync(join(types, 'android-platform-21-37-merged.d.ts'), 'utf8'),
  compileSdk,
  api,
);
readDeclarations(readFileSync(join(types, 'androidx-32.d.ts'), 'utf8'), compileSdk, api);

const stubs = JSON.parse(readFileSync(stubFile, 'utf8')) as StubClass[];
const report = checkStubs(stubs, api);

// Paths as the stubs name them: relative to the project, through node_modules.
const files = (dir: string, as: string): SourceFile[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, join(as, name));
    return /\.(kt|java)$/.test(name)
      ? [{ path: join(as, name), text: readFileSync(path, 'utf8') }]
      : [];
  });
const stubsDir = join('modules', 'page-view', 'android', 'src', 'test', 'stubs', 'expo');
const expoStubs = files(join(root, stubsDir), stubsDir);
const expoCore = dirname(require.resolve('expo-modules-core/package.json'));
const sourcesDir = join('android', 'src', 'main', 'java');
const expoSources = files(
  join(expoCore, sourcesDir),
  join('node_modules', 'expo-modules-core', sourcesDir),
);
const mismatches = [...report.mismatches, ...checkExpoStubs(expoStubs, expoSources)];
for (const m of mismatches) console.error(`stub-signatures: ${m}`);
const uncovered = report.notCovered.filter((name) => !name.startsWith('expo.'));
console.log(
  `stub-signatures: ${report.checked.length} stub classes checked against API ${compileSdk}, ` +
    `${expoStubs.length} Expo stubs by name against expo-modules-core; ` +
    `covered by neither: ${uncovered.join(', ') || 'none'}`,
);
process.exit(mismatches.length > 0 ? 1 : 0);

/** The compile SDK the generated project builds with: React Native's version catalogue. */
function readCompileSdk(): number {
  const catalogue = join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
  const found = /^compileSdk\s*=\s*"(\d+)"/m.exec(readFileSync(catalogue, 'utf8'));
  if (found === null) throw new Error(`${catalogue} names no compileSdk`);
  return Number(found[1]);
}
