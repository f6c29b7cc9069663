/**
 * `npm test` and `npm start` on a fresh clone: the packages are installed first, once, instead of
 * the command stopping at "jest: not found". The checkout here is a copy of package.json, its lock
 * file and the set-up scripts in a temporary folder, with a stand-in `npm` on PATH for the install
 * itself (the real npm runs the script): it writes what `npm ci` would and records how it was run.
 * Stand-ins for `apt-get` and `sudo` record that they were asked and fail, so that nothing is
 * installed on this machine; Chromium is a stand-in named by the setting.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The real npm, found before PATH is changed. */
const realNpm = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();

let dir: string;
let bin: string;

/** A stand-in npm: `npm ci` puts every named package in node_modules, with a `jest` that says it
 * ran and with which arguments; FAIL_INSTALL makes the install fail. */
function standInNpm(): void {
  const script = `#!/bin/sh
echo "$*" >> "${dir}/npm-calls"
[ -n "$FAIL_INSTALL" ] && exit 3
for name in $(node -e 'const m=require("./package.json");console.log(Object.keys({...m.dependencies,...m.devDependencies}).join(" "))'); do
  mkdir -p "node_modules/$name" && echo '{}' > "node_modules/$name/package.json"
done
mkdir -p node_modules/.bin
printf '#!/bin/sh\\necho "jest ran with: $*"\\n' > node_modules/.bin/jest
chmod +x node_modules/.bin/jest
`;
  writeFileSync(join(bin, 'npm'), script);
  chmodSync(join(bin, 'npm'), 0o755);
  for (const name of ['apt-get', 'sudo']) {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${dir}/apt-calls"\nexit 1\n`);
    chmodSync(join(bin, name), 0o755);
  }
  writeFileSync(join(bin, 'stand-in-chromium'), '#!/bin/sh\n');
  chmodSync(join(bin, 'stand-in-chromium'), 0o755);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fresh-clone-'));
  bin = join(dir, 'stand-in-bin');
  mkdirSync(bin);
  mkdirSync(join(dir, 'scripts'));
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  copyFileSync(join(ROOT, 'package-lock.json'), join(dir, 'package-lock.json'));
  for (const name of readdirSync(join(ROOT, 'scripts')).filter((file) => file.endsWith('.js'))) {
    copyFileSync(join(ROOT, 'scripts', name), join(dir, 'scripts', name));
  }
  standInNpm();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function npmTest(args: string[] = [], env: Record<string, string> = {}) {
  return spawnSync(realNpm, ['test', ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      PALVORA_CHROMIUM: join(bin, 'stand-in-chromium'),
      ...env,
      PATH: env.PATH ?? `${bin}${delimiter}${process.env.PATH}`,
    },
  });
}

const calls = (): string[] => {
  try {
    return readFileSync(join(dir, 'npm-calls'), 'utf8').trim().split('\n');
  } catch {
    return [];
  }
};

const aptCalls = (): string[] => {
  try {
    return readFileSync(join(dir, 'apt-calls'), 'utf8').trim().split('\n');
  } catch {
    return [];
  }
};

test('npm test installs from the lock file once, then runs jest with the arguments given', () => {
  const first = npmTest(['--', '--json', '--outputFile=out.json']);
  expect(first.stdout).toContain('Installing the npm packages (npm ci), once...');
  expect(first.stdout).toContain('jest ran with: --json --outputFile=out.json');
  expect(first.status).toBe(0);
  expect(calls()).toEqual(['ci --no-audit --no-fund']);
  expect(aptCalls()).toEqual([]);

  // Installed now: the next run goes straight to jest.
  const second = npmTest();
  expect(second.stdout).not.toContain('Installing');
  expect(second.stdout).toContain('jest ran with:');
  expect(calls()).toHaveLength(1);
});

test('a package missing from an installed checkout is added, not the whole folder made again', () => {
  npmTest();
  rmSync(join(dir, 'node_modules/playwright-core'), { recursive: true });
  const run = npmTest();
  expect(run.stdout).toContain('Installing the npm packages (npm install), once...');
  expect(calls()).toEqual(['ci --no-audit --no-fund', 'install --no-audit --no-fund']);
});

test('a failed install stops the command with the way out, and jest does not run', () => {
  const run = npmTest([], { FAIL_INSTALL: '1' });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('npm ci failed; run it by hand in');
  expect(run.stdout).not.toContain('jest ran');
});

test('without Chromium, npm test stops before the install and jest with what to do', () => {
  // PATH holds only the stand-ins and the few tools npm and its script need, so that no Chromium
  // is on it; the setting is not given.
  for (const tool of ['node', 'sh', 'env']) {
    const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(found, join(bin, tool));
  }
  const run = npmTest([], { PALVORA_CHROMIUM: '', PATH: bin });
  expect(run.status).not.toBe(0);
  expect(run.stdout).not.toContain('jest ran');
  expect(calls()).toEqual([]);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root) {
    // Root may install: it tries, and says what failed and how to install by hand.
    expect(run.stdout).toContain("Installing Debian's chromium (once)...");
    expect(aptCalls()[0]).toBe('apt-get update -qq');
    expect(run.stderr).toContain('Install by hand: `apt-get install chromium`.');
  } else {
    // Not root, and the stand-in sudo asks for a password: one line, nothing installed.
    expect(aptCalls()).toEqual(['sudo -n true']);
    expect(run.stderr).toContain(
      "Debian's chromium is missing and this user may not install it (not root, no password-free sudo): " +
        'run `sudo apt-get install chromium` (or set PALVORA_CHROMIUM to a Chromium binary), then `npm test` again.',
    );
  }
});
