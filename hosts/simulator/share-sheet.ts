/** The system share sheet: each share is recorded; a failure can be set for the next ones. */
import type { Platform } from '../../src/platform';
import type { Changes } from './support';

export class SimulatedShareSheet {
  readonly shared: Array<{ text: string; subject: string }> = [];
  /** A failure makes the next shares reject. */
  failure: Error | undefined;

  constructor(private readonly changes: Changes) {}

  readonly port: Platform['share'] = {
    share: async (text, subject) => {
      this.shared.push({ text, subject });
      this.changes.announce('share', 'shared', { text, subject });
      if (this.failure !== undefined) throw this.failure;
      return 'shared';
    },
  };
}
