// Size of the phone app's Hermes bundle next to a blank Expo app that loads the same libraries,
// both built here in the same run (`expo export --platform android`, offline), so the difference
// is what the app's own code adds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { goal } from './goals';

const root = join(__dirname, '..');
// The app's own code (with the URL library the phone needs) adds at most a tenth to the bundle.
const sizeRatio = goal(
  'Hermes bundle, app / blank app with the same libraries',
  { atMost: 1.1 },
  '×',
  3,
);
/** The libraries the phone app loads at run time. */
const LIBRARIES = [
  '@material/material-color-utilities',
  '@notifee/react-native',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-crypto',
  'expo-linear-gradient',
  'expo-status-bar',
  'expo-web-browser',
  'react-native-paper',
  'react-native-permissions',
  'react-native-safe-area-context',
  'react-native-url-polyfill',
  'tr46',
];

/**
 * Bare imports bind no names but still pull each library into the bundle, so the blank app carries
 * the same library code. The entry is written to a .ts file, hence createElement instead of JSX.
 */
const BLANK_ENTRY = `${LIBRARIES.map((name) => `import '${name}';`).join('\n')}
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

registerRootComponent(() => createElement(View));
`;

/**
 * The caller's environment is spread first so that the fixed values win over it. The last two use
 * ??, which falls back for an unset variable but keeps an empty one; app.config.ts then throws on
 * an empty PALVORA_GOOGLE_SERVICES_FILE.
 */
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  PALVORA_SITE_HOST: process.env.PALVORA_SITE_HOST ?? 'palvora.test',
  PALVORA_GOOGLE_SERVICES_FILE:
    process.env.PALVORA_GOOGLE_SERVICES_FILE ??
    './hosts/device/test-support/google-services.fixture.json',
};

function copyProject(into: string): void {
  // The names are excluded with a leading ./ so that they match at the top of the project; a
  // nested folder such as modules/page-view/android is still copied.
  const excluded = [
    'node_modules',
    'android',
    'ios',
    'dist',
    '.expo',
    '.git',
    'artifacts',
    'coverage',
  ];
  // The archive passes through memory as a Buffer. 1 << 30 allows 1 GiB of it, where Node's
  // default limit of 1 MiB would make the call throw.
  const tar = execFileSync(
    'tar',
    ['-C', root, ...excluded.map((e) => `--exclude=./${e}`), '-cf', '-', '.'],
    {
      maxBuffer: 1 << 30,
    },
  );
  execFileSync('tar', ['-C', into, '-xf', '-'], { input: tar });
  // Linked, not copied: both builds resolve the same installed libraries, and the recursive
  // removal at the end deletes the link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'));
}

function hermesBundle(project: string, out: string): { bytes: number; seconds: number } {
  const start = process.hrtime.bigint();
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: project,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    // The export's stdout is discarded, so stderr is what explains a failure. Its last 2000
    // characters go into the message, and the original error stays reachable as the cause.
    throw new Error(`expo export failed in ${project}:\n${stderr.slice(-2000)}`, { cause: error });
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (file === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  return { bytes: statSync(join(dir, file)).size, seconds };
}

const work = mkdtempSync(join(tmpdir(), 'palvora-bundle-'));
try {
  const app = join(work, 'app');
  const blank = join(work, 'blank');
  for (const dir of [app, blank]) {
    execFileSync('mkdir', ['-p', dir]);
    copyProject(dir);
  }
  // The project's entry file, replaced: same config, same dependencies, none of the app.
  writeFileSync(join(blank, 'index.ts'), BLANK_ENTRY);
  const ours = hermesBundle(app, join(work, 'app-dist'));
  const base = hermesBundle(blank, join(work, 'blank-dist'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(12);
  console.log(
    `${'Hermes bundle (android)'.padEnd(34)} ${'bytes'.padStart(10)} ${'size'.padStart(12)}  build`,
  );
  console.log(
    `${'Palvora app'.padEnd(34)} ${String(ours.bytes).padStart(10)} ${kb(ours.bytes)}  ${ours.seconds.toFixed(1)} s`,
  );
  console.log(
    `${'blank app, same libraries'.padEnd(34)} ${String(base.bytes).padStart(10)} ${kb(base.bytes)}  ${base.seconds.toFixed(1)} s`,
  );
  const diff = ours.bytes - base.bytes;
  console.log(`${"the app's own code adds".padEnd(34)} ${String(diff).padStart(10)} ${kb(diff)}`);
  console.log(`${'app / blank'.padEnd(34)} ${(ours.bytes / base.bytes).toFixed(3).padStart(10)}`);
  sizeRatio.measured(ours.bytes / base.bytes);
} finally {
  rmSync(work, { recursive: true, force: true });
}
