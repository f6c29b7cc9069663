export interface DebugLog {
  /** Writes one line. Never throws. */
  write(line: string): void;
}
