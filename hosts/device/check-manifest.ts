// Checks the Android project that prebuild generated: the app link scheme, the permissions the
// app uses and no others, and the resources the app ships. Usage:
//   node --import tsx hosts/device/check-manifest.ts <AndroidManifest.xml> <res dir>
// The permissions that libraries declare in their own manifests are merged in by Gradle later;
// each of those must be one the app uses, one the push service needs, or blocked here.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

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

const [manifestPath, resDir] = process.argv.slice(2);
const problems: string[] = [];
const manifest = readFileSync(manifestPath, 'utf8');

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
function libraryManifests(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  const modules = join(__dirname, '..', '..', 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  for (const pkg of packages) {
    const plain = join(modules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(plain)) found.push([pkg, readFileSync(plain, 'utf8')]);
    const libs = join(modules, pkg, 'android', 'libs');
    if (!existsSync(libs)) continue;
    const aars = execFileSync('find', [libs, '-name', '*.aar'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    for (const aar of aars) {
      found.push([
        pkg,
        execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }),
      ]);
    }
  }
  return found;
}
for (const [pkg, xml] of libraryManifests()) {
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

if (problems.length > 0) {
  for (const p of problems) console.error(`check-manifest: ${p}`);
  process.exit(1);
}
console.log(
  `check-manifest: scheme "palvora", ${kept.length} permissions (${kept.join(', ')}), ` +
    `${blocked.size} blocked, drawables and locales shipped`,
);
