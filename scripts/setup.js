// The set-up that `npm start`, `npm test` and CI share: the npm packages, Debian's Chromium and
// the fonts a phone has, installed once when missing (Debian's as root, or through a sudo that
// asks no password); when this process may not install them, one line that says what to install
// and how. Silent and quick when everything is there: each package is looked for by a file it
// installs, and neither apt nor dpkg runs.
//
// Plain JavaScript (CommonJS), since nothing that compiles TypeScript is there before the npm
// install. `node scripts/setup.js test|start|ci [npm|chromium|fonts|build-check ...]`. Its parts:
// what it looks at and runs (`setup-machine.js`), Debian's packages (`setup-debian.js`) and the
// npm packages (`setup-npm.js`); every name is also exported from here.
'use strict';

const debian = require('./setup-debian');
const { root, thisMachine } = require('./setup-machine');
const npm = require('./setup-npm');

const { PARTS, ensureDebian } = debian;
const { ensureNpmPackages } = npm;

/** What each command sets up. Debian's packages come first: a machine that cannot have them is
 * told so before a long npm install. */
const PURPOSES = {
  test: ['chromium', 'fonts', 'npm'],
  start: ['chromium', 'fonts', 'npm'],
  ci: ['chromium', 'fonts', 'build-check', 'npm'],
};

/** The set-up for a command (`test`, `start` or `ci`), or only the parts named. True when the
 * command can go on. */
function setUp(purpose, parts = PURPOSES[purpose], machine = thisMachine(), dir = root) {
  if (PURPOSES[purpose] === undefined) throw new Error(`No set-up for ${JSON.stringify(purpose)}`);
  const packages = parts.filter((part) => part !== 'npm');
  if (packages.length > 0 && !ensureDebian(purpose, packages, machine)) return false;
  if (parts.includes('npm') && !ensureNpmPackages(purpose, machine, dir)) return false;
  return true;
}

module.exports = { ...debian, ...npm, PURPOSES, root, setUp, thisMachine };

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
