/**
 * What the developer must know about their dev server (`--site-url`): a key it now presents that
 * is not trusted, a refusal of the site's host name or of the page's hot-reload socket, and a dev
 * server that does not answer. Said once on the start-up output and kept for the panel until
 * dealt with; a dev server that answers again is said to.
 */
import type { DevServerNotice } from '../../protocol/panel';
import type { DevRelay, DevRelayEvents } from './dev-relay';

/** New keys said on the output before the preview stops saying each one. */
const MAX_KEY_LINES = 3;

export class DevNotices {
  notice: DevServerNotice = {};
  /** New keys said since one was last trusted. */
  private keysSaid = 0;
  /** The dev server has answered since the preview started. */
  private started = true;
  relay: DevRelay | undefined;
  /** Told when the notice changes (the sessions send the site's state again). */
  changed: () => void = () => undefined;
  /** The dev server's first answer at the start is in: it answered, or nothing did (and the
   * preview has said so). */
  readonly probed: Promise<void>;
  private probedNow: () => void = () => undefined;

  constructor(
    private readonly origin: string,
    private readonly say: (line: string) => void,
  ) {
    this.probed = new Promise((resolve) => (this.probedNow = resolve));
  }

  readonly events: DevRelayEvents = {
    newKey: (hash) => {
      this.keysSaid += 1;
      if (this.keysSaid <= MAX_KEY_LINES) {
        this.say(
          `The dev server at ${this.origin} presents a new certificate (key sha256/${hash}). ` +
            'If you restarted it with a new key, trust it in the preview page\u2019s developer panel ' +
            '("Trust the new certificate"); until then its pages say so.',
        );
      } else if (this.keysSaid === MAX_KEY_LINES + 1) {
        this.say(
          `The dev server at ${this.origin} keeps presenting new keys, on connection after ` +
            'connection: give it a certificate that it keeps across connections. No more lines ' +
            'are printed for its keys until one is trusted; the panel shows the newest.',
        );
      }
      this.set({ newKey: hash });
    },
    refusedHost: ({ advice }) => {
      if (this.notice.refusedHost === advice) return;
      this.say(`The dev server refuses the site's host name. ${advice}.`);
      this.set({ refusedHost: advice });
    },
    answered: () => {
      if (this.notice.refusedHost !== undefined) this.set({ refusedHost: undefined });
    },
    refusedSocket: (advice) => {
      if (this.notice.refusedSocket === advice) return;
      this.say(`${advice}.`);
      this.set({ refusedSocket: advice });
    },
    socketOpened: () => {
      if (this.notice.refusedSocket !== undefined) this.set({ refusedSocket: undefined });
    },
    unreachable: (reason) => {
      if (this.notice.unreachable !== undefined) return;
      const line =
        `The dev server at ${this.origin} is not answering (${reason}): the phone shows ` +
        '"Unable to connect" until it does. Start it again; the preview says when it answers';
      this.say(`${line}.`);
      this.set({ unreachable: line });
    },
    reachable: () => {
      this.probedNow();
      if (this.notice.unreachable === undefined) return;
      this.say(`The dev server at ${this.origin} answers ${this.started ? 'again' : 'now'}.`);
      this.started = true;
      this.set({ unreachable: undefined });
    },
    waiting: (reason) => {
      if (this.notice.unreachable !== undefined) return;
      this.started = false;
      const line =
        `Nothing answers at ${this.origin} (${reason}): waiting for the dev server to start ` +
        '(Ctrl-C stops the preview)';
      this.say(`${line}.`);
      this.set({ unreachable: line });
      this.probedNow();
    },
  };

  /** The developer trusts the key they were shown; false for any other. */
  trust(hash: string): boolean {
    const { relay } = this;
    if (relay === undefined || this.notice.newKey !== hash || !relay.trust(hash)) return false;
    this.say(`Trusted the dev server's new certificate (key sha256/${hash}).`);
    this.keysSaid = 0;
    this.set({ newKey: undefined });
    return true;
  }

  private set(change: DevServerNotice): void {
    this.notice = { ...this.notice, ...change };
    this.changed();
  }
}
