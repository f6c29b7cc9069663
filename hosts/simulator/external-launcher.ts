/** Other apps asked to open a link: each launch is recorded, with whether an app took it. */
import type { Platform } from '../../src/platform';
import type { Changes } from './support';

export interface ExternalOpen {
  url: string;
  taken: boolean;
}

export class SimulatedLauncher {
  readonly opened: string[] = [];
  /** Every launch with its outcome, newest last. */
  readonly launches: ExternalOpen[] = [];
  /** What the next launches answer: whether an app took the URL, or a failure (no app). */
  answer: boolean | Error = true;

  constructor(private readonly changes: Changes) {}

  readonly port: Platform['launcher'] = {
    openExternal: async (url) => {
      this.opened.push(url);
      this.launches.push({ url, taken: this.answer === true });
      this.changes.announce('launcher', 'opened', url);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}
