// Checks the page view's compile stubs against the platform's API at the app's compile SDK: the
// declarations of @nativescript/types-android (android.jar, and the AndroidX core and
// swipe-refresh jars). Names every mismatch and exits non-zero on any; lists the stub classes
// that no declaration covers (androidx.webkit and Expo are not in the package). Usage:
//   node --import tsx hosts/device/check-stub-signatures.ts <stub-api.json>
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
for (const m of report.mismatches) console.error(`stub-signatures: ${m}`);
console.log(
  `stub-signatures: ${report.checked.length} stub classes checked against API ${compileSdk}; ` +
    `not covered by the declarations: ${report.notCovered.join(', ') || 'none'}`,
);
process.exit(report.mismatches.length > 0 ? 1 : 0);

/** The compile SDK the generated project builds with: React Native's version catalogue. */
function readCompileSdk(): number {
  const catalogue = join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
  const found = /^compileSdk\s*=\s*"(\d+)"/m.exec(readFileSync(catalogue, 'utf8'));
  if (found === null) throw new Error(`${catalogue} names no compileSdk`);
  return Number(found[1]);
}
