/**
 * What the developer must know about their dev server (`--site-url`): a key it now presents that
 * is not trusted, and a refusal of the site's host name. Said once on the start-up output and
 * kept for the panel until dealt with.
 */
import type { DevServerNotice } from '../../protocol/panel';
import type { DevRelay, DevRelayEvents } from './dev-relay';

/** New keys said on the output before the preview stops saying each one. */
const MAX_KEY_LINES = 3;

export class DevNotices {
  notice: DevServerNotice = {};
  /** New keys said since one was last trusted. */
  private keysSaid = 0;
  relay: DevRelay | undefined;
  /** Told when the notice changes (the sessions send the site's state again). */
  changed: () => void = () => undefined;

  constructor(
    private readonly origin: string,
    private readonly say: (line: string) => void,
  ) {}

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
