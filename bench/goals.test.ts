/*
 * Checks the benchmark goals from a single comparison up to the printed table. The first group
 * calls the bound check directly; the second feeds hand-written JSON lines to the row parser and
 * the table, then runs the whole path, in which stated goals and measured figures are appended to
 * a temporary file and read back. That last test changes the process environment and console.log,
 * so it puts both back when it ends.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GOALS_FILE_SETTING, goal, goalRows, goalTable, goalTableOf, holds } from './goals';

describe('a figure against its goal', () => {
  // Bounds are inclusive: 600 meets "at most 600" and 600.5 does not. NaN and the infinities meet
  // no bound.
  it.each([
    [{ atMost: 600 }, 600, true],
    [{ atMost: 600 }, 600.5, false],
    [{ atMost: 1.1 }, 1.0, true],
    [{ atLeast: 50 }, 50, true],
    [{ atLeast: 50 }, 49.9, false],
    [{ atLeast: 50 }, Number.NaN, false],
    [{ atMost: 600 }, Number.NaN, false],
    [{ atMost: 600 }, Number.POSITIVE_INFINITY, false],
    [{ atLeast: 0 }, Number.NEGATIVE_INFINITY, false],
  ])('%j with %d holds: %s', (bound, value, expected) => {
    expect(holds(bound, value)).toBe(expected);
  });
});

describe('the collected goals', () => {
  // The id alone ties a figure to its goal, so the bench and goal texts can stay fixed.
  const goalLine = (id: string, figure: string) =>
    JSON.stringify({ kind: 'goal', id, bench: 'b', figure, goal: '≤ 1 s' });
  const figureLine = (id: string, value: string, met: boolean) =>
    JSON.stringify({ kind: 'figure', id, value, met });

  it('keeps the order of the goals, and a goal with no figure shows as not measured', () => {
    const rows = goalRows(
      [goalLine('b#1', 'first'), goalLine('b#2', 'second'), figureLine('b#1', '0.5 s', true)].join(
        '\n',
      ),
    );
    expect(rows).toEqual([
      { bench: 'b', figure: 'first', goal: '≤ 1 s', value: '0.5 s', met: true },
      { bench: 'b', figure: 'second', goal: '≤ 1 s', value: undefined, met: false },
    ]);
    const table = goalTable(rows);
    // Columns are padded to their longest cell, hence \s+ between them.
    expect(table).toMatch(/first\s+≤ 1 s\s+0\.5 s\s+yes/);
    expect(table).toMatch(/second\s+≤ 1 s\s+not measured\s+no \(the benchmark failed\)/);
    expect(table).toContain('1 of 2 goals met');
  });

  it('leaves out what does not parse and figures of no stated goal', () => {
    // 'null' is valid JSON but no object, b#2 has a numeric figure text, and b#9 has no goal line.
    // For b#3 the numeric value is skipped, then '2 s' is taken, with met false because 'yes' is
    // not true.
    const text = [
      '{"kind":"goal","id":"b#1","bench":"b","figure":"fi', // cut off mid-line
      'not json',
      'null',
      JSON.stringify({ kind: 'goal', id: 'b#2', bench: 'b', figure: 7, goal: '≤ 1 s' }),
      figureLine('b#9', '3 s', true),
      goalLine('b#3', 'kept'),
      JSON.stringify({ kind: 'figure', id: 'b#3', value: 5, met: true }),
      JSON.stringify({ kind: 'figure', id: 'b#3', value: '2 s', met: 'yes' }),
    ].join('\n');
    expect(goalRows(text)).toEqual([
      { bench: 'b', figure: 'kept', goal: '≤ 1 s', value: '2 s', met: false },
    ]);
  });

  it('says so when no goal was stated, and when no file was written', () => {
    expect(goalTable([])).toBe('No benchmark that ran states a goal.');
    const dir = mkdtempSync(join(tmpdir(), 'palvora-goals-'));
    try {
      expect(goalTableOf(join(dir, 'absent.jsonl'))).toBe('No benchmark that ran states a goal.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("notes a benchmark's goals and figures in the runner's file, and prints each figure", () => {
    const dir = mkdtempSync(join(tmpdir(), 'palvora-goals-'));
    const file = join(dir, 'goals.jsonl');
    const before = process.env[GOALS_FILE_SETTING];
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before the first goal() call, which writes its line at once.
    process.env[GOALS_FILE_SETTING] = file;
    try {
      const start = goal('start to first frame', { atMost: 600 }, 'ms');
      const rate = goal('frames while scrolling', { atLeast: 50 }, 'frames/s', 1);
      // Never measured, so it leaves a goal line but prints nothing.
      goal('never measured', { atMost: 1 }, 's');
      // The raw value is compared; rounding to 640 affects only the text.
      expect(start.measured(640.4)).toBe(false);
      expect(rate.measured(58.26)).toBe(true);
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        'goal: start to first frame: 640 ms (goal ≤ 600 ms) NOT met',
        'goal: frames while scrolling: 58.3 frames/s (goal ≥ 50 frames/s) met',
      ]);
      const rows = goalRows(readFileSync(file, 'utf8'));
      expect(rows.map((row) => [row.figure, row.goal, row.value, row.met])).toEqual([
        ['start to first frame', '≤ 600 ms', '640 ms', false],
        ['frames while scrolling', '≥ 50 frames/s', '58.3 frames/s', true],
        ['never measured', '≤ 1 s', undefined, false],
      ]);
      expect(goalTableOf(file)).toContain('1 of 3 goals met');
    } finally {
      log.mockRestore();
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted.
      if (before === undefined) delete process.env[GOALS_FILE_SETTING];
      else process.env[GOALS_FILE_SETTING] = before;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
