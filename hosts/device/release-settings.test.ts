/*
 * Tests the rules for the release settings in two ways: by calling releaseProblems and versionCode
 * with a plain object as the environment, and by running the script in a node process with the
 * check command, as the generated Gradle script does. SETTINGS is a complete, valid set whose
 * keystore is a temporary file made at load and removed after the last test. Cases that need a
 * fault spread it and override one or two settings, so the lines they expect come from those
 * alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseProblems, versionCode } from './plugins/release-settings';

const settingsScript = join(__dirname, 'plugins', 'release-settings.js');

const keystoreDir = mkdtempSync(join(tmpdir(), 'palvora-release-'));
const keystore = join(keystoreDir, 'upload.jks');
// Plain text is enough: the first test expects no problem with it, so the rules ask for a file at
// the path and do not open it as a keystore.
writeFileSync(keystore, 'not a real keystore');
afterAll(() => rmSync(keystoreDir, { recursive: true, force: true }));
/**
 * The two secrets are distinctive, so finding either in a process's output can only mean that it
 * was printed.
 */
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
      'PALVORA_UPLOAD_KEYSTORE is not set: a release is signed with the upload key only (see docs/releasing.md)',
      'PALVORA_UPLOAD_KEY_ALIAS is not set: a release is signed with the upload key only (see docs/releasing.md)',
      'PALVORA_UPLOAD_STORE_PASSWORD is not set: a release is signed with the upload key only (see docs/releasing.md)',
      'PALVORA_UPLOAD_KEY_PASSWORD is not set: a release is signed with the upload key only (see docs/releasing.md)',
      'PALVORA_VERSION_CODE is not set: a release needs its version code (see docs/releasing.md)',
    ]);
  });

  it('refuse a keystore path that names no file, without a password in the line', () => {
    const lines = releaseProblems({ ...SETTINGS, PALVORA_UPLOAD_KEYSTORE: `${keystore}.missing` });
    expect(lines).toEqual([
      `PALVORA_UPLOAD_KEYSTORE names no file: ${keystore}.missing (see docs/releasing.md)`,
    ]);
  });

  // The generated Gradle script takes each of these from System.getenv as it stands: a space
  // around a path is part of the path there, so it is here.
  it.each([
    ['a space after the path', `${keystore} `],
    ['a space before the path', ` ${keystore}`],
  ])('refuse a keystore path with %s, which names no file for Gradle either', (_name, path) => {
    // The path is repeated in the line with its space, untrimmed.
    expect(releaseProblems({ ...SETTINGS, PALVORA_UPLOAD_KEYSTORE: path })).toEqual([
      `PALVORA_UPLOAD_KEYSTORE names no file: ${path} (see docs/releasing.md)`,
    ]);
  });

  it('take an alias and passwords with their spaces, as the signing does, and none when empty', () => {
    const spaced = {
      ...SETTINGS,
      PALVORA_UPLOAD_KEY_ALIAS: ' upload ',
      PALVORA_UPLOAD_STORE_PASSWORD: '  ',
    };
    // A store password of two spaces counts as set; only the empty alias below counts as missing.
    expect(releaseProblems(spaced)).toEqual([]);
    expect(releaseProblems({ ...SETTINGS, PALVORA_UPLOAD_KEY_ALIAS: '' })).toEqual([
      'PALVORA_UPLOAD_KEY_ALIAS is not set: a release is signed with the upload key only (see docs/releasing.md)',
    ]);
  });

  // The first two rows are the ends of the allowed range. Unlike a path or password, the version
  // code is trimmed, so ' 7 ' gives 7.
  it.each([
    ['1', 1],
    ['2099999999', 2099999999],
    [' 7 ', 7],
  ])('take the version code %j', (text, code) => {
    expect(versionCode({ PALVORA_VERSION_CODE: text })).toEqual({ code });
  });

  // 0 and 2100000000 lie just outside the range. JavaScript's Number would read 0x10 as 16 and 1e3
  // as 1000, both within it, so the rule has to judge the written form and not just the converted
  // value.
  it.each(['0', '-1', '1.5', '12a', '0x10', '1e3', '2100000000', '99999999999999999999', '  '])(
    'refuse the version code %j',
    (text) => {
      // An accepted text leaves problem undefined, which toMatch fails on.
      const { problem } = versionCode({ PALVORA_VERSION_CODE: text });
      expect(problem).toMatch(
        /^PALVORA_VERSION_CODE (is not set|is ".*": it must be a whole number from 1 to 2099999999)/,
      );
    },
  );

  // Rows hold the environment, the exit status and the exact standard error. The Gradle script
  // throws on any status but 0 and puts that text in its message.
  it.each([
    ['with every setting', SETTINGS, 0, ''],
    [
      'with a password missing',
      { ...SETTINGS, PALVORA_UPLOAD_KEY_PASSWORD: '' },
      1,
      'PALVORA_UPLOAD_KEY_PASSWORD is not set: a release is signed with the upload key only (see docs/releasing.md)\n',
    ],
    [
      'with a malformed version code',
      { ...SETTINGS, PALVORA_VERSION_CODE: 'v3' },
      1,
      'PALVORA_VERSION_CODE is "v3": it must be a whole number from 1 to 2099999999 (see docs/releasing.md)\n',
    ],
  ])('answer the generated Gradle script %s', (_name, env, status, stderr) => {
    // env replaces the inherited environment, so a release setting on the machine running the
    // tests cannot fill a gap. PATH is passed on so that node can be found.
    const run = spawnSync('node', [settingsScript, 'check'], {
      env: { NODE_ENV: 'test', PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status, stderr });
    // Both streams are searched, since the Gradle script captures both and its exception shows
    // standard error in the build's output.
    expect(run.stdout + run.stderr).not.toContain(SECRET_STORE);
    expect(run.stdout + run.stderr).not.toContain(SECRET_KEY);
  });
});
