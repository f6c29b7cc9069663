/**
 * The developer panel's channel: what the site page's console, network, sockets and bridge calls
 * show as entries, and the panel's questions about them (a response's body, a value's members, the
 * console prompt).
 */

/** A value of the page's as the console shows it: one line, and a handle when it has members
 * that the panel can fetch. */
export interface ShownValue {
  text: string;
  /** The script type, or the object's subtype where there is one ("array", "error", "null"). */
  type: string;
  handle?: string;
}

/** One piece of a console line: text (styled by the page's %c) or a value. */
export type ConsolePart = { text: string; style?: string } | { value: ShownValue };

/** A place in a script: the developer's source where a source map says, 1-based. */
export interface SourceLocation {
  url: string;
  line: number;
  column: number;
}

export interface StackFrame {
  /** The function's name, or "" for an anonymous one. */
  name: string;
  /** Where it is: the source file's, when the script's source map says. */
  at: SourceLocation;
  /** The generated script's place, when `at` was mapped from it. */
  generated?: SourceLocation;
}

/** A member of a value, fetched when the developer opens it. */
export interface ShownProperty {
  name: string;
  value: ShownValue;
  /** An engine-kept slot ([[Prototype]], [[Entries]], …) rather than a property. */
  internal?: boolean;
}

/** console.table's rows, as text: the first column is the index. */
export interface ConsoleTable {
  columns: string[];
  rows: string[][];
}

export type Header = [name: string, value: string];

export interface TimingPhase {
  name: 'dns' | 'connect' | 'tls' | 'waiting' | 'download';
  ms: number;
}

/** What the developer panel lists: the site page's console, its uncaught errors, its requests,
 * and what the app refused. `time` is the server's clock (ms since the epoch); `page` the page's
 * address then. */
export type DevEntry =
  | {
      kind: 'console';
      time: number;
      page: string;
      /** The console method's kind: log, info, warning, error, debug, table, trace, assert…;
       * "command" and "result" for the panel's prompt. */
      level: string;
      /** The whole line as text: what the search looks in. */
      text: string;
      /** "URL:LINE:COLUMN" of the call, when Chromium knows it: in the source, where mapped. */
      source?: string;
      /** The line as the console shows it; `text` alone when absent. */
      parts?: ConsolePart[];
      /** Where the call was, for DevTools to open. */
      location?: SourceLocation;
      /** The call's stack, innermost first. */
      stack?: StackFrame[];
      table?: ConsoleTable;
      /** A group's first line (console.group), with its id; `collapsed` for groupCollapsed. */
      group?: { id: number; collapsed: boolean };
      /** The ids of the groups that this entry sits inside, outermost first. */
      within?: number[];
    }
  | {
      kind: 'error';
      time: number;
      page: string;
      text: string;
      source?: string;
      location?: SourceLocation;
      stack?: StackFrame[];
      /** The thrown value, to open. */
      value?: ShownValue;
    }
  | {
      kind: 'request';
      /** Updates of one request carry its id. */
      id: number;
      time: number;
      page: string;
      method: string;
      url: string;
      resource: string;
      status?: number;
      /** How long it took, once it has ended. */
      ms?: number;
      /** Chromium's reason, for a request that failed. */
      failed?: string;
      requestHeaders?: Header[];
      responseHeaders?: Header[];
      /** The request's body as text (cut to a bounded length), or a note of its size. */
      postData?: string;
      /** Where the time went, once the request has ended: DNS, connect, TLS, waiting, download. */
      timing?: TimingPhase[];
      /** The frame that made it, when that is not the page itself. */
      frame?: string;
      /** The response's body can be asked for (`responseBody`). */
      body?: boolean;
    }
  | {
      /** A WebSocket of the page's: its frames counted, the newest kept in summary. */
      kind: 'socket';
      id: number;
      time: number;
      page: string;
      url: string;
      state: 'open' | 'closed' | 'failed';
      sent: number;
      received: number;
      /** The newest frames, oldest first. */
      frames: SocketFrameSummary[];
      error?: string;
    }
  | { kind: 'refused'; time: number; page: string; url: string; reason: string }
  | {
      /** A page-bridge call, once answered: summaries only, never the page's texts or photos. */
      kind: 'bridge';
      time: number;
      page: string;
      name: string;
      args: string;
      answer: string;
      /** The call failed at the bridge (no such handler, or the handler threw). */
      failed?: boolean;
      /** Why the handler refused, where the app's rule says so. */
      reason?: string;
    }
  /** A notification whose target the app does not open. */
  | { kind: 'notification'; time: number; page: string; id: string; target: string; text: string }
  /** Console lines the page logged faster than the preview reads them, dropped where they came:
   * how many, in the place of the first. */
  | { kind: 'dropped'; time: number; page: string; count: number };

/** One frame of a WebSocket, as its line lists it. */
export interface SocketFrameSummary {
  direction: 'sent' | 'received';
  /** The server's clock when the browser reported it (ms since the epoch). */
  time: number;
  /** The payload's size in bytes (a text frame's as UTF-8). */
  bytes: number;
  /** A text frame's text, cut short; for a binary frame, "binary". */
  text: string;
  binary?: boolean;
}

/** A response body as the panel shows it: text, or what it is when it is not text. */
export interface ResponseBody {
  text?: string;
  /** "N bytes of TYPE", for a body that is not text, or is cut short. */
  note?: string;
}

/** The longest text of an entry; a page may log anything. */
export const MAX_DEV_TEXT = 4000;

export type DeveloperClientMessage =
  /** A request's response body, by its entry id: answered with a ResponseBody. */
  | { t: 'responseBody'; id: number; request: number }
  /** The members of a value the console listed, by its handle: answered with ShownProperty[]. */
  | { t: 'inspect'; id: number; handle: string }
  /** The console prompt: an expression to run in the site page; its value comes as an entry. */
  | { t: 'evaluate'; id: number; expression: string };

export type DeveloperServerMessage =
  | { t: 'dev'; entry: DevEntry }
  /** Entries dropped on the way, behind a viewer that could not keep up. */
  | { t: 'devDropped'; count: number }
  /** The DevTools frontend (Chromium's own, which works offline) for the site page. */
  | { t: 'devtools'; frontend: string };
