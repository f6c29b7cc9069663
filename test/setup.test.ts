/**
 * The set-up that `npm test`, `npm start` and CI run first (scripts/setup.js): what it finds
 * missing from the files a machine has, what it installs and how, the one line it says when this
 * process may not install, and npm's output with its EBADENGINE walls made one line.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { ChromiumUnavailableError, locateChromium as hostLocate } from '../hosts/chromium/chromium';
import {
  DEBIAN,
  PARTS,
  collapseEngineWarnings,
  ensureNpmPackages,
  installHint,
  locateChromium,
  missingDebian,
  setUp,
} from '../scripts/setup';

/**
 * Exercises the whole set-up: Debian packages, npm packages, the rewriting of npm's engine
 * warnings and the search for Chromium. Most tests build a simulated machine, hand it to setUp,
 * missingDebian or ensureNpmPackages, and then read the commands, progress lines and warnings it
 * collected. Simulated installs change the machine's own file sets, so the order of calls on one
 * machine matters. The npm tests add a real temporary folder and a fixed npm answer, and the
 * Chromium tests use real files and compare the set-up with the host's locator.
 */
type Run = { status: number | null; stdout: string; stderr: string; error?: Error };
/**
 * One recorded command. The options are kept because, for root, the environment given to apt-get
 * shows up there and not in the arguments.
 */
type Call = { command: string; args: string[]; options?: { env?: Record<string, string> } };

/** What `npm ci` of this project wrote to stderr on Node 20 (npm 11), before the install scripts
 * had their answer in package.json. */
const sample = readFileSync(join(__dirname, 'vectors/npm-ci-stderr.txt'), 'utf8');

/**
 * Follows the order of PARTS.fonts, and the tests rely on that: slice(1) means "without
 * fonts-noto-core" and slice(0, 1) means "with nothing but it". A package that lists no files adds
 * no entry.
 */
const FONT_FILES: string[] = PARTS.fonts.flatMap((name) => DEBIAN[name].files ?? []);

/**
 * A machine of files and executables. `apt-get install` (as root, or through `sudo -n`) puts the
 * packages' files in place unless `aptFails` says what apt says; `sudo -n true` answers as
 * `sudo` says.
 */
function machine(
  options: {
    /**
     * 0 is root. When left out the machine runs as 1000, an ordinary user.
     */
    uid?: number;
    /**
     * Anything but true means that sudo wants a password, so a machine described without it
     * refuses.
     */
    sudo?: boolean;
    /**
     * Paths that exist, as answered by exists. Listing a path here does not make it executable.
     */
    files?: string[];
    /**
     * Full paths, answered by executable. A command is found on PATH only if its folder is one of
     * the machine's PATH entries.
     */
    executables?: string[];
    /**
     * Laid over the default PATH, so a PATH given here replaces it and other settings are added
     * beside it.
     */
    env?: Record<string, string>;
    /**
     * The stderr of every apt-get call, update included. Even an empty text counts as failure,
     * since the check is for undefined.
     */
    aptFails?: string;
  } = {},
) {
  // Copied into sets, so a simulated install never changes the arrays a test passed in.
  const files = new Set(options.files ?? []);
  const executables = new Set(options.executables ?? []);
  // The lists are handed out as they are, not as copies: a test sees later entries, and has to
  // empty them in place if it wants to start over.
  const calls: Call[] = [];
  const said: string[] = [];
  const warned: string[] = [];
  const ok: Run = { status: 0, stdout: '', stderr: '' };
  // Does not look at the uid, so apt-get succeeds for any user. Whether the set-up obtained the
  // rights properly has to be read from the recorded commands.
  const apt = (args: string[]): Run => {
    // Checked before the subcommand, so the failure already shows at `update` and no file is put
    // in place. 100 is apt-get's exit status for an error.
    if (options.aptFails !== undefined)
      return { status: 100, stdout: '', stderr: options.aptFails };
    if (args[0] === 'install') {
      // Options go first, then the subcommand itself: `install -y -qq chromium fonts-noto-core`
      // leaves chromium and fonts-noto-core.
      for (const name of args.filter((arg) => !arg.startsWith('-')).slice(1)) {
        // Each entry tells by which signs a package is recognised. The install creates exactly
        // those signs, so the next look at the machine finds the package.
        const sign = DEBIAN[name];
        if (sign.chromium) executables.add('/usr/bin/chromium');
        if (sign.command !== undefined) executables.add(`/usr/bin/${sign.command}`);
        for (const file of sign.files ?? []) files.add(file);
      }
    }
    return ok;
  };
  return {
    calls,
    said,
    warned,
    files,
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...options.env },
    uid: options.uid ?? 1000,
    // Looks in the files alone; a path known only as an executable does not exist by this answer.
    exists: (path: string) => files.has(path),
    executable: (path: string) => executables.has(path),
    // Stands in for starting a process. The call is recorded before anything is decided, so
    // refused and unexpected commands are in the list too.
    run: (command: string, args: string[], runOptions?: Call['options']): Run => {
      calls.push({ command, args, options: runOptions });
      if (command === 'sudo' && args.join(' ') === '-n true') {
        // The refusal is an ordinary result with status 1, not an exception, as a real process
        // would end.
        return options.sudo === true
          ? ok
          : { status: 1, stdout: '', stderr: 'a password is required' };
      }
      if (command === 'apt-get') return apt(args);
      if (command === 'sudo' && args.includes('apt-get')) {
        // Cuts off what stands before the real command: `-n env DEBIAN_FRONTEND=noninteractive
        // apt-get update -qq` becomes `update -qq`, the form apt gets when root calls it directly.
        return apt(args.slice(args.indexOf('apt-get') + 1));
      }
      // A command nobody foresaw fails the test instead of seeming to succeed. npm is among them,
      // which is why the npm tests bring their own run.
      throw new Error(`unexpected command: ${command} ${args.join(' ')}`);
    },
    say: (line: string) => said.push(line),
    warn: (line: string) => warned.push(line),
  };
}

