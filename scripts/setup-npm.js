// The npm packages of the set-up: installed when any that package.json names is missing (and
// always afresh for CI), with npm's walls of EBADENGINE warnings made one line.
//
// Plain JavaScript (CommonJS), run before the npm packages are there (see setup.js).
'use strict';

const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { root, thisMachine } = require('./setup-machine');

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

module.exports = { collapseEngineWarnings, ensureNpmPackages };
