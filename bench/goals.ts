// The figures that have a goal. A benchmark states each goal once, beside the code that measures
// it, and reports the figure when it has it: the line is printed at once, and when the runner
// (bench/run.ts) gave a file to collect them in, the goal and the figure are added to it, so that
// the whole run ends with one table of every goal, its figure, and whether it holds.
import { appendFileSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Where the runner has the benchmarks it starts note their goals and figures. */
export const GOALS_FILE_SETTING = 'PALVORA_BENCH_GOALS';

export type Bound = { atMost: number } | { atLeast: number };

export interface GoalLine {
  kind: 'goal';
  id: string;
  bench: string;
  figure: string;
  goal: string;
}

export interface FigureLine {
  kind: 'figure';
  id: string;
  value: string;
  met: boolean;
}

export type Line = GoalLine | FigureLine;

export interface Goal {
  /** Notes the figure, prints it beside its goal, and answers whether it holds. */
  measured(value: number): boolean;
}

/** A goal's text: "≤ 600 ms", "≥ 50 frames/s". */
export function boundText(bound: Bound, unit: string): string {
  return 'atMost' in bound ? `≤ ${bound.atMost} ${unit}` : `≥ ${bound.atLeast} ${unit}`;
}

/** Whether a figure keeps within its bound; a figure that is no number never does. */
export function holds(bound: Bound, value: number): boolean {
  if (!Number.isFinite(value)) return false;
  return 'atMost' in bound ? value <= bound.atMost : value >= bound.atLeast;
}

let declared = 0;

/**
 * States a goal of this benchmark. `digits` is how the figure is printed. The goal is noted at
 * once, so that a benchmark that fails before it measures shows the goal as not measured.
 */
export function goal(figure: string, bound: Bound, unit: string, digits = 0): Goal {
  const bench = basename(process.argv[1] ?? 'bench').replace(/\.bench\.ts$/, '');
  declared += 1;
  const id = `${bench}#${declared}`;
  const target = boundText(bound, unit);
  note({ kind: 'goal', id, bench, figure, goal: target });
  return {
    measured(value) {
      const met = holds(bound, value);
      const text = Number.isFinite(value) ? `${value.toFixed(digits)} ${unit}` : 'none';
      console.log(`goal: ${figure}: ${text} (goal ${target}) ${met ? 'met' : 'NOT met'}`);
      note({ kind: 'figure', id, value: text, met });
      return met;
    },
  };
}

function note(line: Line): void {
  const file = process.env[GOALS_FILE_SETTING];
  if (file === undefined || file === '') return;
  appendFileSync(file, `${JSON.stringify(line)}\n`);
}

export interface GoalRow {
  bench: string;
  figure: string;
  goal: string;
  /** The figure; undefined when the benchmark stated the goal but never measured it. */
  value: string | undefined;
  met: boolean;
}

/** The rows of a collected file, in the order the goals were stated; lines that do not parse,
 * or figures of no stated goal, are left out. A goal measured twice shows the last figure. */
export function goalRows(text: string): GoalRow[] {
  const rows = new Map<string, GoalRow>();
  for (const raw of text.split('\n')) {
    let line: Partial<Line> & Record<string, unknown>;
    try {
      line = JSON.parse(raw);
    } catch {
      continue;
    }
    if (line === null || typeof line !== 'object' || typeof line.id !== 'string') continue;
    if (line.kind === 'goal') {
      const { bench, figure, goal: target } = line as GoalLine;
      if (![bench, figure, target].every((part) => typeof part === 'string')) continue;
      rows.set(line.id, { bench, figure, goal: target, value: undefined, met: false });
    } else if (line.kind === 'figure') {
      const row = rows.get(line.id);
      if (row === undefined || typeof line.value !== 'string') continue;
      row.value = line.value;
      row.met = line.met === true;
    }
  }
  return [...rows.values()];
}

/** The goals as one table: benchmark, figure, goal, measured, and whether it holds. */
export function goalTable(rows: GoalRow[]): string {
  if (rows.length === 0) return 'No benchmark that ran states a goal.';
  const cells = [
    ['benchmark', 'figure', 'goal', 'measured', 'met'],
    ...rows.map((row) => [
      row.bench,
      row.figure,
      row.goal,
      row.value ?? 'not measured',
      row.value === undefined ? 'no (the benchmark failed)' : row.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  const lines = cells.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '));
  const met = rows.filter((row) => row.value !== undefined && row.met).length;
  lines.push('', `${met} of ${rows.length} goals met`);
  return lines.join('\n');
}

/** The table of a collected file; an absent file is a run in which no goal was stated. */
export function goalTableOf(file: string): string {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // no benchmark noted anything
  }
  return goalTable(goalRows(text));
}
