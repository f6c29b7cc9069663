/** The debug log: every line the app writes, kept (the newest `limit` of them) and passed on. */
import type { Platform } from '../../src/platform';
import type { Changes } from './support';

export class SimulatedLog {
  readonly lines: string[] = [];
  /** When each of `lines` was written (ms since the epoch), in the same order. */
  readonly times: number[] = [];

  constructor(
    private readonly changes: Changes,
    /** Also writes each line elsewhere (a console). */
    private readonly echo: (line: string) => void = () => undefined,
    private readonly limit = 5000,
  ) {}

  readonly port: Platform['log'] = {
    write: (line) => {
      this.lines.push(line);
      this.times.push(Date.now());
      if (this.lines.length > this.limit) {
        this.lines.splice(0, this.lines.length - this.limit);
        this.times.splice(0, this.times.length - this.limit);
      }
      this.echo(line);
      this.changes.announce('log', 'line', line);
    },
  };
}
