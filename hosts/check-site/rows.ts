/** The check's rows, and how they are shown: a table for people, JSON for a CI job. */

export type Status = 'ok' | 'warning' | 'failure';

/** The checks, in the order the table shows them. */
export const CHECKS = {
  home: 'Home page',
  www: 'www home page',
  pages: 'Pages',
  csrf: 'CSRF token',
  registration: 'Device registration',
  'forged-csrf': 'Forged CSRF token',
  links: 'Links',
  forms: 'Forms',
  'sign-in': 'Sign-in entry',
  exchange: 'Code exchange',
  payload: 'Notification payload',
  requests: 'App requests',
  private: 'Private addresses',
  base: 'Base URL',
  width: 'Screen width',
  bridge: 'Bridge calls',
  dialogs: 'Page dialogs',
  limits: 'Limits',
} as const;

export type CheckId = keyof typeof CHECKS;

export interface Row {
  id: CheckId;
  status: Status;
  /** One line: what was seen. */
  reason: string;
  /** One line: what to change; empty when nothing needs to. */
  fix: string;
}

export const ok = (id: CheckId, reason: string): Row => ({ id, status: 'ok', reason, fix: '' });
export const warning = (id: CheckId, reason: string, fix: string): Row => ({
  id,
  status: 'warning',
  reason,
  fix,
});
export const failure = (id: CheckId, reason: string, fix: string): Row => ({
  id,
  status: 'failure',
  reason,
  fix,
});

export interface Summary {
  ok: number;
  warning: number;
  failure: number;
}

export function summary(rows: readonly Row[]): Summary {
  const count = (status: Status) => rows.filter((row) => row.status === status).length;
  return { ok: count('ok'), warning: count('warning'), failure: count('failure') };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function summaryLine(rows: readonly Row[]): string {
  const { ok: good, warning: warned, failure: failed } = summary(rows);
  return `${plural(rows.length, 'check')}: ${good} ok, ${plural(warned, 'warning')}, ${plural(failed, 'failure')}`;
}

/** Texts from a site go into one line each: no line breaks or control characters of its own
 * (each run a space), and no format characters (taken out), which would reorder what follows them
 * (U+202E and the other bidirectional controls) or hide text (zero-width characters). */
export function oneLine(text: string, max = 160): string {
  const flat = text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/\p{Cf}/gu, '')
    .trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

const STATUS_WIDTH = 'failure'.length + 2;
const CHECK_WIDTH = Math.max(...Object.values(CHECKS).map((title) => title.length)) + 2;

/** The table: one line per row with its status, check and reason, and the fix beneath. */
export function table(rows: readonly Row[]): string {
  const lines: string[] = [];
  for (const row of rows) {
    const title = CHECKS[row.id];
    lines.push(
      `${row.status.padEnd(STATUS_WIDTH)}${title.padEnd(CHECK_WIDTH)}${oneLine(row.reason)}`,
    );
    if (row.fix !== '')
      lines.push(`${' '.repeat(STATUS_WIDTH + CHECK_WIDTH)}fix: ${oneLine(row.fix)}`);
  }
  return lines.join('\n');
}

export interface Report {
  origin: string;
  siteHost: string;
  rows: Array<Row & { check: string }>;
  summary: Summary;
}

/** The same rows for a CI job. */
export function report(origin: string, siteHost: string, rows: readonly Row[]): Report {
  return {
    origin,
    siteHost,
    rows: rows.map((row) => ({ ...row, check: CHECKS[row.id] })),
    summary: summary(rows),
  };
}

export const exitCode = (rows: readonly Row[]): 0 | 1 =>
  rows.some((row) => row.status === 'failure') ? 1 : 0;
