/** One recorded call of a fake operation. */
export interface JournalEntry {
  name: string;
  args: readonly unknown[];
}

/** Every call made on a fake platform, in order, across all ports. */
export class Journal {
  readonly entries: JournalEntry[] = [];
  record(name: string, args: readonly unknown[]): void {
    this.entries.push({ name, args });
  }
  /** The names of the calls in order, optionally only those that start with a prefix. */
  names(prefix = ''): string[] {
    return this.entries.filter((e) => e.name.startsWith(prefix)).map((e) => e.name);
  }
  clear(): void {
    this.entries.length = 0;
  }
}

type Behaviour<A extends unknown[], R> =
  | { kind: 'answer'; fn: (...args: A) => R | Promise<R> }
  | { kind: 'reject'; error: unknown }
  | { kind: 'throw'; error: unknown }
  | { kind: 'hold' };

/** A call that is waiting for the test to settle it. */
export interface HeldCall<A extends unknown[], R> {
  args: A;
  resolve(value: R): void;
  reject(error?: unknown): void;
}

/** What a call does when a chooser decides it (see `FakeOp.decidedBy`). */
export type Outcome = 'answer' | 'reject' | 'throw' | 'hold';

/**
 * A fake platform operation. It records each call (here and in the shared journal) and does what
 * it was told: answer a value, reject, throw at once, or hold the call until the test settles it.
 * One-shot behaviours (`...Once`) are used in order before the standing behaviour.
 */
export class FakeOp<A extends unknown[], R> {
  readonly calls: A[] = [];
  readonly held: HeldCall<A, R>[] = [];
  private standing: Behaviour<A, R>;
  private chooser: ((name: string) => Outcome) | undefined;
  private readonly queue: Behaviour<A, R>[] = [];

  constructor(
    readonly name: string,
    private readonly journal: Journal,
    defaultAnswer: (...args: A) => R | Promise<R>,
  ) {
    this.standing = { kind: 'answer', fn: defaultAnswer };
  }

  answers(value: R): this {
    return this.set({ kind: 'answer', fn: () => value });
  }
  answersWith(fn: (...args: A) => R | Promise<R>): this {
    return this.set({ kind: 'answer', fn });
  }
  fails(error: unknown = new Error(`${this.name} failed`)): this {
    return this.set({ kind: 'reject', error });
  }
  throws(error: unknown = new Error(`${this.name} threw`)): this {
    return this.set({ kind: 'throw', error });
  }
  holds(): this {
    return this.set({ kind: 'hold' });
  }

  answersOnce(value: R): this {
    return this.push({ kind: 'answer', fn: () => value });
  }
  failsOnce(error: unknown = new Error(`${this.name} failed`)): this {
    return this.push({ kind: 'reject', error });
  }
  holdsOnce(): this {
    return this.push({ kind: 'hold' });
  }

  /**
   * Lets `choose` decide every later call that no one-shot behaviour takes: the standing answer,
   * a rejection, a throw at once, or a hold. Undefined hands the calls back to the standing
   * behaviour.
   */
  decidedBy(choose: ((name: string) => Outcome) | undefined): this {
    this.chooser = choose;
    return this;
  }

  /** Settles the oldest held call as the standing answer would have answered it. */
  answerHeld(): void {
    const call = this.takeHeld();
    const standing = this.standing;
    if (standing.kind !== 'answer') {
      call.reject(standing.kind === 'hold' ? new Error(`${this.name} held`) : standing.error);
      return;
    }
    try {
      Promise.resolve(standing.fn(...call.args)).then(call.resolve, call.reject);
    } catch (error) {
      call.reject(error);
    }
  }

  get callCount(): number {
    return this.calls.length;
  }
  get lastCall(): A | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** Settles the oldest held call with a value. */
  resolveHeld(value: R): void {
    this.takeHeld().resolve(value);
  }
  /** Settles the oldest held call with a rejection. */
  rejectHeld(error: unknown = new Error(`${this.name} failed`)): void {
    this.takeHeld().reject(error);
  }

  /** Runs the operation asynchronously, as a platform call would. */
  invoke(...args: A): Promise<R> {
    const behaviour = this.begin(args);
    switch (behaviour.kind) {
      case 'answer':
        try {
          return Promise.resolve(behaviour.fn(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      case 'reject':
        return Promise.reject(behaviour.error);
      case 'throw':
        throw behaviour.error;
      case 'hold':
        return new Promise<R>((resolve, reject) => this.held.push({ args, resolve, reject }));
    }
  }

  /** Runs the operation synchronously: it answers or throws (rejecting and holding count as throwing). */
  invokeSync(...args: A): R {
    const behaviour = this.begin(args);
    if (behaviour.kind === 'answer') {
      const value = behaviour.fn(...args);
      return value as R;
    }
    throw behaviour.kind === 'hold' ? new Error(`${this.name} cannot hold`) : behaviour.error;
  }

  private begin(args: A): Behaviour<A, R> {
    this.calls.push(args);
    this.journal.record(this.name, args);
    const queued = this.queue.shift();
    if (queued !== undefined) return queued;
    const outcome = this.chooser?.(this.name) ?? 'answer';
    if (outcome === 'hold') return { kind: 'hold' };
    if (outcome === 'answer') return this.standing;
    return { kind: outcome, error: new Error(`${this.name}: ${outcome}`) };
  }

  private set(behaviour: Behaviour<A, R>): this {
    this.standing = behaviour;
    return this;
  }
  private push(behaviour: Behaviour<A, R>): this {
    this.queue.push(behaviour);
    return this;
  }
  private takeHeld(): HeldCall<A, R> {
    const call = this.held.shift();
    if (call === undefined) throw new Error(`${this.name}: no call is held`);
    return call;
  }
}

/** Lets every chain of promises that can move on do so. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
