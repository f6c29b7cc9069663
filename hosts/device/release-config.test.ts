/*
 * Runs the config plugin's output through the release check, so the text that one writes and the
 * other demands cannot drift apart unseen. The project template's own Gradle files are read once
 * while this module loads, and generated() passes them through withReleaseSigning and adds the
 * release script in memory. The cases then hand checkReleaseBuild that project, the bare template,
 * or a copy with one thing changed, and compare the whole list of problems. The last test calls
 * withReleaseSigning alone, on text it must refuse. Gradle is never run here.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { releaseScript, RELEASE_SCRIPT, withReleaseSigning } from './plugins/with-palvora-release';
import { checkReleaseBuild, type ReleaseFiles } from './release-config';

const root = join(__dirname, '..', '..');

/** A fixture project: the project template's own files, as prebuild starts from them. */
function template(file: string): string {
  // The O flag makes tar write the member to standard output, so nothing is unpacked on disk. A
  // missing archive or member makes tar exit with an error and execFileSync throw, which fails the
  // whole file at load, before any test runs.
  return execFileSync('tar', [
    '-xzOf',
    join(root, 'node_modules', 'expo', 'template.tgz'),
    `package/android/${file}`,
  ]).toString();
}
const TEMPLATE_GRADLE = template('app/build.gradle');
const TEMPLATE_PROPERTIES = template('gradle.properties');
/** What expo-build-properties adds for the app's choice of R8 and resource shrinking. */
const SHRINKING =
  '\nandroid.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';

/**
 * Builds a new object and a new map on each call, so a case may change its copy without touching
 * another's.
 */
function generated(): ReleaseFiles {
  // The plugin leaves the version name alone and the template says 1.0, so it is set here to equal
  // packageVersion; otherwise each case would also report the version name.
  return {
    buildGradle: withReleaseSigning(TEMPLATE_GRADLE).replace(
      /versionName "[^"]*"/,
      'versionName "1.0.0"',
    ),
    applied: new Map([[RELEASE_SCRIPT, releaseScript()]]),
    gradleProperties: TEMPLATE_PROPERTIES + SHRINKING,
    packageVersion: '1.0.0',
  };
}

