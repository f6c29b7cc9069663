/** The first errors said of a preview page's messages, one line each; past them only a count. */
export const FIRST_ERROR_LINES = 5;
/** How often, at most, the count of the errors not said is printed. */
export const ERROR_COUNT_EVERY_MS = 10_000;

/**
 * What the terminal is told of the preview page's messages that failed (a handler the web view
 * refused, say): the first few, each on a line, and then, however many more come, a line at most
 * every ten seconds with how many were not printed. A key holder who sends thousands a second
 * does not flood the terminal.
 */
export class ErrorLines {
  private printed = 0;
  private unsaid = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly say: (line: string) => void,
    private readonly every = ERROR_COUNT_EVERY_MS,
  ) {}

  line(text: string): void {
    if (this.printed < FIRST_ERROR_LINES) {
      this.printed += 1;
      this.say(text);
      return;
    }
    this.unsaid += 1;
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), this.every);
      this.timer.unref?.();
    }
  }

  private flush(): void {
    this.timer = undefined;
    if (this.unsaid === 0) return;
    const count = this.unsaid;
    this.unsaid = 0;
    this.say(
      `preview: ${count} more ${count === 1 ? 'error' : 'errors'} of the preview page's messages, ` +
        `not printed (the first ${FIRST_ERROR_LINES} were)`,
    );
  }

  /** The page is gone: the count of what was not said yet is said now. */
  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.flush();
  }
}
