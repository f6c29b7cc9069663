/**
 * Where a start of the preview spends its time, for `--timings`: each step marks the moment it is
 * done, in milliseconds since this process began, and the first frame sent to the preview page
 * ends the list. Under `npm start`, npm's own start is read from the process table (Linux), so
 * that the first line is npm and Node coming up. Marks cost a clock read; nothing is printed
 * unless `--timings` asked for it.
 */
import { readFileSync } from 'node:fs';

export interface Mark {
  step: string;
  /** Milliseconds since this process began. */
  at: number;
}

const waiting: ((marks: Mark[]) => void)[] = [];
/** The step that ends a start. */
export const FIRST_FRAME = 'first frame sent to the preview page';

/** The marks so far, in the order they were made: the performance marks of this process, so that
 * start.mjs, which runs before any TypeScript, marks its steps the same way. */
export function startMarks(): Mark[] {
  return performance
    .getEntriesByType('mark')
    .map((entry) => ({ step: entry.name, at: entry.startTime }));
}

const marked = new Set<string>();

/** Notes that `step` is done now; only its first time counts (a set's look-up: the first frame's
 * step is asked of every frame). */
export function markStart(step: string): void {
  if (marked.has(step)) return;
  marked.add(step);
  performance.mark(step);
  if (step === FIRST_FRAME) for (const done of waiting.splice(0)) done(startMarks());
}

/** The marks once the first frame has gone out. */
export function firstFrameMarks(): Promise<Mark[]> {
  if (marked.has(FIRST_FRAME)) return Promise.resolve(startMarks());
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * The breakdown as lines: each step with its time since the start and the time it took after the
 * step before it. `before` is how long the start ran before this process began (npm, say).
 */
export function timingLines(list: Mark[], before: number | undefined): string[] {
  const offset = before ?? 0;
  const rows = [
    ...(before === undefined ? [] : [{ step: 'npm up, this node started', at: 0 }]),
    ...list.map((mark) => ({ step: mark.step, at: mark.at })),
  ];
  const width = Math.max(...rows.map((row) => row.step.length), 0);
  let last = before === undefined ? 0 : -offset;
  const lines = [`start timings (ms since ${before === undefined ? 'node began' : 'npm began'}):`];
  for (const row of rows) {
    const at = row.at + offset;
    lines.push(
      `  ${row.step.padEnd(width)} ${at.toFixed(0).padStart(6)}   +${(row.at - last).toFixed(0)}`,
    );
    last = row.at;
  }
  return lines;
}

/** Reads a file of the process table. */
export type ProcReader = (path: string) => string;

const readProc: ProcReader = (path) => readFileSync(path, 'utf8');

/** The fields of /proc/PID/stat after the command's name, which may hold spaces and brackets:
 * they follow its last ')'. The parent is [1], the start in clock ticks since boot [19]. */
function statFields(read: ProcReader, pid: number): string[] {
  const stat = read(`/proc/${pid}/stat`);
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/**
 * How long before this process began the npm that runs it began, in milliseconds; undefined when
 * no npm runs it or the process table cannot be read. The kernel counts in clock ticks (100 a
 * second on Linux), so the figure is good to 10 ms.
 */
export function npmLead(
  env: Record<string, string | undefined> = process.env,
  read: ProcReader = readProc,
  self: number = process.pid,
): number | undefined {
  const npm = env.npm_execpath;
  if (npm === undefined || npm === '') return undefined;
  const ticksPerSecond = 100;
  try {
    const began = Number(statFields(read, self)[19]);
    // npm runs the script through a shell: look up a few parents for npm's own process.
    let pid = Number(statFields(read, self)[1]);
    for (let hops = 0; Number.isInteger(pid) && pid > 0 && hops < 4; hops += 1) {
      const command = read(`/proc/${pid}/cmdline`);
      // npm renames its process to its command line ("npm start -- --timings").
      if (command.includes(npm) || /(^|\/)npm(\0| |$)/.test(command)) {
        const npmBegan = Number(statFields(read, pid)[19]);
        if (!Number.isFinite(began) || !Number.isFinite(npmBegan)) return undefined;
        return Math.max(0, ((began - npmBegan) * 1000) / ticksPerSecond);
      }
      pid = Number(statFields(read, pid)[1]);
    }
  } catch {
    // not Linux, or a parent is gone
  }
  return undefined;
}
