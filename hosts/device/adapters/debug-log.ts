import type { DebugLog } from '../../../src/platform/debug-log';

/** The debug log: the console of a development build; release builds write nothing. */
export function createDebugLog(development: boolean = __DEV__): DebugLog {
  return {
    write(line) {
      if (!development) return;
      try {
        console.log(line);
      } catch {
        // the log never throws
      }
    },
  };
}
