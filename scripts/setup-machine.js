// What the set-up looks at and runs: this process and this machine. The tests of the set-up
// hand its parts a stand-in of the same shape instead.
//
// Plain JavaScript (CommonJS), run before the npm packages are there (see setup.js).
'use strict';

const { spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync, statSync } = require('node:fs');
const { join } = require('node:path');

/** The checkout the set-up is for. */
const root = join(__dirname, '..');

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

module.exports = { executable, root, thisMachine };
