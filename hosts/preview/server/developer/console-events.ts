/** The shapes of Chromium's console, exception and log events that the console watch reads. */
import type { RemoteObject } from './console-values';
import type { CallFrame } from './console-stacks';

export interface ExceptionDetails {
  text: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
  stackTrace?: { callFrames: CallFrame[] };
  exception?: RemoteObject;
}
export interface LogEntry {
  source: string;
  level: string;
  text: string;
  url?: string;
  lineNumber?: number;
  stackTrace?: { callFrames: CallFrame[] };
}
/** The browser's log levels as console levels. */
export const LOG_LEVELS: Record<string, string> = {
  verbose: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
};
export interface ConsoleCalled {
  type: string;
  args: RemoteObject[];
  executionContextId: number;
  stackTrace?: { callFrames: CallFrame[] };
}
