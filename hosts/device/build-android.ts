// `npm run build:android`: the release bundle for the Play Store, on a machine with the Android
// SDK. Checks the release settings first (the same rules the Gradle build applies), generates
// android/ afresh, runs Gradle's bundleRelease, then prints where the bundle is and its version.
// Never prints a setting's value but the version code.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { releaseProblems, versionCode } from './plugins/release-settings';

const root = join(__dirname, '..', '..');
const BUNDLE = join('android', 'app', 'build', 'outputs', 'bundle', 'release', 'app-release.aab');

function stop(lines: string[]): never {
  for (const line of lines) console.error(`build:android: ${line}`);
  process.exit(1);
}

const problems = releaseProblems(process.env);
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (sdk === undefined || !existsSync(sdk)) {
  problems.push('ANDROID_HOME names no Android SDK: a release is built where the SDK is');
}
if (problems.length > 0) stop(problems);

function run(command: string, args: string[], cwd: string) {
  console.log(`build:android: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) stop([`${command} ${args.join(' ')} failed`]);
}

run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], root);
run(
  process.platform === 'win32' ? 'gradlew.bat' : './gradlew',
  [':app:bundleRelease'],
  join(root, 'android'),
);

const bundle = join(root, BUNDLE);
if (!existsSync(bundle)) stop([`Gradle wrote no bundle at ${bundle}`]);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
console.log(`build:android: ${bundle}`);
console.log(`build:android: version ${version} (code ${versionCode(process.env).code})`);
