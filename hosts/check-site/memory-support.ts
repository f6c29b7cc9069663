/** What a check's processes hold, for the cases that show a flood leaves it bounded: node's heap
 * after a collection, and the resident memory of a Chromium with all its processes. */
import { readdirSync, readFileSync } from 'node:fs';
import { setFlagsFromString, getHeapStatistics } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Node's heap in use once what is no longer reachable is collected. */
export function heapAfterCollection(): number {
  collect();
  return getHeapStatistics().used_heap_size;
}

/** The largest heap in use seen while the work ran, sampled. */
export async function peakHeapDuring<T>(work: Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = getHeapStatistics().used_heap_size;
  const timer = setInterval(() => {
    peak = Math.max(peak, getHeapStatistics().used_heap_size);
  }, 10);
  try {
    const value = await work;
    return { value, peak: Math.max(peak, getHeapStatistics().used_heap_size) };
  } finally {
    clearInterval(timer);
  }
}

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

function residentBytes(pid: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The resident memory of the process and every process under it. */
export function treeResidentBytes(root: number): number {
  const entries = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  const children = new Map<string, string[]>();
  for (const entry of entries) {
    const parent = parentOf(entry);
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  let total = 0;
  const stack = [String(root)];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    total += residentBytes(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}
