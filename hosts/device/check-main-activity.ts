// Checks the generated MainActivity (see main-activity.ts). Usage:
//   node --import tsx hosts/device/check-main-activity.ts <generated android/ dir>
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkMainActivity } from './main-activity';

/**
 * The first two entries of argv are the node executable and this script.
 */
const [androidDir] = process.argv.slice(2);
if (androidDir === undefined) throw new Error('usage: check-main-activity.ts <android dir>');

/**
 * Searches depth first and returns the first match. An undefined result from a subfolder means
 * only that the search goes on with the next entry.
 */
function find(dir: string): string | undefined {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      const found = find(path);
      if (found !== undefined) return found;
    } else if (name === 'MainActivity.kt') return path;
  }
  return undefined;
}

const file = find(join(androidDir, 'app', 'src', 'main', 'java'));
/**
 * A missing file becomes an ordinary problem, so it is printed and sets the exit code just like
 * the checker's own findings.
 */
const problems =
  file === undefined
    ? ['the generated project has no MainActivity.kt']
    : checkMainActivity(readFileSync(file, 'utf8'));
for (const line of problems) console.error(`check-main-activity: ${line}`);
if (problems.length === 0) {
  console.log(
    'check-main-activity: MainActivity hands its saved state to the page view module before super.onCreate, and activity results to its photo picks before super.onActivityResult',
  );
}
// The non-zero code is what lets a calling script or build step stop.
process.exit(problems.length > 0 ? 1 : 0);