describe('the release build of the generated project', () => {
  it('fails on the template: signed with the debug key, no version code from the setting', () => {
    // The order is that in which checkReleaseBuild looks: build type, properties, signing config,
    // version code, stop, settings script, version name. The template's release block already
    // mentions minifyEnabled and shrinkResources, so only the properties behind them are reported.
    expect(
      checkReleaseBuild({
        buildGradle: TEMPLATE_GRADLE,
        applied: new Map(),
        gradleProperties: TEMPLATE_PROPERTIES,
        packageVersion: '1.0.0',
      }),
    ).toEqual([
      'the release build is signed with signingConfigs.debug, not the upload key (signingConfigs.release)',
      'gradle.properties does not set android.enableMinifyInReleaseBuilds=true',
      'gradle.properties does not set android.enableShrinkResourcesInReleaseBuilds=true',
      'no release signing config is defined',
      "the release's version code is not taken from PALVORA_VERSION_CODE",
      'a release build does not stop when a release setting is missing',
      'the release settings are not checked by hosts/device/plugins/release-settings.js',
      "the version name is 1.0, not package.json's 1.0.0",
    ]);
  });

  it('passes once the config plugin has set the release signing, and holds no secret', () => {
    const files = generated();
    expect(checkReleaseBuild(files)).toEqual([]);
    // The two lines must be neighbours: the script's android block needs the Android plugin
    // applied before it, and its signingConfigs.release must exist before buildTypes further down
    // refers to it.
    expect(files.buildGradle).toMatch(
      /^apply plugin: "com.android.application"\napply from: "palvora-release.gradle"$/m,
    );
    // Applying the plugin again changes nothing.
    expect(withReleaseSigning(files.buildGradle)).toBe(files.buildGradle);
    // The lookahead lets through the public password 'android' of the template's debug key. A line
    // such as keyPassword 'hunter2' would match and fail, while storePassword System.getenv(...)
    // has no quote right after the name and passes.
    for (const text of [files.buildGradle, releaseScript()]) {
      expect(text).not.toMatch(/(store|key)Password\s+['"](?!android['"])/);
    }
  });

  // Each row gives a name, one change to the generated project and every problem that change must
  // cause. A replace whose search text is no longer in the project changes nothing, so the check
  // answers an empty list and the row fails instead of passing by accident. The debug keystore row
  // leaves the setting's name in a trailing comment, which must not count as reading it. An
  // unapplied script stays in the map but is not read; a missing one gets an extra line of its
  // own.
  it.each<[string, (f: ReleaseFiles) => ReleaseFiles, string[]]>([
    [
      'a release signed with the debug key again',
      (f) => ({
        ...f,
        buildGradle: f.buildGradle.replace(
          'signingConfig signingConfigs.release',
          'signingConfig signingConfigs.debug',
        ),
      }),
      [
        'the release build is signed with signingConfigs.debug, not the upload key (signingConfigs.release)',
      ],
    ],
    [
      'the upload signing commented out',
      (f) => ({
        ...f,
        buildGradle: f.buildGradle.replace(
          'signingConfig signingConfigs.release',
          '// signingConfig signingConfigs.release',
        ),
      }),
      [
        'the release build is signed with no signing config, not the upload key (signingConfigs.release)',
      ],
    ],
    [
      'a password written into the script',
      (f) => ({
        ...f,
        applied: new Map([
          [
            RELEASE_SCRIPT,
            releaseScript().replace(
              'keyPassword System.getenv("PALVORA_UPLOAD_KEY_PASSWORD")',
              "keyPassword 'hunter2'",
            ),
          ],
        ]),
      }),
      [
        "the release signing config's keyPassword is not read from PALVORA_UPLOAD_KEY_PASSWORD",
        'the release signing config holds a password in the file',
      ],
    ],
    [
      'the debug keystore as the upload key',
      (f) => ({
        ...f,
        applied: new Map([
          [
            RELEASE_SCRIPT,
            releaseScript().replace(
              'if (keystore) storeFile palvoraRoot.toPath().resolve(keystore).toFile()',
              'storeFile file(\'debug.keystore\') // System.getenv("PALVORA_UPLOAD_KEYSTORE")',
            ),
          ],
        ]),
      }),
      [
        "the release signing config's storeFile is not read from PALVORA_UPLOAD_KEYSTORE",
        'the release signing config uses the debug key',
      ],
    ],
    [
      'the release script not applied',
      (f) => ({
        ...f,
        buildGradle: f.buildGradle.replace('apply from: "palvora-release.gradle"\n', ''),
      }),
      [
        'no release signing config is defined',
        "the release's version code is not taken from PALVORA_VERSION_CODE",
        'a release build does not stop when a release setting is missing',
        'the release settings are not checked by hosts/device/plugins/release-settings.js',
      ],
    ],
    [
      'the release script missing',
      (f) => ({ ...f, applied: new Map() }),
      [
        'app/build.gradle applies palvora-release.gradle, which is not there',
        'no release signing config is defined',
        "the release's version code is not taken from PALVORA_VERSION_CODE",
        'a release build does not stop when a release setting is missing',
        'the release settings are not checked by hosts/device/plugins/release-settings.js',
      ],
    ],
    [
      'the version code left to the default',
      (f) => ({
        ...f,
        applied: new Map([
          [
            RELEASE_SCRIPT,
            releaseScript().replace(
              'variant.outputs.each { output -> output.versionCode.set(code) }',
              '',
            ),
          ],
        ]),
      }),
      ["the release's version code is not taken from PALVORA_VERSION_CODE"],
    ],
    [
      'no stop on a missing setting',
      (f) => ({
        ...f,
        applied: new Map([
          [
            RELEASE_SCRIPT,
            releaseScript().replace(/if \(status != 0\) throw new GradleException[^\n]*/, ''),
          ],
        ]),
      }),
      ['a release build does not stop when a release setting is missing'],
    ],
    [
      'R8 turned off',
      (f) => ({
        ...f,
        gradleProperties: f.gradleProperties.replace(
          'android.enableMinifyInReleaseBuilds=true',
          'android.enableMinifyInReleaseBuilds=false',
        ),
      }),
      ['gradle.properties does not set android.enableMinifyInReleaseBuilds=true'],
    ],
    [
      'a version name that is not the package version',
      (f) => ({ ...f, packageVersion: '1.1.0' }),
      ["the version name is 1.0.0, not package.json's 1.1.0"],
    ],
  ])('names %s', (_name, change, problems) => {
    // toEqual compares the full list in order, so a side effect of the change that the row does
    // not name fails too.
    expect(checkReleaseBuild(change(generated()))).toEqual(problems);
  });

  it('refuses a template that the plugin no longer understands rather than keep the debug key', () => {
    // The plugin line is still there, so this passes the first guard and fails at the search for a
    // release block within buildTypes.
    expect(() => withReleaseSigning(TEMPLATE_GRADLE.replace(/release \{/, 'staging {'))).toThrow(
      'app/build.gradle has no release build type: cannot set the release signing',
    );
    // Fails one step earlier: without the Android plugin line there is no place to put the apply
    // line, and buildTypes is never looked for.
    expect(() => withReleaseSigning('android {}')).toThrow(/has no apply plugin/);
  });
});
