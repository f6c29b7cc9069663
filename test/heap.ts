/** Node's heap after full collections, for the suites' memory cases: what is still held, not
 * what is merely waiting for the collector. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Node's heap once collected three times (weak references and finalizers need more than one
 * pass), in bytes. */
export function heapHeld(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}
