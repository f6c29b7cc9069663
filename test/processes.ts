/** The processes of this machine, read from /proc, for suites that check what a run leaves. */
import { readdirSync, readFileSync } from 'node:fs';

/** Processes whose command line holds the text. */
export function processesWith(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}
