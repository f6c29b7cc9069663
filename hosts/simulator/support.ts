/** What every simulated service is made of: change notices for a viewer, listener lists behind
 * the platform's streams, and calls that wait for an answer from outside. */
import type { Subscription } from '../../src/platform/subscription';

/** One change of the simulated phone, for a viewer to redraw from. */
export interface SystemChange {
  /** The service: 'app', 'ui', 'pageDialogs', 'pullToRefresh', 'push', 'notifications', 'picker',
   * 'permissions', 'launcher', 'customTabs', 'share', 'appLinks', 'log', 'savedState'. */
  service: string;
  /** What happened, e.g. 'dialog-shown', 'message', 'shown'. */
  what: string;
  detail?: unknown;
}

export class Changes {
  private readonly listeners = new Set<(change: SystemChange) => void>();

  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (change: SystemChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(service: string, what: string, detail?: unknown): void {
    const change: SystemChange = { service, what, detail };
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** A list of listeners behind a platform stream. */
export class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** The app's process is gone, and its listeners with it. */
  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** A call that waits for an answer from outside. */
export class Pending<A> {
  private settle!: (answer: A) => void;
  private fail!: (error: Error) => void;
  readonly answered: Promise<A>;
  done = false;

  constructor(readonly id: number) {
    this.answered = new Promise<A>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }

  answer(answer: A): void {
    if (this.done) return;
    this.done = true;
    this.settle(answer);
  }

  reject(error: Error): void {
    if (this.done) return;
    this.done = true;
    this.fail(error);
  }
}

/** What the services read of the app's process. */
export interface AppProcessView {
  /** The app's process is running. */
  running(): boolean;
  /** The app is running and in the foreground. */
  inForeground(): boolean;
}
