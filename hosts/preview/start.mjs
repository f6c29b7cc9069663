// `npm start` on any checkout, a fresh clone included: installs the npm packages when they are
// missing, then runs the preview (hosts/preview/main.ts) in this process. Plain JavaScript, since
// nothing that compiles TypeScript is there before the install.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** Every package that package.json names is in node_modules. */
function installed() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.every((name) => existsSync(join(root, 'node_modules', name, 'package.json')));
}

if (!installed()) {
  const lock = existsSync(join(root, 'package-lock.json'));
  const args = lock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing the npm packages (npm ${args[0]}), once...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`npm ${args[0]} failed; run it by hand in ${root}, then npm start again.`);
    process.exit(1);
  }
}

// The project's TypeScript is CommonJS (package.json names no module type): load it so.
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./main.ts');
