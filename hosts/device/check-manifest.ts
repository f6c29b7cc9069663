// Checks the Android project that prebuild generated: the app link scheme, the permissions the
// app uses and no others, the resources the app ships, the light theme, the configuration
// changes that keep the page, and every resource reference of the app's and the libraries'
// manifests (placeholders filled as the build fills them), then has Debian's aapt package the
// merged manifest with the resources. Usage:
//   node --import tsx hosts/device/check-manifest.ts <generated android/ dir>
// The permissions that libraries declare in their own manifests are merged in by Gradle later;
// each of those must be one the app uses, one the push service needs, or blocked here.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { checkConfigChanges, checkLightTheme } from './activity-config';
import {
  type FirebaseJson,
  type ManifestFile,
  checkManifestReferences,
  definedResources,
  fillPlaceholders,
  manifestForAapt,
  placeholderValues,
  platformResources,
} from './android-resources';

/** What the app itself uses. */
const APP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];
/** Declared by the push and notification libraries for what they do for the app: waking for an
 * incoming message, reading the network state, receiving pushes, vibrating before Android 8. */
const LIBRARY_NEEDS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

const [androidDir] = process.argv.slice(2);
const projectDir = join(androidDir, '..');
const manifestPath = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
const resDir = join(androidDir, 'app', 'src', 'main', 'res');
const problems: string[] = [];
const manifest = readFileSync(manifestPath, 'utf8');
const rootDir = join(__dirname, '..', '..');

function permissionsIn(xml: string): Array<{ name: string; removed: boolean }> {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

// 1. The scheme: a browsable VIEW filter for palvora:// on the main activity.
const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
  (m) => m[1],
);
const schemeFilter = filters.find((f) => /<data\b[^>]*android:scheme="palvora"/.test(f));
if (schemeFilter === undefined) problems.push('no intent filter for the "palvora" scheme');
else {
  for (const needed of [
    'android.intent.action.VIEW',
    'android.intent.category.DEFAULT',
    'android.intent.category.BROWSABLE',
  ]) {
    if (!schemeFilter.includes(`"${needed}"`)) problems.push(`the scheme filter lacks ${needed}`);
  }
}

// 2. The app's own permissions: exactly the ones it uses.
const declared = permissionsIn(manifest);
const kept = declared.filter((p) => !p.removed).map((p) => p.name);
const blocked = new Set(declared.filter((p) => p.removed).map((p) => p.name));
for (const name of APP_PERMISSIONS) {
  if (!kept.includes(name)) problems.push(`permission ${name} is missing`);
}
for (const name of kept) {
  // The template declares VIBRATE itself; the notification library needs it too.
  if (!APP_PERMISSIONS.includes(name) && !LIBRARY_NEEDS.includes(name)) {
    problems.push(`permission ${name} is not one the app uses`);
  }
}

// 3. What the libraries bring: each must be used, needed, or blocked.
/** A library's manifest, by its path for messages, with the res entries that come with it. */
interface Library {
  readonly pkg: string;
  readonly file: string;
  readonly xml: string;
  readonly res: Map<string, string | null>;
}

