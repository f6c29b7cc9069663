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

/** The resident memory of the processes and all their descendants, in bytes (each process's own
 * resident set, as `ps` shows it, added up). */
export function residentBytesOfTree(roots: readonly number[]): number {
  const parents = new Map<number, number>();
  const resident = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const parent = /^PPid:\s+(\d+)/m.exec(status);
      const kilobytes = /^VmRSS:\s+(\d+) kB/m.exec(status);
      if (parent === null) continue;
      parents.set(Number(entry), Number(parent[1]));
      resident.set(Number(entry), kilobytes === null ? 0 : Number(kilobytes[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (roots.includes(at)) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, bytes] of resident) if (inTree(pid)) total += bytes;
  return total;
}
