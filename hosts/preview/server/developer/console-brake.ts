/**
 * Holds the site page while its console's lines wait in Chromium for this process to read them.
 * Chromium sends every console line to each session as it is logged, with no limit: a page that
 * logs faster than node reads has the lines pile up in Chromium's browser process, which grows
 * for as long as the page goes on. When the lines come later than a bound after the page logged
 * them, the page is paused (as a debugger pauses it) until what Chromium held has been read, then
 * it goes on. Lines are not lost by this: the page logs no more while it is held.
 */
import type { CDPSession } from 'playwright-core';

/** How late a line may come (after the page logged it) before the page is held. */
export const BRAKE_LAG_MS = 1000;
/** A held page goes on once no line has come for this long: what Chromium held is read. */
export const BRAKE_QUIET_MS = 100;
/** The longest a page is held, whatever still comes; it is not held again until a line comes
 * in time. */
export const BRAKE_MAX_MS = 10_000;

export class ConsoleBrake {
  private held: { since: number } | undefined;
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private longest: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private armed = true;
  /** How many times the page was held (for tests and benchmarks). */
  holds = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly now: () => number = Date.now,
  ) {}

  /** A console line came that the page logged at `loggedAt` (ms since the epoch). */
  arrived(loggedAt: number): void {
    if (this.closed) return;
    if (this.held !== undefined) {
      this.waitForQuiet();
      return;
    }
    if (this.now() - loggedAt <= BRAKE_LAG_MS) {
      this.armed = true;
      return;
    }
    // After a hold that ran to its bound, not again until the lines have caught up.
    if (!this.armed) return;
    this.held = { since: this.now() };
    this.holds += 1;
    void this.hold();
    this.waitForQuiet();
    this.longest = setTimeout(() => {
      this.armed = false;
      this.release();
    }, BRAKE_MAX_MS);
  }

  private async hold(): Promise<void> {
    await this.cdp.send('Debugger.enable').catch(() => undefined);
    if (this.held === undefined) return;
    await this.cdp.send('Debugger.pause').catch(() => undefined);
  }

  private waitForQuiet(): void {
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.release(), BRAKE_QUIET_MS);
  }

  /** The page goes on. */
  private release(): void {
    if (this.held === undefined) return;
    this.held = undefined;
    clearTimeout(this.quiet);
    clearTimeout(this.longest);
    // Resumed, then the debugger let go of, so that nothing of it stays on the page.
    void this.cdp
      .send('Debugger.resume')
      .catch(() => undefined)
      .then(() => this.cdp.send('Debugger.disable'))
      .catch(() => undefined);
  }

  /** Whether the page is held now. */
  get holding(): boolean {
    return this.held !== undefined;
  }

  close(): void {
    this.release();
    this.closed = true;
  }
}