/** The files under a res dir, relative to it; values files with their text. */
function resEntries(dir: string): Map<string, string | null> {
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

function libraryManifests(): Library[] {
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
const libraries = libraryManifests();
for (const { pkg, xml } of libraries) {
  for (const { name } of permissionsIn(xml)) {
    if (name === '' || name.includes('${')) continue;
    if (APP_PERMISSIONS.includes(name) || LIBRARY_NEEDS.includes(name) || blocked.has(name)) {
      continue;
    }
    problems.push(`${pkg} adds ${name}, which the app does not use and does not block`);
  }
}

// 4. Shipped resources: the notification drawables and the locale list.
for (const name of ['ic_stat_palvora', 'pv_notification_logo']) {
  if (!existsSync(join(resDir, 'drawable-xxxhdpi', `${name}.png`))) {
    problems.push(`drawable ${name} is not shipped`);
  }
}
const locales = join(resDir, 'xml', 'palvora_locales.xml');
if (!existsSync(locales) || !readFileSync(locales, 'utf8').includes('android:name="en-US"')) {
  problems.push('the locale list en-US is not shipped');
}
if (!/android:localeConfig="@xml\/palvora_locales"/.test(manifest)) {
  problems.push('the application does not name its locale list');
}

// 5. One light theme: the device's dark mode reaches neither the app nor the page.
const theme = checkLightTheme(resEntries(resDir));
problems.push(...theme.problems);

// 6. Font size, display size, locale and dark mode changes keep the activity, and so the page.
const configChanges = checkConfigChanges(manifest);
problems.push(...configChanges.problems);

// 7. Resource references: the libraries' placeholders filled as their Gradle files fill them
// (from firebase.json beside the project, and the app's package), then every reference of the
// app's and the libraries' manifests must resolve.
const firebasePath = join(projectDir, 'firebase.json');
const firebase: FirebaseJson = existsSync(firebasePath)
  ? (((JSON.parse(readFileSync(firebasePath, 'utf8')) as Record<string, unknown>)[
      'react-native'
    ] as Record<string, unknown> | undefined) ?? null)
  : null;
const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
if (applicationId === undefined) problems.push('app/build.gradle names no applicationId');
const values = placeholderValues(firebase, applicationId ?? '');
const frameworkApk = '/usr/share/android-framework-res/framework-res.apk';
const platformDump = execFileSync('aapt', ['dump', 'resources', frameworkApk], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const platform = platformResources(platformDump);
const defined = definedResources(resEntries(resDir));
for (const lib of libraries) for (const key of definedResources(lib.res)) defined.add(key);
const manifests: ManifestFile[] = [
  { file: 'android/app/src/main/AndroidManifest.xml', xml: manifest },
  ...libraries.map(({ file, xml }) => ({ file, xml })),
];
const references = checkManifestReferences(manifests, values, defined, platform);
problems.push(...references.problems);

const refusals: string[] = [];
function finish(): never {
  for (const p of [...problems, ...refusals]) console.error(`check-manifest: ${p}`);
  process.exit(problems.length + refusals.length > 0 ? 1 : 0);
}
if (problems.length === 0) {
  console.log(
    `check-manifest: scheme "palvora", ${kept.length} permissions (${kept.join(', ')}), ` +
      `${blocked.size} blocked, drawables and locales shipped, theme ${theme.base}, ` +
      `configChanges ${configChanges.handled.join('|')}, ` +
      `${references.checked} resource references of ${manifests.length} manifests resolved`,
  );
}

// 8. Debian's aapt packages the merged manifest with the project's and the libraries' resources
// against the platform's: it refuses values of the wrong kind (a colour where a reference must
// be) and references to nothing. Its platform resources are Android 10's, so attributes and flag
// values newer than that are left out of its copy (and named), and the few AppCompat resources
// that the template's own resources use are stood in for: AppCompat is a Gradle download.
const APPCOMPAT_STAND_INS = `<resources>
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="" />
  <style name="Theme.AppCompat.Light.NoActionBar" parent="" />
  <attr name="colorPrimary" format="color|reference" />
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
</resources>
`;
/** Flag values of platform attributes that Android 10's resources do not have yet (from the
 * platform's attribute reference: each was added in Android 11 or later). */
const NEWER_FLAGS = {
  configChanges: ['assetsPaths', 'grammaticalGender', 'fontWeightAdjustment'],
  foregroundServiceType: [
    'camera',
    'microphone',
    'health',
    'remoteMessaging',
    'shortService',
    'specialUse',
    'systemExempted',
    'mediaProcessing',
  ],
};

const work = mkdtempSync(join(tmpdir(), 'palvora-aapt-'));
try {
  const libraryXml = libraries.map((lib) => ({
    xml: fillPlaceholders(lib, values, problems).xml,
  }));
  const platformAttributes = new Set(
    [...platform].filter((k) => k.startsWith('android:attr/')).map((k) => k.slice(13)),
  );
  const merged = manifestForAapt(
    manifest,
    applicationId ?? '',
    libraryXml,
    platformAttributes,
    NEWER_FLAGS,
  );
  mkdirSync(join(work, 'manifest'));
  writeFileSync(join(work, 'manifest', 'AndroidManifest.xml'), merged.xml);
  const resArgs = ['-S', resDir];
  const libraryRes = libraries.filter((lib) => lib.res.size > 0 && !lib.file.includes('!'));
  for (const lib of libraryRes) resArgs.push('-S', join(rootDir, lib.file, '..', 'res'));
  mkdirSync(join(work, 'stand-ins', 'values'), { recursive: true });
  writeFileSync(join(work, 'stand-ins', 'values', 'appcompat.xml'), APPCOMPAT_STAND_INS);
  resArgs.push('-S', join(work, 'stand-ins'));
  try {
    execFileSync(
      'aapt',
      [
        'package',
        '-f',
        '--auto-add-overlay',
        '-M',
        join(work, 'manifest', 'AndroidManifest.xml'),
        ...resArgs,
        '-I',
        frameworkApk,
        '-F',
        join(work, 'app.apk'),
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    const text = `${stdout ?? ''}${stderr ?? ''}`
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) =>
        line.replace(join(work, 'manifest', 'AndroidManifest.xml'), 'merged manifest'),
      );
    for (const line of text) refusals.push(`aapt: ${line}`);
    refusals.push('aapt refused the merged manifest and resources');
    finish();
  }
  console.log(
    `check-manifest: aapt packaged the merged manifest (${libraryRes.length + 1} res dirs); ` +
      `left to the SDK's aapt2: ${merged.leftOut.join(', ') || 'nothing'}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
finish();