/**
 * A function, so each test gets fresh arrays to filter. Chromium's path is written out because its
 * entry is marked by a flag and not by a command name, as the simulated install shows.
 */
const everything = () => ({
  files: Object.values(DEBIAN).flatMap((sign) => sign.files ?? []),
  executables: [
    '/usr/bin/chromium',
    ...Object.values(DEBIAN).flatMap((sign) => (sign.command ? [`/usr/bin/${sign.command}`] : [])),
  ],
});

describe('what is missing, from the files alone', () => {
  test('a machine with every file has nothing missing, and nothing is run to find that out', () => {
    const m = machine(everything());
    // The whole answer is compared, so a problem reported beside an empty missing list would fail
    // as well.
    expect(missingDebian([...PARTS.chromium, ...PARTS.fonts, ...PARTS['build-check']], m)).toEqual({
      missing: [],
      problem: undefined,
    });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(setUp('ci', ['chromium', 'fonts', 'build-check'], m)).toBe(true);
    // Three calls have been made by now, and none may have started a process, the sudo question
    // included.
    expect(m.calls).toEqual([]);
    expect(m.said).toEqual([]);
    expect(m.warned).toEqual([]);
  });

  test('each font package is missing when its file is', () => {
    for (const [index, name] of PARTS.fonts.entries()) {
      const files = FONT_FILES.filter((_, i) => i !== index);
      // The shortened list comes after the spread and so replaces the full one. Files of the other
      // packages vanish with it, which is harmless because only the fonts are asked about.
      const m = machine({ ...everything(), files });
      expect(missingDebian(PARTS.fonts, m).missing).toEqual([name]);
    }
  });

  test('junit4 needs both its jars; the build tools are looked for on PATH', () => {
    const all = everything();
    // Each filter takes away one sign: a jar that junit4 needs, and the javac that stands for
    // default-jdk-headless. The remaining build packages must not be reported.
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
    // No files are given, yet nothing is missing: Chromium is judged by its executable alone.
    const otherName = machine({ executables: ['/usr/local/bin/chromium-browser'] });
    expect(missingDebian(['chromium'], otherName).missing).toEqual([]);
  });

  test('the setting, when it names a binary, stands for Chromium wherever PATH points', () => {
    // The binary lies outside the machine's PATH, so a search that ignored the setting would
    // report chromium as missing.
    const m = machine({
      executables: ['/opt/chrome/chrome'],
      env: { PALVORA_CHROMIUM: '/opt/chrome/chrome' },
    });
    expect(missingDebian(['chromium'], m)).toEqual({ missing: [], problem: undefined });
  });

  test('a setting that names no executable is a problem of its own: nothing is installed', () => {
    // Run as root, so that an install would be possible. The missing Chromium must not be made
    // good by Debian's package while the setting points elsewhere.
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
    // Leaves out the first font file and gives no executables, so exactly two packages are
    // missing. The names appear joined with "and" in the message and with spaces in the command.
    const m = machine({ uid: 0, files: FONT_FILES.slice(1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.said).toEqual(["Installing Debian's chromium and fonts-noto-core (once)..."]);
    // The order matters: the update refreshes the package lists that the install then reads.
    expect(m.calls.map((call) => [call.command, ...call.args].join(' '))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium fonts-noto-core',
    ]);
    // Keeps apt's configuration step from asking questions. Root gets it through the options of
    // the second call, the install.
    expect(m.calls[1].options?.env?.DEBIAN_FRONTEND).toBe('noninteractive');
    expect(m.warned).toEqual([]);
    // Installed now: the next run finds the files and runs nothing.
    m.calls.length = 0;
    // Passes because the simulated install added Chromium and the font file to the machine's sets,
    // so the same machine now counts as complete.
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.calls).toEqual([]);
  });

  test('not root, with a sudo that asks nothing: through sudo -n, never a prompt', () => {
    const m = machine({ sudo: true, files: FONT_FILES });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.said).toEqual(["Installing Debian's chromium (once)..."]);
    // Holds for the first question as well as for apt: without -n, sudo could stop and wait for a
    // password.
    for (const call of m.calls) {
      expect(call.command).toBe('sudo');
      expect(call.args[0]).toBe('-n');
    }
    // The variable is part of the command here, set by `env` on the far side of sudo, which by
    // default drops most of the caller's environment.
    expect(m.calls.map((call) => call.args.join(' '))).toEqual([
      '-n true',
      '-n env DEBIAN_FRONTEND=noninteractive apt-get update -qq',
      '-n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
  });

  test('a failed apt-get says what apt said and how to install by hand, and the tests do not run', () => {
    // Root with all fonts, so chromium is the one package missing and the advice names it alone,
    // without sudo.
    const m = machine({
      uid: 0,
      files: FONT_FILES,
      aptFails: 'E: Unable to locate package chromium',
    });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
    // Two separate warnings: apt's own text under the step that failed, then the command to type.
    // The failed update ends the attempt, as no message about an install follows.
    expect(m.warned).toEqual([
      'apt-get update failed:\nE: Unable to locate package chromium',
      'Install by hand: `apt-get install chromium`.',
    ]);
  });

  test('CI installs the build check packages too, with the same rule', () => {
    const all = everything();
    // The missing jar stands for libgoogle-gson-java and the missing command for aapt; both go
    // into one message and one install.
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
    // The one file kept belongs to fonts-noto-core. Chromium and the other two fonts are missing,
    // and neither root nor sudo is available.
    const m = machine({ files: FONT_FILES.slice(0, 1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
    // The same three packages appear twice, as prose with commas and "and", and in a command ready
    // to paste. The part about PALVORA_CHROMIUM belongs there because Chromium is among them.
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
    // Chromium is present and the first font is not, the same machine as in the last test of this
    // group, where the mode is 'test'.
    const m = machine({ executables: ['/usr/bin/chromium'], files: FONT_FILES.slice(1) });
    // A preview can do without the fonts, so the answer stays true and the user is told what will
    // look wrong.
    expect(setUp('start', ['chromium', 'fonts'], m)).toBe(true);
    expect(m.warned).toEqual([
      'Hindi, Japanese and emoji show as boxes until `sudo apt-get install fonts-noto-core`.',
    ]);
  });

  test('npm start without Chromium: the line, and the preview does not start', () => {
    const m = machine({ files: FONT_FILES });
    // Without a browser there is nothing to preview in, so for this mode Chromium is required
    // while fonts are not.
    expect(setUp('start', ['chromium', 'fonts'], m)).toBe(false);
    expect(m.warned).toHaveLength(1);
    expect(m.warned[0]).toContain('run `sudo apt-get install chromium`');
    // The closing advice names the command the user ran, which follows from the mode.
    expect(m.warned[0]).toContain('then `npm start` again.');
  });

  test('npm test without the fonts alone fails too, since the screenshots need them', () => {
    // Called directly to pin the singular wording: "is missing", "install it", and no word of
    // PALVORA_CHROMIUM, since a font cannot be replaced by that setting.
    expect(installHint('test', ['fonts-noto-cjk'])).toBe(
      "Debian's fonts-noto-cjk is missing and this user may not install it " +
        '(not root, no password-free sudo): run `sudo apt-get install fonts-noto-cjk`, then `npm test` again.',
    );
    const m = machine({ executables: ['/usr/bin/chromium'], files: FONT_FILES.slice(1) });
    expect(setUp('test', ['chromium', 'fonts'], m)).toBe(false);
  });
});

describe("npm's output", () => {
  test("npm ci's EBADENGINE wall becomes one line that names every package and what it wants", () => {
    // Takes the expected names from the sample itself. The slice removes the 10 characters of
    // `package: '` and the last quote.
    const blocks = sample.match(/package: '([^']+)'/g)?.map((line) => line.slice(10, -1)) ?? [];
    // Fixes the size of the sample, so that the 9 in the expected line is a checked number.
    expect(blocks).toHaveLength(9);
    const out = collapseEngineWarnings(sample);
    const engine = out.filter((line) => line.includes('EBADENGINE'));
    // One line is left of all the blocks. As every package has the same requirement, it is given
    // once behind the list of names.
    expect(engine).toEqual([
      'npm warn EBADENGINE 9 packages ask for other engines than node v20.20.2, npm 11.19.1 (installed all the same): ' +
        `${blocks.join(', ')} (node >=24.12.0)`,
    ]);
  });

  test('every other line of the sample passes unchanged and in order', () => {
    const others = sample.split('\n').filter((line) => line !== '' && !line.includes('EBADENGINE'));
    // Guards the next comparison, which would prove nothing if the sample held no other lines.
    expect(others.length).toBeGreaterThan(0);
    // The first output line is the joined warning, as the sample starts with a block; everything
    // after it has to equal the input without blank and engine lines.
    expect(collapseEngineWarnings(sample).slice(1)).toEqual(others);
  });

  test('warnings and errors around the blocks stay where they were', () => {
    // Mixes both layouts of `required`, on one line and over several, with other warnings and an
    // error before, between and after the blocks.
    const text = [
      'npm warn deprecated inflight@1.0.6: This module is not supported, and leaks memory.',
      'npm warn EBADENGINE Unsupported engine {',
      "npm warn EBADENGINE   package: 'a@1.0.0',",
      "npm warn EBADENGINE   required: { node: '>=22' },",
      "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
      'npm warn EBADENGINE }',
      'npm error code ERESOLVE',
      'npm warn EBADENGINE Unsupported engine {',
      "npm warn EBADENGINE   package: 'b@2.0.0',",
      'npm warn EBADENGINE   required: {',
      "npm warn EBADENGINE     node: '^18.17.0 || ^20.3.0 || >=21.0.0',",
      "npm warn EBADENGINE     npm: '>=12'",
      'npm warn EBADENGINE   },',
      "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
      'npm warn EBADENGINE }',
      'npm error A complete log of this run can be found in: /root/.npm/_logs/x.log',
    ].join('\n');
    // Two blocks become one line at the place of the first. Because a and b want different
    // engines, each is followed by its own requirement. The added final newline must leave no
    // empty entry.
    expect(collapseEngineWarnings(`${text}\n`)).toEqual([
      'npm warn deprecated inflight@1.0.6: This module is not supported, and leaks memory.',
      'npm warn EBADENGINE 2 packages ask for other engines than node v20.20.2, npm 11.19.1 (installed all the same): ' +
        'a@1.0.0 (node >=22); b@2.0.0 (node ^18.17.0 || ^20.3.0 || >=21.0.0, npm >=12)',
      'npm error code ERESOLVE',
      'npm error A complete log of this run can be found in: /root/.npm/_logs/x.log',
    ]);
  });

  test('a block that does not read as npm has printed one, or one cut short, passes unchanged', () => {
    // One closed block with unknown content and one that stops after its package line. Text that
    // cannot be understood has to survive, or a real message could disappear.
    const odd = [
      'npm warn EBADENGINE Unsupported engine {',
      'npm warn EBADENGINE   something new: true',
      'npm warn EBADENGINE }',
      'npm warn EBADENGINE Unsupported engine {',
      "npm warn EBADENGINE   package: 'c@3.0.0',",
    ];
    expect(collapseEngineWarnings(odd.join('\n'))).toEqual(odd);
  });

  test('output with no EBADENGINE block is left as it is', () => {
    // Holds an ordinary warning and an error, so it also shows that being a "npm warn" line is not
    // enough to be rewritten.
    const text = 'npm warn config production Use `--omit=dev` instead.\nnpm error code E404';
    expect(collapseEngineWarnings(text)).toEqual(text.split('\n'));
  });
});

describe('the npm packages', () => {
  let dir: string;
  // Each test gets its own folder, and dir changes with it; paths built from dir are valid for
  // that one test.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'setup-npm-'));
    // Written to disk since the machine offers no way to read a file. One name is a normal and one
    // a development dependency, so both kinds are covered.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ dependencies: { a: '1' }, devDependencies: { b: '1' } }),
    );
    writeFileSync(join(dir, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Answers every command with the same result, whatever it is, and never touches the file list:
  // after a simulated install the packages are still absent from the machine.
  function npmMachine(files: string[], answer: Run) {
    const m = machine({ files: files.map((file) => join(dir, file)) });
    const calls: Call[] = [];
    return {
      m: {
        ...m,
        // Overrides the spread machine's run but keeps its exists, say and warn, so messages are
        // read from m and commands from the returned calls.
        run: (command: string, args: string[], options?: Call['options']) => {
          calls.push({ command, args, options });
          return answer;
        },
      },
      calls,
    };
  }

  test('all installed: npm is not run and nothing is said', () => {
    const { m, calls } = npmMachine(
      ['node_modules', 'node_modules/a/package.json', 'node_modules/b/package.json'],
      {
        status: 0,
        stdout: '',
        stderr: '',
      },
    );
    expect(ensureNpmPackages('test', m, dir)).toBe(true);
    // Reads the wrapper's own list; m.calls would be empty even if npm had been run.
    expect(calls).toEqual([]);
    expect(m.said).toEqual([]);
  });

  test('a fresh clone: npm ci, with what it did and its warnings made short', () => {
    const { m, calls } = npmMachine(['package-lock.json'], {
      status: 0,
      stdout: '\nadded 947 packages in 48s\n',
      stderr: sample,
    });
    expect(ensureNpmPackages('test', m, dir)).toBe(true);
    // No node_modules in the list, so the lock file is installed from scratch, in a single npm
    // call.
    expect(calls.map((call) => call.args.join(' '))).toEqual(['ci --no-audit --no-fund']);
    expect(m.said).toEqual([
      'Installing the npm packages (npm ci), once...',
      'added 947 packages in 48s',
    ]);
    // npm succeeded and its stderr is still shown, in the shortened form, with the joined engine
    // line first.
    expect(m.warned[0]).toMatch(/^npm warn EBADENGINE 9 packages ask/);
    expect(m.warned.filter((line) => line.includes('EBADENGINE'))).toHaveLength(1);
  });

  test('a package missing from an installed checkout: npm install, not the whole folder again', () => {
    // The folder and package a are present, b is not. Since `npm ci` deletes node_modules before
    // it installs, `install` is the cheaper way to add one package.
    const { m, calls } = npmMachine(['node_modules', 'node_modules/a/package.json'], {
      status: 0,
      stdout: '',
      stderr: '',
    });
    expect(ensureNpmPackages('start', m, dir)).toBe(true);
    expect(calls.map((call) => call.args[0])).toEqual(['install']);
  });

  test('CI installs the lock file afresh even over an installed checkout', () => {
    // Nothing is missing here. A run that looked at the files alone would skip npm, so the mode
    // has to decide.
    const { m, calls } = npmMachine(
      ['node_modules', 'node_modules/a/package.json', 'node_modules/b/package.json'],
      {
        status: 0,
        stdout: '',
        stderr: '',
      },
    );
    expect(ensureNpmPackages('ci', m, dir)).toBe(true);
    expect(calls.map((call) => call.args[0])).toEqual(['ci']);
    // The same message as for a fresh clone but without "once", as CI repeats this on every run.
    expect(m.said).toEqual(['Installing the npm packages (npm ci)...']);
  });

  test("a failed install shows npm's errors as they were and the way out", () => {
    const stderr =
      'npm error code ENOTFOUND\nnpm error network request to https://registry.npmjs.org/a failed\n';
    const { m } = npmMachine(['package-lock.json'], { status: 1, stdout: '', stderr });
    expect(ensureNpmPackages('test', m, dir)).toBe(false);
    // Three warnings in order: npm's two lines untouched, then the advice naming both the command
    // that failed and the folder. The empty end of stderr adds no line.
    expect(m.warned).toEqual([
      'npm error code ENOTFOUND',
      'npm error network request to https://registry.npmjs.org/a failed',
      `npm ci failed; run it by hand in ${dir}, then try again.`,
    ]);
  });
});

// The cases run against real files, so that mode bits and directories behave as the system has
// them. The host's own result is the expected value; no case states by itself which path is right.
describe("the set-up finds Chromium by the Chromium host's own rule", () => {
  // Has to exist before the hooks run, because the table of cases is built from it during
  // collection.
  const dir = mkdtempSync(join(tmpdir(), 'setup-chromium-'));
  beforeAll(() => {
    const make = (path: string, mode: number) => {
      // The '..' resolves to the folder that holds the file, and recursive lets the second file in
      // `both` find its folder already there.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), '#!/bin/sh\n');
      // A newly written file has no execute bit, so the mode is set in a step of its own, which
      // the umask does not alter.
      chmodSync(join(dir, path), mode);
    };
    make('both/chromium', 0o755);
    make('both/chromium-browser', 0o755);
    make('browser/chromium-browser', 0o755);
    make('plain/chromium', 0o644);
    // A folder with the browser's name. Folders usually carry execute bits, so a test of those
    // bits alone would accept it.
    mkdirSync(join(dir, 'folder/chromium'), { recursive: true });
    mkdirSync(join(dir, 'empty'));
    make('opt/chrome', 0o755);
    make('opt/not-executable', 0o644);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The host's answer in the set-up's shape. */
  function host(env: Record<string, string>) {
    // The host has three outcomes: a path, undefined for nothing found, and an exception for a
    // setting it cannot use. The last becomes a plain object so that it can be compared.
    try {
      const path = hostLocate(env);
      return path === undefined ? undefined : { path };
    } catch (error) {
      // An unrelated error thrown by the host fails the case instead of being counted as an
      // unusable setting.
      expect(error).toBeInstanceOf(ChromiumUnavailableError);
      return { problem: 'not executable' };
    }
  }

  // Turns names under the temporary folder into one PATH value in the given order: paths('empty',
  // 'both') gives both full paths with the platform's delimiter between them.
  const paths = (...dirs: string[]) =>
    dirs.map((d) => (d.startsWith('/') ? d : join(dir, d))).join(delimiter);
  // Covers the order of folders, candidates that cannot be run, relative and empty entries, a PATH
  // that is empty or absent, and a setting that is usable, unusable or empty.
  const cases: Record<string, string>[] = [
    { PATH: paths('empty') },
    { PATH: paths('both') },
    { PATH: paths('browser') },
    { PATH: paths('empty', 'browser', 'both') },
    { PATH: paths('plain', 'folder', 'browser') },
    { PATH: `relative${delimiter}${paths('both')}` },
    { PATH: `${delimiter}${paths('plain')}` },
    { PATH: '' },
    {},
    { PATH: paths('empty'), PALVORA_CHROMIUM: join(dir, 'opt/chrome') },
    { PATH: paths('both'), PALVORA_CHROMIUM: join(dir, 'opt/not-executable') },
    { PATH: paths('both'), PALVORA_CHROMIUM: join(dir, 'folder/chromium') },
    { PATH: paths('both'), PALVORA_CHROMIUM: '' },
  ];

  test.each(cases)('the same answer for %o', (env) => {
    const ours = locateChromium(env);
    // Only the kind of problem is compared, as the set-up's text need not equal the host's; a path
    // has to be the same string.
    expect(
      ours === undefined ? undefined : 'path' in ours ? ours : { problem: 'not executable' },
    ).toEqual(host(env));
  });
});
