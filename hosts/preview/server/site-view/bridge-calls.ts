import type { BridgeHandler } from '../../../../src/platform/web-view';
import type { ViewPeer } from './view-peer';

/** The most bridge calls of one view that wait for the app at once. The app answers each in a
 * few milliseconds; a page that calls faster than that (thousands at once) would otherwise have
 * every call's arguments held here, in the question sent on and in the socket's buffer at once. */
export const MAX_WAITING_BRIDGE_CALLS = 256;

/**
 * The view's bridge calls on their way to the app, which runs in the preview page: past
 * `MAX_WAITING_BRIDGE_CALLS` waiting, a call fails at once (the page's promise rejects with the
 * reason, and the developer panel lists it as failed, as it lists each call).
 */
export class BridgeCalls {
  private waiting = 0;
  /** Calls refused for the bound, so far. */
  refused = 0;

  /** The handler of this name for the view: the call goes to the app, with the caller. */
  handler(name: string, peer: ViewPeer): BridgeHandler {
    return async (args, caller) => {
      if (this.waiting >= MAX_WAITING_BRIDGE_CALLS) {
        this.refused += 1;
        throw new Error(
          `${MAX_WAITING_BRIDGE_CALLS} bridge calls of this page are waiting for the app already ` +
            `(${this.refused} refused so far); this one is not made`,
        );
      }
      this.waiting += 1;
      try {
        return await peer.ask({ kind: 'bridge', name, args: [...args], caller });
      } finally {
        this.waiting -= 1;
      }
    };
  }
}
