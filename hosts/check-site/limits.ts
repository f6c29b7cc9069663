/** Every step of a check has a time limit and a size limit, and what a page can make the check
 * hold is bounded: a site that hangs or floods fails a row, and the check goes on. */

export interface Limits {
  /** How long one step (a page load, a script's request, an answer) may take. */
  stepMs: number;
  /** How many bytes one answer may have, of any kind. */
  bytes: number;
  /** How many links of a page are read (default `PAGE_LINKS`), and of all pages together
   * (default `CHECK_LINKS`). */
  pageLinks?: number;
  checkLinks?: number;
  /** How many of a page's own requests the network log keeps (default `LOG_ENTRIES`). */
  logEntries?: number;
  /** How long the whole check may take, closing included; by default enough for every step of
   * the check (`checkDeadlineMs`). */
  checkMs?: number;
}

export const DEFAULT_LIMITS: Limits = { stepMs: 15_000, bytes: 5 * 1024 * 1024 };

export const PAGE_LINKS = 1000;
export const CHECK_LINKS = 20_000;
export const LOG_ENTRIES = 5000;
/** A link's address is read up to this many characters; a longer one is judged by its start and
 * not followed. */
export const HREF_CHARACTERS = 2048;

export const TIMED_OUT = Symbol('timed out');

/** The whole check's deadline: three steps for each page (its load, the app's work after it, a
 * read of its markup) and twenty for the rest (the home pages, the endpoints, the closing). A
 * check that passes it has a step that hangs beyond its own limit. */
export function checkDeadlineMs(limits: Limits, pages: number): number {
  return limits.checkMs ?? limits.stepMs * (3 * pages + 20);
}

/** The work's value, or TIMED_OUT once `ms` have passed; a failure of the work is thrown as it
 * is. Work that is late goes on, and a failure it meets later is let go. */
export async function beforeDeadline<T>(
  ms: number,
  work: Promise<T>,
): Promise<T | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    const first = await Promise.race([work, late]);
    if (first === TIMED_OUT) work.catch(() => undefined);
    return first;
  } finally {
    clearTimeout(timer);
  }
}

/** The work's value, or TIMED_OUT once `ms` have passed; a failure of the work counts as
 * undefined, since the step's row says what went wrong from what was seen. */
export function within<T>(ms: number, work: Promise<T>): Promise<T | undefined | typeof TIMED_OUT> {
  return beforeDeadline(
    ms,
    work.catch(() => undefined),
  );
}

/** Polls until the condition holds (true) or `ms` have passed (false). */
export async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (condition()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} kB`;
}
