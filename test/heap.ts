/** Node's heap after full collections, for the suites' memory cases and the benchmarks: what is
 * still held, not what is merely waiting for the collector. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Collects three times (weak references and finalizers need more than one pass). */
export function collectGarbage(): void {
  for (let i = 0; i < 3; i++) gc();
}

/** Node's heap once collected, in bytes. */
export function heapHeld(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}
