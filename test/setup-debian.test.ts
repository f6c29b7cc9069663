/**
 * The set-up's Debian packages: what it finds missing from the files a machine has, what it
 * installs and how, and the one line it says when this process may not install.
 */

import { PARTS, installHint, missingDebian, setUp } from '../scripts/setup';
import { FONT_FILES, everything, machine } from './setup-machine.fixture';

// Drives missingDebian, installHint and setUp against a machine held in memory. Each test
// describes the files, executables, user and settings, makes the call, and then reads the result
// together with what the machine recorded: commands in calls, progress in said, problems in
// warned. A simulated install adds the packages' files to the same machine, so a second setUp on
// it sees the first one's effect. The groups go from finding what is missing, through installing
// it, to the message when installing is not allowed.
describe('what is missing, from the files alone', () => {
  test('a machine with every file has nothing missing, and nothing is run to find that out', () => {
    const m = machine(everything());
    expect(missingDebian([...PARTS.chromium, ...PARTS.fonts, ...PARTS['build-check']], m)).toEqual({
      missing: [],
      problem: undefined,
    });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(setUp('ci', ['chromium', 'fonts', 'build-check'], m)).toBe(true);
    // Covers all three calls above: not even the `sudo -n true` question may be asked when nothing
    // is missing.
    expect(m.calls).toEqual([]);
    expect(m.said).toEqual([]);
    expect(m.warned).toEqual([]);
  });

  test('each font package is missing when its file is', () => {
    for (const [index, name] of PARTS.fonts.entries()) {
      // Pairs packages with files by position, which holds only while each font package lists
      // exactly one file. With index 0, the first file is dropped and the first package has to be
      // reported.
      const files = FONT_FILES.filter((_, i) => i !== index);
      const m = machine({ ...everything(), files });
      expect(missingDebian(PARTS.fonts, m).missing).toEqual([name]);
    }
  });

  test('junit4 needs both its jars; the build tools are looked for on PATH', () => {
    const all = everything();
    // One of junit4's jars stays in place, so a check satisfied by any one file would miss the
    // package. Removing javac is what makes default-jdk-headless missing.
    const m = machine({
      files: all.files.filter((file) => !file.endsWith('hamcrest-core.jar')),
      executables: all.executables.filter((path) => !path.endsWith('/javac')),
    });
    expect(missingDebian(PARTS['build-check'], m).missing).toEqual([
      'default-jdk-headless',
      'junit4',
    ]);
  });

  test('Chromium is missing when neither name is on PATH and the setting is not given', () => {
    const none = machine({ files: FONT_FILES });
    expect(missingDebian(['chromium'], none).missing).toEqual(['chromium']);
    // /usr/local/bin is on the PATH the machine has by default, so the second name is found there
    // without any setting.
    const otherName = machine({ executables: ['/usr/local/bin/chromium-browser'] });
    expect(missingDebian(['chromium'], otherName).missing).toEqual([]);
  });

  test('the setting, when it names a binary, stands for Chromium wherever PATH points', () => {
    // /opt/chrome is not on the machine's PATH, so an empty missing list can come only from the
    // setting.
    const m = machine({
      executables: ['/opt/chrome/chrome'],
      env: { PALVORA_CHROMIUM: '/opt/chrome/chrome' },
    });
    expect(missingDebian(['chromium'], m)).toEqual({ missing: [], problem: undefined });
  });

  test('a setting that names no executable is a problem of its own: nothing is installed', () => {
    // Root could install the missing chromium, so the empty calls list below shows that the bad
    // setting stops the run, not a lack of rights.
    const m = machine({ uid: 0, files: FONT_FILES, env: { PALVORA_CHROMIUM: '/nowhere/chrome' } });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
    expect(m.warned).toEqual([
      'PALVORA_CHROMIUM is "/nowhere/chrome", which is not an executable file: set it to a Chromium binary, or unset it to use Debian\'s chromium.',
    ]);
    expect(m.calls).toEqual([]);
  });
});

