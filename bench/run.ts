// Runs every benchmark under bench/ (files named *.bench.ts), one after another, each in its own
// process so that one's memory and warm caches do not colour the next. Each prints its own
// figures, and the run ends with one table of every figure that has a goal (bench/goals.ts).
// Pass names to run only some: `npm run bench -- trust`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GOALS_FILE_SETTING, goalTableOf } from './goals';

const dir = __dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const notes = mkdtempSync(join(tmpdir(), 'palvora-bench-'));
const goalsFile = join(notes, 'goals.jsonl');
let failed = 0;
try {
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ==`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: 'inherit',
      env: { ...process.env, [GOALS_FILE_SETTING]: goalsFile },
    });
    if (run.status !== 0) failed += 1;
  }
  console.log(`\n== goals ==\n${goalTableOf(goalsFile)}`);
} finally {
  rmSync(notes, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
