/**
 * The console's work in the order the page made it, one piece at a time, with a bound on what
 * waits: a page that logs faster than its lines are read has the lines beyond the bound dropped
 * where they come, and a gap that says how many takes their place in the order.
 */

/** Console events that may wait to be read; those beyond are dropped and counted. */
export const MAX_WAITING_EVENTS = 500;

type Waiting = { work: () => Promise<void> } | { dropped: number };

export class ConsoleQueue {
  private readonly waiting: Waiting[] = [];
  private works = 0;
  private running = false;
  private stopped = false;
  private idle: (() => void)[] = [];

  /** `gap` is told, in its place in the order, how many were dropped there. */
  constructor(
    private readonly gap: (count: number) => void,
    private readonly limit = MAX_WAITING_EVENTS,
  ) {}

  /** Queues a piece of work; past the bound, drops it and answers false. */
  push(work: () => Promise<void>): boolean {
    if (this.stopped) return false;
    if (this.works >= this.limit) {
      const last = this.waiting[this.waiting.length - 1];
      if (last !== undefined && 'dropped' in last) last.dropped += 1;
      else this.waiting.push({ dropped: 1 });
      return false;
    }
    this.works += 1;
    this.waiting.push({ work });
    if (!this.running) void this.run();
    return true;
  }

  /** Pieces of work waiting now. */
  get size(): number {
    return this.works;
  }

  /** Resolves once nothing waits (for tests and the prompt). */
  drained(): Promise<void> {
    if (!this.running && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Nothing more runs; what waits is let go. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
    this.works = 0;
  }

  private async run(): Promise<void> {
    this.running = true;
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      if ('dropped' in next) {
        this.gap(next.dropped);
        continue;
      }
      this.works -= 1;
      await next.work().catch(() => undefined);
    }
    this.running = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }
}
