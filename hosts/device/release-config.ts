// What the generated project's release build must say: signed with the upload key from the
// settings and never with the debug key, the version code from its setting and the version name
// from package.json, R8 and resource shrinking on, and the page view's keep rules in the build.
// Held here, apart from the config plugin that writes it, so that a plugin that regresses fails
// the check. Pure functions over the files' text; check-release.ts reads them.
import {
  KEY_ALIAS,
  KEY_PASSWORD,
  KEYSTORE,
  STORE_PASSWORD,
  VERSION_CODE,
} from './plugins/release-settings';
import { groovyTrue, readGradleProperties } from './gradle-properties';

export interface ReleaseFiles {
  /** android/app/build.gradle */
  buildGradle: string;
  /** The script that build.gradle applies by name, by its name, as found beside it. */
  applied: ReadonlyMap<string, string>;
  /** android/gradle.properties */
  gradleProperties: string;
  /** The version in package.json. */
  packageVersion: string;
}

/** Groovy without its comments, so that a commented-out line counts for nothing. */
function code(groovy: string): string {
  return groovy.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

/** The body of the first `name { ... }` block at or after `from`, braces matched. */
export function gradleBlock(text: string, name: string, from = 0): string | undefined {
  const open = new RegExp(`\\b${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const found = open.exec(text);
  if (found === null) return undefined;
  const start = found.index + found[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  return undefined;
}

const getenv = (name: string) => `System.getenv("${name}")`;

export function checkReleaseBuild(files: ReleaseFiles): string[] {
  const problems: string[] = [];
  const gradle = code(files.buildGradle);
  // The scripts applied before the android block run first: their signing config is there.
  const applied = [...gradle.matchAll(/apply from:\s*["']([^"']+)["']/g)].map(([, name]) => {
    const text = files.applied.get(name);
    if (text === undefined) problems.push(`app/build.gradle applies ${name}, which is not there`);
    return code(text ?? '');
  });
  const all = [gradle, ...applied].join('\n');

  const types = gradleBlock(gradle, 'buildTypes');
  const release = types === undefined ? undefined : gradleBlock(types, 'release');
  if (release === undefined) {
    problems.push('app/build.gradle has no release build type');
  } else {
    const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
    if (signing !== 'release') {
      problems.push(
        `the release build is signed with ${signing === undefined ? 'no signing config' : `signingConfigs.${signing}`}, not the upload key (signingConfigs.release)`,
      );
    }
    let gradleProperties = new Map<string, string>();
    try {
      gradleProperties = readGradleProperties(files.gradleProperties);
    } catch (error) {
      // Gradle refuses such a file before any build; so does the check, with the reason.
      problems.push(`${(error as Error).message}, which Gradle refuses`);
    }
    for (const [setting, property] of [
      ['android.enableMinifyInReleaseBuilds', 'minifyEnabled'],
      ['android.enableShrinkResourcesInReleaseBuilds', 'shrinkResources'],
    ]) {
      if (!new RegExp(`\\b${property}\\b`).test(release)) {
        problems.push(`the release build does not set ${property}`);
      }
      if (!groovyTrue(gradleProperties.get(setting))) {
        problems.push(`gradle.properties does not set ${setting}=true`);
      }
    }
  }

  let key: string | undefined;
  for (const text of [gradle, ...applied]) {
    const configs = gradleBlock(text, 'signingConfigs');
    key ??= configs === undefined ? undefined : gradleBlock(configs, 'release');
  }
  if (key === undefined) {
    problems.push('no release signing config is defined');
  } else {
    // A value may pass through a local variable: `def keystore = System.getenv(...)`.
    const locals = new Map(
      [...key.matchAll(/def\s+(\w+)\s*=\s*(System\.getenv\("[^"]*"\))/g)].map(([, n, v]) => [n, v]),
    );
    for (const [property, setting] of [
      ['storeFile', KEYSTORE],
      ['keyAlias', KEY_ALIAS],
      ['storePassword', STORE_PASSWORD],
      ['keyPassword', KEY_PASSWORD],
    ]) {
      const value = new RegExp(`\\b${property}\\b([^\\n]*)`).exec(key)?.[1];
      if (value === undefined) {
        problems.push(`the release signing config sets no ${property}`);
      } else if (
        !value
          .replace(/(?<![.'"\w])\w+(?![.'"\w])/g, (w) => locals.get(w) ?? w)
          .includes(getenv(setting))
      ) {
        problems.push(`the release signing config's ${property} is not read from ${setting}`);
      }
    }
    if (/debug\.keystore|androiddebugkey|['"]android['"]/.test(key)) {
      problems.push('the release signing config uses the debug key');
    }
    if (/(store|key)Password\s+['"]/.test(key)) {
      problems.push('the release signing config holds a password in the file');
    }
  }

  // The version code: a release variant's outputs take it from the setting's rules.
  const variants = gradleBlock(
    all,
    'onVariants\\(selector\\(\\)\\.withBuildType\\("release"\\)\\)',
  );
  if (
    variants === undefined ||
    !/versionCode\.set\(/.test(variants) ||
    !/palvoraAsk\("version-code"\)/.test(variants)
  ) {
    problems.push(`the release's version code is not taken from ${VERSION_CODE}`);
  }
  if (!/gradle\.taskGraph\.whenReady[\s\S]*palvoraAsk\("check"\)[\s\S]*GradleException/.test(all)) {
    problems.push('a release build does not stop when a release setting is missing');
  }
  if (!all.includes('release-settings.js')) {
    problems.push(
      'the release settings are not checked by hosts/device/plugins/release-settings.js',
    );
  }

  const defaults = gradleBlock(gradle, 'defaultConfig') ?? '';
  const name = /versionName\s+["']([^"']*)["']/.exec(defaults)?.[1];
  if (name !== files.packageVersion) {
    problems.push(
      `the version name is ${name ?? 'not set'}, not package.json's ${files.packageVersion}`,
    );
  }
  return problems;
}

/** The module's build keeps what Expo reflects on: its rules file is the module's consumer
 * rules, and it keeps each class named. */
export function checkKeepRules(
  moduleGradle: string,
  rules: string | undefined,
  kept: readonly string[],
): string[] {
  const file = /consumerProguardFiles\s+["']([^"']+)["']/.exec(code(moduleGradle))?.[1];
  if (file === undefined)
    return ['the page view module gives the app no keep rules (consumerProguardFiles)'];
  if (rules === undefined) return [`the page view module's keep rules ${file} are not there`];
  const lines = rules.replace(/#.*$/gm, '');
  return kept
    .filter(
      (name) =>
        !new RegExp(`-keep\\w*\\s+class\\s+${name.replace(/\./g, '\\.')}\\s*\\{`).test(lines),
    )
    .map((name) => `the page view module's keep rules do not keep ${name}`);
}
