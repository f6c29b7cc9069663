/** The view's work in progress, counted so that a test or the preview can wait until the app
 * and the page are quiet. */
export class Activity {
  private busy = 0;
  private mainLoading = false;
  private lastActivity = Date.now();

  /** Counts work in progress; the result or failure goes on to the caller. */
  counted<T>(work: Promise<T>): Promise<T> {
    this.busy += 1;
    this.touch();
    return work.finally(() => {
      this.busy -= 1;
      this.touch();
    });
  }

  /** Counts work in progress, and keeps a failure from going unhandled. */
  track<T>(work: Promise<T>): Promise<T | undefined> {
    this.busy += 1;
    this.touch();
    return work
      .catch(() => undefined)
      .finally(() => {
        this.busy -= 1;
        this.touch();
      });
  }

  touch(): void {
    this.lastActivity = Date.now();
  }

  setMainLoading(loading: boolean): void {
    this.mainLoading = loading;
    this.touch();
  }

  /** Nothing open, the main frame not loading, and nothing happened for `quietMs`. */
  quiet(quietMs: number): boolean {
    return this.busy === 0 && !this.mainLoading && Date.now() - this.lastActivity >= quietMs;
  }

  /** What is open, for a report of why the view has not settled. */
  describe(): string {
    return `${this.busy} open, main frame ${this.mainLoading ? 'loading' : 'idle'}`;
  }

  /**
   * Resolves once nothing has happened for `quietMs` and nothing is open, or at once when
   * `closed` says the view is gone.
   */
  async idle(closed: () => boolean, quietMs: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.quiet(quietMs) || closed()) return;
      if (Date.now() > deadline) {
        throw new Error(`The web view did not settle within ${timeoutMs} ms (${this.describe()})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
