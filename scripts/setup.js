// The set-up that `npm start`, `npm test` and CI share: the npm packages, Debian's Chromium and
// the fonts a phone has, installed once when missing (Debian's as root, or through a sudo that
// asks no password); when this process may not install them, one line that says what to install
// and how. Silent and quick when everything is there: each package is looked for by a file it
// installs, and neither apt nor dpkg runs.
//
// Plain JavaScript (CommonJS), since nothing that compiles TypeScript is there before the npm
// install. `node scripts/setup.js test|start|ci [npm|chromium|fonts|build-check ...]`.
'use strict';

const { spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync, readFileSync, statSync } = require('node:fs');
const { delimiter, isAbsolute, join } = require('node:path');

const root = join(__dirname, '..');

/** The setting that names a Chromium binary; the Chromium host reads the same one. */
const CHROMIUM_SETTING = 'PALVORA_CHROMIUM';
/** Looked up on PATH in this order, as the Chromium host does (hosts/chromium/chromium.ts). */
const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser'];

/**
 * Each Debian package this project installs, and what shows it is there: a command on PATH or
 * files. Chromium is there when the Chromium host would find one.
 */
const DEBIAN = {
  chromium: { chromium: true },
  // The fonts an Android phone has for Indian scripts, CJK and colour emoji: the preview and its
  // screenshots show such text, not empty boxes.
  'fonts-noto-core': { files: ['/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf'] },
  'fonts-noto-cjk': { files: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'] },
  'fonts-noto-color-emoji': { files: ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'] },
  // The phone build check: aapt with the platform's resources packages the generated manifest;
  // the page view's Kotlin is compiled and tested on the JVM with JUnit 4 and Gson (the compiler
  // itself is the npm package kotlin-compiler); the release script runs on Groovy.
  aapt: { command: 'aapt' },
  'android-framework-res': { files: ['/usr/share/android-framework-res/framework-res.apk'] },
  'default-jdk-headless': { command: 'javac' },
  junit4: { files: ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'] },
  'libgoogle-gson-java': { files: ['/usr/share/java/gson.jar'] },
  groovy: { command: 'groovy' },
};

/** The parts of the set-up, by name; each but `npm` is a list of Debian packages. */
const PARTS = {
  chromium: ['chromium'],
  fonts: ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji'],
  'build-check': [
    'aapt',
    'android-framework-res',
    'default-jdk-headless',
    'junit4',
    'libgoogle-gson-java',
    'groovy',
  ],
};

/** What each command sets up. Debian's packages come first: a machine that cannot have them is
 * told so before a long npm install. */
const PURPOSES = {
  test: ['chromium', 'fonts', 'npm'],
  start: ['chromium', 'fonts', 'npm'],
  ci: ['chromium', 'fonts', 'build-check', 'npm'],
};

/** What the set-up looks at and runs: this process and this machine, or a stand-in in tests. */
function thisMachine() {
  return {
    env: process.env,
    uid: typeof process.getuid === 'function' ? process.getuid() : undefined,
    exists: (path) => existsSync(path),
    executable,
    run: (command, args, options = {}) =>
      spawnSync(command, args, {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'pipe'],
        ...options,
      }),
    say: (line) => console.log(line),
    warn: (line) => console.error(line),
  };
}

function executable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Chromium as the Chromium host finds it: `{ path }`, `{ problem }` when the setting names no
 * executable file, or undefined when there is none.
 */
function locateChromium(env, isExecutable = executable) {
  const setting = env[CHROMIUM_SETTING];
  if (setting !== undefined && setting !== '') {
    if (!isExecutable(setting)) {
      return {
        problem: `${CHROMIUM_SETTING} is ${JSON.stringify(setting)}, which is not an executable file`,
      };
    }
    return { path: setting };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '' || !isAbsolute(dir)) continue;
    for (const command of CHROMIUM_COMMANDS) {
      const candidate = join(dir, command);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return undefined;
}

function onPath(command, machine) {
  return (machine.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && isAbsolute(dir) && machine.executable(join(dir, command)));
}

/**
 * The named Debian packages that are missing, judged by their files alone, and a problem that no
 * install mends (a Chromium setting that names no executable).
 */
function missingDebian(names, machine) {
  const missing = [];
  let problem;
  for (const name of names) {
    const sign = DEBIAN[name];
    if (sign === undefined) throw new Error(`No such Debian package in the set-up: ${name}`);
    if (sign.chromium) {
      const found = locateChromium(machine.env, machine.executable);
      if (found?.problem !== undefined) problem = found.problem;
      else if (found === undefined) missing.push(name);
    } else if (sign.command !== undefined) {
      if (!onPath(sign.command, machine)) missing.push(name);
    } else if (!sign.files.every((file) => machine.exists(file))) {
      missing.push(name);
    }
  }
  return { missing, problem };
}

/** How this process may install Debian packages: 'root', 'sudo' (one that asks nothing), or
 * undefined. */
function installer(machine) {
  if (machine.uid === 0) return 'root';
  const sudo = machine.run('sudo', ['-n', 'true']);
  return sudo.error === undefined && sudo.status === 0 ? 'sudo' : undefined;
}

/** The command for a person to run: through sudo unless this process is root. */
function installCommand(missing, how) {
  return `${how === 'root' ? '' : 'sudo '}apt-get install ${missing.join(' ')}`;
}

/** The one line for a machine where this process may not install what is missing. */
function installHint(purpose, missing) {
  const fontsOnly = missing.every((name) => PARTS.fonts.includes(name));
  if (purpose === 'start' && fontsOnly) {
    return `Hindi, Japanese and emoji show as boxes until \`${installCommand(missing)}\`.`;
  }
  const what = `Debian's ${listed(missing)} ${missing.length === 1 ? 'is' : 'are'} missing`;
  const setting = missing.includes('chromium')
    ? ` (or set ${CHROMIUM_SETTING} to a Chromium binary)`
    : '';
  const again = purpose === 'ci' ? 'bash .ci/run' : `npm ${purpose}`;
  return (
    `${what} and this user may not install ${missing.length === 1 ? 'it' : 'them'} ` +
    `(not root, no password-free sudo): run \`${installCommand(missing)}\`${setting}, ` +
    `then \`${again}\` again.`
  );
}

function listed(names) {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** apt-get update and install; what went wrong, or undefined when all went well. */
function aptInstall(missing, how, machine) {
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...missing],
  ]) {
    const [command, commandArgs] =
      how === 'root'
        ? ['apt-get', args]
        : ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]];
    const run = machine.run(command, commandArgs, {
      env: { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.error !== undefined || run.status !== 0) {
      const said = `${run.stderr ?? ''}`.trim();
      const reason = run.error === undefined ? said : run.error.message;
      return `apt-get ${args[0]} failed${reason === '' ? '' : `:\n${reason}`}`;
    }
  }
  return undefined;
}

/**
 * The Debian packages of the given parts: installed when missing and this process may. True when
 * the command can go on: everything is there, or only fonts are missing for `npm start` (text
 * then shows as boxes, and the line says so).
 */
function ensureDebian(purpose, parts, machine = thisMachine()) {
  const names = parts.flatMap((part) => PARTS[part] ?? []);
  const { missing, problem } = missingDebian(names, machine);
  if (problem !== undefined) {
    machine.warn(`${problem}: set it to a Chromium binary, or unset it to use Debian's chromium.`);
    return false;
  }
  if (missing.length === 0) return true;
  const optional = purpose === 'start' && missing.every((name) => PARTS.fonts.includes(name));
  const how = installer(machine);
  if (how === undefined) {
    machine.warn(installHint(purpose, missing));
    return optional;
  }
  machine.say(`Installing Debian's ${listed(missing)} (once)...`);
  const failed = aptInstall(missing, how, machine);
  const still = missingDebian(names, machine).missing;
  if (failed !== undefined || still.length > 0) {
    machine.warn(failed ?? `apt-get install left ${listed(still)} missing`);
    const command = installCommand(still.length > 0 ? still : missing, how);
    machine.warn(`Install by hand: \`${command}\`.`);
    return optional;
  }
  return true;
}

/** Every package that package.json names is in node_modules. */
function npmPackagesInstalled(dir, machine) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.every((name) => machine.exists(join(dir, 'node_modules', name, 'package.json')));
}

