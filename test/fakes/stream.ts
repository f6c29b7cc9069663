/*
 * Passes values that a test emits by hand to the current listeners, and notes each subscribe and
 * cancel in the journal under the stream's name.
 */
import type { Subscription } from '../../src/platform/subscription';
import type { Journal } from './op';

/** A platform event stream: tests emit events; subscriptions record their cancellation. */
export class FakeStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  readonly subscriptions: Array<Subscription & { cancelled: boolean }> = [];

  constructor(
    readonly name: string,
    private readonly journal: Journal,
  ) {}

  subscribe(listener: (value: T) => void): Subscription {
    this.journal.record(`${this.name}.subscribe`, []);
    this.listeners.add(listener);
    const subscription = {
      cancelled: false,
      cancel: () => {
        this.journal.record(`${this.name}.cancel`, []);
        subscription.cancelled = true;
        this.listeners.delete(listener);
      },
    };
    this.subscriptions.push(subscription);
    return subscription;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    // Goes through a copy, so a listener that subscribes or cancels during an emit affects only
    // later emits.
    for (const listener of [...this.listeners]) listener(value);
  }
}
