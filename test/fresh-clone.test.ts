/**
 * `npm test` and `npm start` on a fresh clone: the packages are installed first, once, instead of
 * the command stopping at "jest: not found". The checkout here is a copy of package.json, its lock
 * file and the install script in a temporary folder, with a stand-in `npm` on PATH for the install
 * itself (the real npm runs the script): it writes what `npm ci` would and records how it was run.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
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
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fresh-clone-'));
  bin = join(dir, 'stand-in-bin');
  mkdirSync(bin);
  mkdirSync(join(dir, 'scripts'));
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  copyFileSync(join(ROOT, 'package-lock.json'), join(dir, 'package-lock.json'));
  copyFileSync(
    join(ROOT, 'scripts/install-packages.mjs'),
    join(dir, 'scripts/install-packages.mjs'),
  );
  standInNpm();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function npmTest(args: string[] = [], env: Record<string, string> = {}) {
  return spawnSync(realNpm, ['test', ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...env, PATH: `${bin}${delimiter}${process.env.PATH}` },
  });
}

const calls = (): string[] => {
  try {
    return readFileSync(join(dir, 'npm-calls'), 'utf8').trim().split('\n');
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
