// Installs the npm packages when any that package.json names is missing (a fresh clone), so that
// `npm start` and `npm test` work on any checkout. Plain JavaScript: nothing that compiles
// TypeScript is there before the install. Run as a script, or import `ensurePackages`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every package that package.json names is in node_modules. */
function installed() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.every((name) => existsSync(join(root, 'node_modules', name, 'package.json')));
}

/** Installs once when something is missing; exits the process when the install fails. */
export function ensurePackages() {
  if (installed()) return;
  // A fresh clone installs exactly the lock file; a checkout that lacks a package or two (one a
  // pull added) gets them without its whole node_modules being made again.
  const fresh = !existsSync(join(root, 'node_modules'));
  const lock = existsSync(join(root, 'package-lock.json'));
  const command = fresh && lock ? 'ci' : 'install';
  const args = [command, '--no-audit', '--no-fund'];
  console.log(`Installing the npm packages (npm ${args[0]}), once...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`npm ${args[0]} failed; run it by hand in ${root}, then try again.`);
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensurePackages();
}
