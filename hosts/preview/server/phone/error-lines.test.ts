/*
 * Drives ErrorLines with fake timers and collects what it says in an array, so the five direct
 * lines, the delayed count and the count at close can be checked to the millisecond.
 */
import { ERROR_COUNT_EVERY_MS, ErrorLines, FIRST_ERROR_LINES } from './error-lines';

describe('the errors said of a preview page’s messages', () => {
  let said: string[];
  let lines: ErrorLines;
  beforeEach(() => {
    jest.useFakeTimers();
    said = [];
    lines = new ErrorLines((line) => said.push(line));
  });
  afterEach(() => jest.useRealTimers());

  it('says the first ones as they come, each on its line', () => {
    for (let i = 0; i < FIRST_ERROR_LINES; i++) lines.line(`error ${i}`);
    expect(said).toEqual([...Array(FIRST_ERROR_LINES).keys()].map((i) => `error ${i}`));
  });

  it('says a flood past them as one count a while later, and again for what comes after', () => {
    // Five are said and 19,995 counted; the sixth error starts the one timer that the rest share.
    for (let i = 0; i < 20_000; i++) lines.line(`error ${i}`);
    expect(said).toHaveLength(FIRST_ERROR_LINES);
    jest.advanceTimersByTime(ERROR_COUNT_EVERY_MS - 1);
    expect(said).toHaveLength(FIRST_ERROR_LINES);
    jest.advanceTimersByTime(1);
    expect(said.slice(FIRST_ERROR_LINES)).toEqual([
      `preview: ${20_000 - FIRST_ERROR_LINES} more errors of the preview page's messages, not printed (the first ${FIRST_ERROR_LINES} were)`,
    ]);
    // The direct lines are used up for good, so this one is only counted, and it starts a new
    // ten-second wait.
    lines.line('one more');
    jest.advanceTimersByTime(ERROR_COUNT_EVERY_MS);
    expect(said.at(-1)).toBe(
      `preview: 1 more error of the preview page's messages, not printed (the first ${FIRST_ERROR_LINES} were)`,
    );
    // Nothing more came: nothing more is said.
    jest.advanceTimersByTime(10 * ERROR_COUNT_EVERY_MS);
    expect(said).toHaveLength(FIRST_ERROR_LINES + 2);
  });

  it('says the count not yet printed when the page goes', () => {
    for (let i = 0; i < FIRST_ERROR_LINES + 3; i++) lines.line(`error ${i}`);
    lines.close();
    expect(said.at(-1)).toMatch(/^preview: 3 more errors/);
    // close() cleared the timer as well as saying the count, so five lines and one count are all
    // there is.
    jest.advanceTimersByTime(ERROR_COUNT_EVERY_MS);
    expect(said).toHaveLength(FIRST_ERROR_LINES + 1);
  });
});
