import type { Subscription } from './subscription';

export interface AppLinks {
  /** Delivers every incoming app link as text. Errors of the stream are not delivered. */
  subscribe(listener: (url: string) => void): Subscription;
}
