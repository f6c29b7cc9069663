/** App links that reach the app. A link that arrives before the app listens (one that launched
 * it) waits and is handed over once the app subscribes, as the phone hands a launching link. */
import type { Platform } from '../../src/platform';
import type { Changes } from './support';
import { Stream } from './support';

export class SimulatedAppLinks {
  readonly delivered: string[] = [];
  private readonly stream = new Stream<string>();
  private waiting: string[] = [];

  constructor(private readonly changes: Changes) {}

  readonly port: Platform['appLinks'] = {
    subscribe: (listener) => {
      const subscription = this.stream.subscribe(listener);
      const waiting = this.waiting.splice(0);
      if (waiting.length > 0) queueMicrotask(() => waiting.forEach((url) => listener(url)));
      return subscription;
    },
  };

  /** A link reaches the running app; one the app does not listen for yet waits. */
  deliver(url: string): void {
    this.delivered.push(url);
    this.changes.announce('appLinks', 'delivered', url);
    if (this.stream.size === 0) this.waiting.push(url);
    else this.stream.emit(url);
  }

  processEnded(): void {
    this.stream.clear();
  }
}
