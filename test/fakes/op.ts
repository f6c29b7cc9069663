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

/**
 * A fake platform operation. It records each call (here and in the shared journal) and does what
 * it was told: answer a value, reject, throw at once, or hold the call until the test settles it.
 * One-shot behaviours (`...Once`) are used in order before the standing behaviour.
 */
export class FakeOp<A extends unknown[], R> {
  readonly calls: A[] = [];
  readonly held: HeldCall<A, R>[] = [];
  private standing: Behaviour<A, R>;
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
    return this.queue.shift() ?? this.standing;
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