describe('installing what is missing', () => {
  test('as root: apt-get update and install of exactly what is missing, said once', () => {
    // No executables and no first font file: chromium and fonts-noto-core are missing, and the
    // other fonts must stay out of the install command.
    const m = machine({ uid: 0, files: FONT_FILES.slice(1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.said).toEqual(["Installing Debian's chromium and fonts-noto-core (once)..."]);
    expect(m.calls.map((call) => [call.command, ...call.args].join(' '))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium fonts-noto-core',
    ]);
    // Call 1 is the install, after the update at 0. As root the variable travels in the run
    // options, not in the command line.
    expect(m.calls[1].options?.env?.DEBIAN_FRONTEND).toBe('noninteractive');
    expect(m.warned).toEqual([]);
    // Installed now: the next run finds the files and runs nothing.
    m.calls.length = 0;
    // This works because the list was emptied in place: the machine's run keeps pushing to that
    // same array, and a new one assigned to m.calls would stay empty whatever ran.
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.calls).toEqual([]);
  });

  test('not root, with a sudo that asks nothing: through sudo -n, never a prompt', () => {
    const m = machine({ sudo: true, files: FONT_FILES });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.said).toEqual(["Installing Debian's chromium (once)..."]);
    for (const call of m.calls) {
      expect(call.command).toBe('sudo');
      expect(call.args[0]).toBe('-n');
    }
    // The question whether sudo works without a password comes first. The variable is set by `env`
    // behind sudo, since sudo by default does not hand on the caller's environment.
    expect(m.calls.map((call) => call.args.join(' '))).toEqual([
      '-n true',
      '-n env DEBIAN_FRONTEND=noninteractive apt-get update -qq',
      '-n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
  });

  test('a failed apt-get says what apt said and how to install by hand, and the tests do not run', () => {
    // Every simulated apt-get call fails with this text, so the message names the update, which is
    // the first step.
    const m = machine({
      uid: 0,
      files: FONT_FILES,
      aptFails: 'E: Unable to locate package chromium',
    });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
    expect(m.warned).toEqual([
      'apt-get update failed:\nE: Unable to locate package chromium',
      'Install by hand: `apt-get install chromium`.',
    ]);
  });

  test('CI installs the build check packages too, with the same rule', () => {
    const all = everything();
    // Two gaps of different kinds, a jar and a command on PATH, must end up in one install.
    // Chromium and the fonts are present and so are not named.
    const m = machine({
      uid: 0,
      files: all.files.filter((file) => !file.endsWith('gson.jar')),
      executables: all.executables.filter((path) => !path.endsWith('/aapt')),
    });
    expect(setUp('ci', ['chromium', 'fonts', 'build-check'], m)).toBe(true);
    expect(m.said).toEqual(["Installing Debian's aapt and libgoogle-gson-java (once)..."]);
  });
});

describe('the one line when this process may not install', () => {
  test('npm test: one line naming every missing package and the command, and a failure', () => {
    // Keeps the first font only, so chromium and the two other fonts are missing. The user is 1000
    // by default and sudo refuses, which rules out both ways to install.
    const m = machine({ files: FONT_FILES.slice(0, 1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
    expect(m.warned).toEqual([
      "Debian's chromium, fonts-noto-cjk and fonts-noto-color-emoji are missing and this user may not install them " +
        '(not root, no password-free sudo): run `sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji` ' +
        '(or set PALVORA_CHROMIUM to a Chromium binary), then `npm test` again.',
    ]);
    expect(m.said).toEqual([]);
    // Only sudo -n was asked; apt never ran.
    expect(m.calls.map((call) => [call.command, ...call.args].join(' '))).toEqual(['sudo -n true']);
  });

  test('npm start without the fonts: the hint, and the preview goes on', () => {
    const m = machine({ executables: ['/usr/bin/chromium'], files: FONT_FILES.slice(1) });
    // The same gap fails 'test'; for 'start' missing fonts give a warning and still true.
    expect(setUp('start', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.warned).toEqual([
      'Hindi, Japanese and emoji show as boxes until `sudo apt-get install fonts-noto-core`.',
    ]);
  });

  test('npm start without Chromium: the line, and the preview does not start', () => {
    const m = machine({ files: FONT_FILES });
    expect(setUp('start', ['chromium', 'fonts'], m)).toBe(false);
    expect(m.warned).toHaveLength(1);
    expect(m.warned[0]).toContain('run `sudo apt-get install chromium`');
    expect(m.warned[0]).toContain('then `npm start` again.');
  });

  test('npm test without the fonts alone fails too, since the screenshots need them', () => {
    // With one package the sentence turns singular, and the advice about PALVORA_CHROMIUM is left
    // out because Chromium is not in the list.
    expect(installHint('test', ['fonts-noto-cjk'])).toBe(
      "Debian's fonts-noto-cjk is missing and this user may not install it " +
        '(not root, no password-free sudo): run `sudo apt-get install fonts-noto-cjk`, then `npm test` again.',
    );
    const m = machine({ executables: ['/usr/bin/chromium'], files: FONT_FILES.slice(1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
  });
});