// npm's own lines, whatever colour it gives them.
// eslint-disable-next-line no-control-regex -- the escape that starts a colour
const ANSI = /\u001b\[[0-9;]*m/g;
const ENGINE_START = /^npm warn EBADENGINE Unsupported engine \{\s*$/;
const ENGINE_END = /^npm warn EBADENGINE \}\s*$/;

/** One EBADENGINE block, as npm prints it (util.inspect of the package, the engines it wants and
 * what runs), or undefined when it does not read as one. */
function readEngineBlock(lines) {
  const text = lines
    .map((line) => line.replace(ANSI, '').replace(/^npm warn EBADENGINE/, ''))
    .join(' ');
  const pkg = /package:\s*'([^']+)'/.exec(text);
  const required = /required:\s*\{([^}]*)\}/.exec(text);
  const current = /current:\s*\{([^}]*)\}/.exec(text);
  if (pkg === null || required === null) return undefined;
  const engines = (inner) =>
    [...inner.matchAll(/([\w-]+):\s*'([^']*)'/g)].map(([, name, range]) => `${name} ${range}`);
  const wants = engines(required[1]).join(', ');
  if (wants === '') return undefined;
  const running = current === null ? '' : engines(current[1]).join(', ');
  return { pkg: pkg[1], wants, running };
}

