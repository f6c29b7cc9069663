import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseScript, RELEASE_SCRIPT, withReleaseSigning } from './plugins/with-palvora-release';
import { releaseProblems, versionCode } from './plugins/release-settings';
import { checkKeepRules, checkReleaseBuild, type ReleaseFiles } from './release-config';

const root = join(__dirname, '..', '..');
const settingsScript = join(__dirname, 'plugins', 'release-settings.js');

/** A fixture project: the project template's own files, as prebuild starts from them. */
function template(file: string): string {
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

function generated(): ReleaseFiles {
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

const keystoreDir = mkdtempSync(join(tmpdir(), 'palvora-release-'));
const keystore = join(keystoreDir, 'upload.jks');
writeFileSync(keystore, 'not a real keystore');
afterAll(() => rmSync(keystoreDir, { recursive: true, force: true }));
const SECRET_STORE = 'store-secret-8f2c';
const SECRET_KEY = 'key-secret-91ad';
const SETTINGS = {
  PALVORA_UPLOAD_KEYSTORE: keystore,
  PALVORA_UPLOAD_KEY_ALIAS: 'upload',
  PALVORA_UPLOAD_STORE_PASSWORD: SECRET_STORE,
  PALVORA_UPLOAD_KEY_PASSWORD: SECRET_KEY,
  PALVORA_VERSION_CODE: '42',
};

describe('the release settings', () => {
  it('let a release with every setting go on, with its version code', () => {
    expect(releaseProblems(SETTINGS)).toEqual([]);
    expect(versionCode(SETTINGS)).toEqual({ code: 42 });
  });

  it('name every missing setting, one line each, and never fall back', () => {
    expect(releaseProblems({})).toEqual([
      'PALVORA_UPLOAD_KEYSTORE is not set: a release is signed with the upload key only (see README: Releasing)',
      'PALVORA_UPLOAD_KEY_ALIAS is not set: a release is signed with the upload key only (see README: Releasing)',
      'PALVORA_UPLOAD_STORE_PASSWORD is not set: a release is signed with the upload key only (see README: Releasing)',
      'PALVORA_UPLOAD_KEY_PASSWORD is not set: a release is signed with the upload key only (see README: Releasing)',
      'PALVORA_VERSION_CODE is not set: a release needs its version code (see README: Releasing)',
    ]);
  });

  it('refuse a keystore path that names no file, without a password in the line', () => {
    const lines = releaseProblems({ ...SETTINGS, PALVORA_UPLOAD_KEYSTORE: `${keystore}.missing` });
    expect(lines).toEqual([
      `PALVORA_UPLOAD_KEYSTORE names no file: ${keystore}.missing (see README: Releasing)`,
    ]);
  });

  it.each([
    ['1', 1],
    ['2099999999', 2099999999],
    [' 7 ', 7],
  ])('take the version code %j', (text, code) => {
    expect(versionCode({ PALVORA_VERSION_CODE: text })).toEqual({ code });
  });

  it.each(['0', '-1', '1.5', '12a', '0x10', '1e3', '2100000000', '99999999999999999999', '  '])(
    'refuse the version code %j',
    (text) => {
      const { problem } = versionCode({ PALVORA_VERSION_CODE: text });
      expect(problem).toMatch(
        /^PALVORA_VERSION_CODE (is not set|is ".*": it must be a whole number from 1 to 2099999999)/,
      );
    },
  );

  it.each([
    ['with every setting', SETTINGS, 0, ''],
    [
      'with a password missing',
      { ...SETTINGS, PALVORA_UPLOAD_KEY_PASSWORD: '' },
      1,
      'PALVORA_UPLOAD_KEY_PASSWORD is not set: a release is signed with the upload key only (see README: Releasing)\n',
    ],
    [
      'with a malformed version code',
      { ...SETTINGS, PALVORA_VERSION_CODE: 'v3' },
      1,
      'PALVORA_VERSION_CODE is "v3": it must be a whole number from 1 to 2099999999 (see README: Releasing)\n',
    ],
  ])('answer the generated Gradle script %s', (_name, env, status, stderr) => {
    const run = spawnSync('node', [settingsScript, 'check'], {
      env: { NODE_ENV: 'test', PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status, stderr });
    expect(run.stdout + run.stderr).not.toContain(SECRET_STORE);
    expect(run.stdout + run.stderr).not.toContain(SECRET_KEY);
  });
});

describe('the release build of the generated project', () => {
  it('fails on the template: signed with the debug key, no version code from the setting', () => {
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
    expect(files.buildGradle).toMatch(
      /^apply plugin: "com.android.application"\napply from: "palvora-release.gradle"$/m,
    );
    // Applying the plugin again changes nothing.
    expect(withReleaseSigning(files.buildGradle)).toBe(files.buildGradle);
    for (const text of [files.buildGradle, releaseScript()]) {
      expect(text).not.toMatch(/(store|key)Password\s+['"](?!android['"])/);
    }
  });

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
    expect(checkReleaseBuild(change(generated()))).toEqual(problems);
  });

  it('refuses a template that the plugin no longer understands rather than keep the debug key', () => {
    expect(() => withReleaseSigning(TEMPLATE_GRADLE.replace(/release \{/, 'staging {'))).toThrow(
      'app/build.gradle has no release build type: cannot set the release signing',
    );
    expect(() => withReleaseSigning('android {}')).toThrow(/has no apply plugin/);
  });
});

describe("the page view module's keep rules", () => {
  const gradle =
    "android {\n  defaultConfig {\n    consumerProguardFiles 'proguard-rules.pro'\n  }\n}";
  const rules = '-keep class a.B {\n  public <init>();\n}\n# -keep class a.C {\n';
  it.each<[string, string, string | undefined, string[]]>([
    ['kept', gradle, rules, []],
    ['a class named only in a comment', gradle, rules, ['a.C']],
    ['no consumer rules', 'android {}', rules, []],
    ['a rules file that is not there', gradle, undefined, []],
  ])('%s', (name, moduleGradle, text, extra) => {
    const kept = ['a.B', ...extra];
    const expected: Record<string, string[]> = {
      kept: [],
      'a class named only in a comment': ["the page view module's keep rules do not keep a.C"],
      'no consumer rules': [
        'the page view module gives the app no keep rules (consumerProguardFiles)',
      ],
      'a rules file that is not there': [
        "the page view module's keep rules proguard-rules.pro are not there",
      ],
    };
    expect(checkKeepRules(moduleGradle, text, kept)).toEqual(expected[name]);
  });
});
