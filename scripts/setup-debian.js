// Debian's packages of the set-up: Chromium, the fonts a phone has and the phone build check's
// tools, each looked for by a file it installs and installed with apt-get when missing and this
// process may (as root, or through a sudo that asks no password); otherwise one line that says
// what to install and how.
//
// Plain JavaScript (CommonJS), run before the npm packages are there (see setup.js).
'use strict';

const { delimiter, isAbsolute, join } = require('node:path');

const { executable, thisMachine } = require('./setup-machine');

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

module.exports = {
  CHROMIUM_COMMANDS,
  CHROMIUM_SETTING,
  DEBIAN,
  PARTS,
  ensureDebian,
  installHint,
  locateChromium,
  missingDebian,
};