/**
 * npm's warnings and errors with each wall of EBADENGINE blocks made one line that still names
 * every package and the engine it wants. Every other line, and a block that does not read as
 * npm's, passes unchanged.
 */
function collapseEngineWarnings(text) {
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const out = [];
  const engines = [];
  let summaryAt;
  for (let i = 0; i < lines.length; i += 1) {
    if (!ENGINE_START.test(lines[i].replace(ANSI, ''))) {
      out.push(lines[i]);
      continue;
    }
    let end = i + 1;
    while (end < lines.length && !ENGINE_END.test(lines[end].replace(ANSI, ''))) end += 1;
    const block = lines.slice(i, end + 1);
    const read = end < lines.length ? readEngineBlock(block) : undefined;
    if (read === undefined) {
      out.push(...block);
    } else {
      if (summaryAt === undefined) summaryAt = out.push('') - 1;
      engines.push(read);
    }
    i = end;
  }
  if (summaryAt !== undefined) {
    const byWant = new Map();
    for (const { pkg, wants } of engines) byWant.set(wants, [...(byWant.get(wants) ?? []), pkg]);
    const groups = [...byWant].map(([wants, pkgs]) => `${pkgs.join(', ')} (${wants})`);
    const running = engines.find((engine) => engine.running !== '')?.running;
    const count = engines.length === 1 ? '1 package asks' : `${engines.length} packages ask`;
    out[summaryAt] =
      `npm warn EBADENGINE ${count} for other engines than ` +
      `${running ?? 'these'} (installed all the same): ${groups.join('; ')}`;
  }
  return out;
}

/**
 * The npm packages, installed when any is missing (a fresh clone: exactly the lock file; a
 * checkout that lacks a package or two gets them without its node_modules being made again). CI
 * always installs the lock file afresh. npm's output is shown without its EBADENGINE walls.
 * False when the install failed.
 */
function ensureNpmPackages(purpose, machine = thisMachine(), dir = root) {
  const always = purpose === 'ci';
  if (!always && npmPackagesInstalled(dir, machine)) return true;
  const fresh = !machine.exists(join(dir, 'node_modules'));
  const lock = machine.exists(join(dir, 'package-lock.json'));
  const command = always || (fresh && lock) ? 'ci' : 'install';
  machine.say(`Installing the npm packages (npm ${command})${always ? '' : ', once'}...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = machine.run(npm, [command, '--no-audit', '--no-fund'], { cwd: dir });
  for (const line of collapseEngineWarnings(`${run.stderr ?? ''}`)) machine.warn(line);
  for (const line of `${run.stdout ?? ''}`.split('\n')) if (line.trim() !== '') machine.say(line);
  if (run.error !== undefined || run.status !== 0) {
    if (run.error !== undefined) machine.warn(run.error.message);
    machine.warn(`npm ${command} failed; run it by hand in ${dir}, then try again.`);
    return false;
  }
  return true;
}

/** The set-up for a command (`test`, `start` or `ci`), or only the parts named. True when the
 * command can go on. */
function setUp(purpose, parts = PURPOSES[purpose], machine = thisMachine(), dir = root) {
  if (PURPOSES[purpose] === undefined) throw new Error(`No set-up for ${JSON.stringify(purpose)}`);
  const debian = parts.filter((part) => part !== 'npm');
  if (debian.length > 0 && !ensureDebian(purpose, debian, machine)) return false;
  if (parts.includes('npm') && !ensureNpmPackages(purpose, machine, dir)) return false;
  return true;
}

module.exports = {
  CHROMIUM_SETTING,
  CHROMIUM_COMMANDS,
  DEBIAN,
  PARTS,
  PURPOSES,
  collapseEngineWarnings,
  ensureDebian,
  ensureNpmPackages,
  installHint,
  locateChromium,
  missingDebian,
  root,
  setUp,
  thisMachine,
};

if (require.main === module) {
  const [purpose = 'test', ...parts] = process.argv.slice(2);
  if (PURPOSES[purpose] === undefined) {
    console.error(`usage: node scripts/setup.js ${Object.keys(PURPOSES).join('|')} [parts...]`);
    process.exit(2);
  }
  const unknown = parts.filter((part) => part !== 'npm' && PARTS[part] === undefined);
  if (unknown.length > 0) {
    console.error(`No such part of the set-up: ${unknown.join(', ')}`);
    process.exit(2);
  }
  process.exit(setUp(purpose, parts.length > 0 ? parts : undefined) ? 0 : 1);
}
