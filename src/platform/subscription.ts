/** A live subscription to a platform stream. Cancelling may complete later; the core starts the
 * cancellation and does not wait for it, so a rejection is caught by the caller. */
export interface Subscription {
  cancel(): void | Promise<void>;
}
