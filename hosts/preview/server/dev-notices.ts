/**
 * What the developer must know about their dev server (`--site-url`): a key it now presents that
 * is not trusted, and a refusal of the site's host name. Said once on the start-up output and
 * kept for the panel until dealt with.
 */
import type { DevServerNotice } from '../protocol';
import type { DevRelay, DevRelayEvents } from './dev-relay';

export class DevNotices {
  notice: DevServerNotice = {};
  relay: DevRelay | undefined;
  /** Told when the notice changes (the sessions send the site's state again). */
  changed: () => void = () => undefined;

  constructor(
    private readonly origin: string,
    private readonly say: (line: string) => void,
  ) {}

  readonly events: DevRelayEvents = {
    newKey: (hash) => {
      this.say(
        `The dev server at ${this.origin} presents a new certificate (key sha256/${hash}). ` +
          'If you restarted it with a new key, trust it in the preview page\u2019s developer panel ' +
          '("Trust the new certificate"); until then its pages say so.',
      );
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
    this.set({ newKey: undefined });
    return true;
  }

  private set(change: DevServerNotice): void {
    this.notice = { ...this.notice, ...change };
    this.changed();
  }
}
