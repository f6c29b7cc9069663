/** The set-up's npm packages, and npm's output with its EBADENGINE walls made one line. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collapseEngineWarnings, ensureNpmPackages } from '../scripts/setup';
import { type Call, type Run, machine, sample } from './setup-machine.fixture';

// Checks two things about npm: how collapseEngineWarnings rewrites its stderr, and which npm
// command ensureNpmPackages picks for the state of a checkout. The first group feeds in text,
// partly from a recorded npm run, and compares the resulting lines. The second pairs a real
// temporary folder holding package.json with a simulated file list and a fixed npm answer, then
// reads the commands, the messages and the result. Both meet in the fresh clone test, where the
// recorded stderr passes through the install.
describe("npm's output", () => {
  test("npm ci's EBADENGINE wall becomes one line that names every package and what it wants", () => {
    const blocks = sample.match(/package: '([^']+)'/g)?.map((line) => line.slice(10, -1)) ?? [];
    expect(blocks).toHaveLength(9);
    const out = collapseEngineWarnings(sample);
    const engine = out.filter((line) => line.includes('EBADENGINE'));
    // All nine want the same engine, so the names are joined by commas and the requirement is
    // written once, at the end.
    expect(engine).toEqual([
      'npm warn EBADENGINE 9 packages ask for other engines than node v20.20.2, npm 11.19.1 (installed all the same): ' +
        `${blocks.join(', ')} (node >=24.12.0)`,
    ]);
  });

  test('every other line of the sample passes unchanged and in order', () => {
    const others = sample.split('\n').filter((line) => line !== '' && !line.includes('EBADENGINE'));
    // Without this, a sample made of nothing but engine blocks would let the comparison pass on
    // two empty lists.
    expect(others.length).toBeGreaterThan(0);
    // The joined line takes the place of the first block, which comes first in the sample; slicing
    // off one line leaves the rest.
    expect(collapseEngineWarnings(sample).slice(1)).toEqual(others);
  });

  test('warnings and errors around the blocks stay where they were', () => {
    // The two blocks differ on purpose: one has `required` on a single line, the other spreads it
    // over several, and an unrelated error stands between them.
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
    // The joined line stands where the first block was and the second block leaves nothing behind.
    // Requirements differ here, so each package carries its own, separated by semicolons. The
    // newline added at the end of the input must not yield an empty last line.
    expect(collapseEngineWarnings(`${text}\n`)).toEqual([
      'npm warn deprecated inflight@1.0.6: This module is not supported, and leaks memory.',
      'npm warn EBADENGINE 2 packages ask for other engines than node v20.20.2, npm 11.19.1 (installed all the same): ' +
        'a@1.0.0 (node >=22); b@2.0.0 (node ^18.17.0 || ^20.3.0 || >=21.0.0, npm >=12)',
      'npm error code ERESOLVE',
      'npm error A complete log of this run can be found in: /root/.npm/_logs/x.log',
    ]);
  });

  test('a block that does not read as npm has printed one, or one cut short, passes unchanged', () => {
    // The first block is closed but names no package or engines; the second ends before its
    // closing brace. Neither can be summed up, and dropping them would lose output.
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
    const text = 'npm warn config production Use `--omit=dev` instead.\nnpm error code E404';
    expect(collapseEngineWarnings(text)).toEqual(text.split('\n'));
  });
});

describe('the npm packages', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'setup-npm-'));
    // A real file, because the simulated machine can say whether a path exists but has no way to
    // read one. Its names a and b match the node_modules entries the tests list.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ dependencies: { a: '1' }, devDependencies: { b: '1' } }),
    );
    writeFileSync(join(dir, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Joins the paths to the current test's folder, so it has to be called inside a test, after
  // beforeEach has set dir.
  function npmMachine(files: string[], answer: Run) {
    const m = machine({ files: files.map((file) => join(dir, file)) });
    const calls: Call[] = [];
    return {
      m: {
        ...m,
        // Replaces the machine's own run, which throws on npm commands. Calls go to a separate
        // list, so tests must read the returned calls; m.calls stays empty.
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
    // node_modules is absent from the file list, which is what makes this a fresh clone and the
    // command `ci`.
    expect(calls.map((call) => call.args.join(' '))).toEqual(['ci --no-audit --no-fund']);
    // npm's stdout began with an empty line, which is not passed on.
    expect(m.said).toEqual([
      'Installing the npm packages (npm ci), once...',
      'added 947 packages in 48s',
    ]);
    expect(m.warned[0]).toMatch(/^npm warn EBADENGINE 9 packages ask/);
    expect(m.warned.filter((line) => line.includes('EBADENGINE'))).toHaveLength(1);
  });

  test('a package missing from an installed checkout: npm install, not the whole folder again', () => {
    // Package a is there and b is not, so the gap is found per package, not by the folder alone.
    const { m, calls } = npmMachine(['node_modules', 'node_modules/a/package.json'], {
      status: 0,
      stdout: '',
      stderr: '',
    });
    expect(ensureNpmPackages('start', m, dir)).toBe(true);
    expect(calls.map((call) => call.args[0])).toEqual(['install']);
  });

  test('CI installs the lock file afresh even over an installed checkout', () => {
    // The same files as in the test where npm is not run; the mode 'ci' alone makes the
    // difference.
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
    expect(m.said).toEqual(['Installing the npm packages (npm ci)...']);
  });

  test("a failed install shows npm's errors as they were and the way out", () => {
    const stderr =
      'npm error code ENOTFOUND\nnpm error network request to https://registry.npmjs.org/a failed\n';
    const { m } = npmMachine(['package-lock.json'], { status: 1, stdout: '', stderr });
    expect(ensureNpmPackages('test', m, dir)).toBe(false);
    // These lines hold no engine block, so they come through as npm wrote them, and the advice is
    // added last with the folder to run it in.
    expect(m.warned).toEqual([
      'npm error code ENOTFOUND',
      'npm error network request to https://registry.npmjs.org/a failed',
      `npm ci failed; run it by hand in ${dir}, then try again.`,
    ]);
  });
});
