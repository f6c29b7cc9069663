/*
 * Checks the three parts of a start's timing: finding npm among the parents of a process, laying
 * out marks as lines, and handing the marks over at the first frame. The npm tests read a made-up
 * process table, so they need neither Linux nor a running npm. The last test uses the real marks
 * of this process, which outlive it.
 */
import {
  FIRST_FRAME,
  firstFrameMarks,
  markStart,
  npmLead,
  type ProcReader,
  startMarks,
  timingLines,
} from './start-timings';

/** A process table: pid → [command line, parent, start in clock ticks]. */
function procTable(rows: Record<number, [string, number, number]>): ProcReader {
  return (path) => {
    const [, pid, file] = /^\/proc\/(\d+)\/(\w+)$/.exec(path) ?? [];
    const row = rows[Number(pid)];
    // Throws as reading a missing file does; `npmLead` turns that into undefined.
    if (row === undefined) throw new Error(`ENOENT ${path}`);
    if (file === 'cmdline') return row[0];
    // pid (comm) state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime
    // stime cutime cstime priority nice threads itrealvalue starttime ...
    const comm = row[0].split(/[\0 ]/)[0].split('/').pop();
    // The state is field 0, which puts the parent at [1] and the start at [19], the two places
    // `npmLead` reads. Moving any filler value would shift them.
    const after = ['S', row[1], 1, 1, 0, -1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 20, 0, 1, 0, row[2], 9];
    return `${pid} (${comm}) ${after.join(' ')}`;
  };
}

const NPM = '/usr/lib/node_modules/npm/bin/npm-cli.js';

describe("how long npm ran before the preview's process", () => {
  // A tick is 10 ms, so a start at 1052 under an npm from 1031 gives 21 ticks, or 210. The second
  // case is matched by `npm_execpath` alone, as its command line has no bare `npm` word. In the
  // long chain the four parents looked at are 20, 19, 18 and 17, so the npm at 1 is not reached.
  it.each<[string, Record<number, [string, number, number]>, number | undefined]>([
    [
      'npm, its shell, this process',
      {
        30: ['node\0hosts/preview/start.mjs', 20, 1052],
        20: ['sh\0-c\0node hosts/preview/start.mjs --timings', 10, 1051],
        10: ['npm start -- --timings', 1, 1031],
      },
      210,
    ],
    [
      'npm by its script path, not yet renamed',
      {
        30: ['node\0hosts/preview/start.mjs', 10, 500],
        10: [`node\0${NPM}\0start`, 1, 480],
      },
      200,
    ],
    [
      'a command name with spaces and brackets',
      {
        30: ['my (odd) node) x\0start.mjs', 10, 500],
        10: ['npm start', 1, 499],
      },
      10,
    ],
    [
      'no npm among the first parents',
      {
        30: ['node\0start.mjs', 20, 900],
        20: ['bash', 19, 800],
        19: ['tmux', 18, 700],
        18: ['sshd', 17, 600],
        17: ['sshd', 1, 500],
        1: ['npm start', 0, 0],
      },
      undefined,
    ],
    ['a parent gone from the table', { 30: ['node\0start.mjs', 20, 900] }, undefined],
    ['no process table', {}, undefined],
  ])('%s', (_case, rows, expected) => {
    expect(npmLead({ npm_execpath: NPM }, procTable(rows), 30)).toBe(expected);
  });

  it('is unknown when npm does not run the preview', () => {
    // The table does hold an npm parent, so it is the unset or empty variable that makes the
    // answer undefined.
    const read = procTable({ 30: ['node', 10, 500], 10: ['npm start', 1, 400] });
    expect(npmLead({}, read, 30)).toBeUndefined();
    expect(npmLead({ npm_execpath: '' }, read, 30)).toBeUndefined();
  });
});

describe('the start breakdown', () => {
  it('gives each step its time since the start and its own share', () => {
    // The fractions show that rounding comes last: 250 − 100.4 is 149.6 and prints as +150, and
    // 400.6 − 250 is 150.6 and prints as +151.
    const marks = [
      { step: 'code loaded', at: 100.4 },
      { step: 'Chromium launched', at: 250 },
      { step: FIRST_FRAME, at: 400.6 },
    ];
    expect(timingLines(marks, undefined)).toEqual([
      'start timings (ms since node began):',
      '  code loaded                             100   +100',
      '  Chromium launched                       250   +150',
      `  ${FIRST_FRAME}    401   +151`,
    ]);
    // With npm's lead, the times count from npm's start, and npm's share comes first.
    expect(timingLines(marks.slice(0, 2), 200)).toEqual([
      'start timings (ms since npm began):',
      '  npm up, this node started    200   +200',
      '  code loaded                  300   +100',
      '  Chromium launched            450   +150',
    ]);
  });

  it('keeps the first time of a step, and hands the marks over once the first frame is sent', async () => {
    // Marks belong to the whole process, so those already there are counted and later cut off.
    const before = startMarks().length;
    // Asked before the first frame is marked, so this promise has to wait; asking afterwards would
    // take the other path, which the last lines test.
    const handed = firstFrameMarks();
    markStart('a step of this test');
    markStart('a step of this test');
    markStart(FIRST_FRAME);
    markStart(FIRST_FRAME);
    const marks = await handed;
    expect(marks.slice(before).map((mark) => mark.step)).toEqual([
      'a step of this test',
      FIRST_FRAME,
    ]);
    expect(marks[marks.length - 1].at).toBeGreaterThanOrEqual(marks[marks.length - 2].at);
    // Asked after the first frame, the marks come at once.
    await expect(firstFrameMarks()).resolves.toEqual(marks);
  });
});
