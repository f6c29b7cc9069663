// Checks the Android project that prebuild generated: the app link scheme, the permissions the
// app uses and no others, the resources the app ships, the light theme (and the night mode set
// before any activity's listeners read it), the configuration
// changes that keep the page, and every resource reference of the app's and the libraries'
// manifests (placeholders filled as the build fills them), then has Debian's aapt package the
// merged manifest with the resources. Usage:
//   node --import tsx hosts/device/check-manifest.ts <generated android/ dir>
// The permissions that libraries declare in their own manifests are merged in by Gradle later;
// each of those must be one the app uses, one the push service needs, or blocked here.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dumpPlatformResources, packageWithAapt } from './aapt-package';
import { checkConfigChanges, checkLightTheme, checkSystemBars } from './activity-config';
import { libraryManifests, readFirebaseJson, resEntries } from './android-project-files';
import { checkAppPermissions, checkLibraryPermissions, checkScheme } from './manifest-checks';
import { type ManifestFile, placeholderValues } from './manifest-placeholders';
import { checkNightModeOrder, linkedPackages } from './night-mode-order';
import {
  checkManifestReferences,
  definedResources,
  platformResources,
} from './resource-references';

const [androidDir] = process.argv.slice(2);
const projectDir = join(androidDir, '..');
const manifestPath = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
const resDir = join(androidDir, 'app', 'src', 'main', 'res');
const problems: string[] = [];
const manifest = readFileSync(manifestPath, 'utf8');
const rootDir = join(__dirname, '..', '..');

// 1. The scheme: a browsable VIEW filter for palvora:// on the main activity.
problems.push(...checkScheme(manifest));

// 2. The app's own permissions: exactly the ones it uses.
const { kept, blocked, ...appPermissions } = checkAppPermissions(manifest);
problems.push(...appPermissions.problems);

// 3. What the libraries bring: each must be used, needed, or blocked.
const libraries = libraryManifests(rootDir);
problems.push(...checkLibraryPermissions(libraries, blocked));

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
// The system bars too: the navigation bar's icons otherwise follow the device's night mode.
const pkg = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as {
  dependencies?: Record<string, string>;
};
problems.push(...checkSystemBars(resEntries(resDir), pkg.dependencies ?? {}));

// The order: the night mode is set at the application's onCreate, before the activity listeners
// (the core's edge-to-edge one first) read it at the activity's creation.
function generatedKotlin(name: string): string | undefined {
  const walk = (dir: string): string | undefined => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(path);
        if (found !== undefined) return found;
      } else if (entry.name === name) return path;
    }
    return undefined;
  };
  const path = walk(join(androidDir, 'app', 'src', 'main', 'java'));
  return path === undefined ? undefined : readFileSync(path, 'utf8');
}
const linked = linkedPackages(
  JSON.parse(
    execFileSync(
      join(projectDir, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: projectDir, encoding: 'utf8' },
    ),
  ),
);
const nightMode = checkNightModeOrder({
  packages: linked,
  mainApplication: generatedKotlin('MainApplication.kt'),
  mainActivity: generatedKotlin('MainActivity.kt'),
});
problems.push(...nightMode.problems);

// 6. Font size, display size, locale and dark mode changes keep the activity, and so the page.
const configChanges = checkConfigChanges(manifest);
problems.push(...configChanges.problems);

// 7. Resource references: the libraries' placeholders filled as their Gradle files fill them
// (from firebase.json beside the project, and the app's package), then every reference of the
// app's and the libraries' manifests must resolve.
const firebase = readFirebaseJson(projectDir);
const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
if (applicationId === undefined) problems.push('app/build.gradle names no applicationId');
const values = placeholderValues(firebase, applicationId ?? '');
const platform = platformResources(dumpPlatformResources());
const defined = definedResources(resEntries(resDir));
for (const lib of libraries) for (const key of definedResources(lib.res)) defined.add(key);
const manifests: ManifestFile[] = [
  { file: 'android/app/src/main/AndroidManifest.xml', xml: manifest },
  ...libraries.map(({ file, xml }) => ({ file, xml })),
];
const references = checkManifestReferences(manifests, values, defined, platform);
problems.push(...references.problems);

if (problems.length === 0) {
  console.log(
    `check-manifest: scheme "palvora", ${kept.length} permissions (${kept.join(', ')}), ` +
      `${blocked.size} blocked, drawables and locales shipped, theme ${theme.base}, ` +
      `system bars light, night mode off at the application's onCreate (before the activity's ` +
      `listeners${nightMode.edgeToEdgeFirst ? ', the edge-to-edge one first' : ''}), ` +
      `configChanges ${configChanges.handled.join('|')}, ` +
      `${references.checked} resource references of ${manifests.length} manifests resolved`,
  );
}

// 8. Debian's aapt packages the merged manifest with the project's and the libraries' resources
// against the platform's (see aapt-package.ts).
const aapt = packageWithAapt(
  { manifest, applicationId: applicationId ?? '', libraries, values, platform, resDir, rootDir },
  problems,
);
if (aapt.refusals.length === 0) {
  console.log(
    `check-manifest: aapt packaged the merged manifest (${aapt.resDirs} res dirs); ` +
      `left to the SDK's aapt2: ${aapt.leftOut.join(', ') || 'nothing'}`,
  );
}
for (const p of [...problems, ...aapt.refusals]) console.error(`check-manifest: ${p}`);
process.exit(problems.length + aapt.refusals.length > 0 ? 1 : 0);
