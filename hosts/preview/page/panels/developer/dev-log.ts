import type { DevEntry } from '../../../protocol/developer';

/** The most entries kept; older ones go first. */
export const MAX_DEV_ENTRIES = 2000;

/** Runs the list's update before the next frame is drawn. */
export type Scheduler = (update: () => void) => void;

/** Before the next frame; in a hidden tab, whose frames stop, within a second all the same. */
export const beforeNextFrame: Scheduler = (update) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    update();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 1000);
};

/** Entries that stand for one thing (a request, a socket): a later report replaces the first. */
function thingOf(entry: DevEntry): string | undefined {
  return entry.kind === 'request' || entry.kind === 'socket'
    ? `${entry.kind}-${entry.id}`
    : undefined;
}

let nextKey = 1;

/**
 * The developer panel's entries in the order they came: the server's reports of the site page
 * (console, errors, requests; a request's later report replaces its first) and the app's refusals
 * seen in this page. Entries that come between two frames are taken in together, and the list's
 * listeners told once: a page that logs thousands of lines a second costs the panel one update a
 * frame, not one a line.
 */
export class DevLog {
  private entries: readonly DevEntry[] = [];
  private waiting: DevEntry[] = [];
  private scheduled = false;
  private readonly listeners = new Set<() => void>();
  /** Each entry's key, kept by the later reports of the same request or socket. */
  private readonly keys = new WeakMap<DevEntry, number>();

  constructor(private readonly schedule: Scheduler = beforeNextFrame) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly DevEntry[] => this.entries;

  /** A key that names the entry in the list for as long as it is there. */
  readonly keyOf = (entry: DevEntry): number => {
    let key = this.keys.get(entry);
    if (key === undefined) {
      key = nextKey++;
      this.keys.set(entry, key);
    }
    return key;
  };

  private droppedEntries = 0;
  private droppedLines = 0;

  /** How many entries went since the last clear: past the bound here, or on the way here. */
  readonly dropped = (): number => this.droppedEntries;

  /** How many console lines the server dropped where they came, since the last clear. */
  readonly droppedAtSource = (): number => this.droppedLines;

  /** The server dropped entries on the way, behind this page. */
  droppedOnTheWay(count: number): void {
    this.droppedEntries += count;
    this.tell();
  }

  private frontend: string | undefined;

  /** The DevTools frontend for the site page, when the preview runs with DevTools. */
  readonly devtools = (): string | undefined => this.frontend;

  setDevtools(frontend: string | undefined): void {
    this.frontend = frontend;
    this.tell();
  }

  add(entry: DevEntry): void {
    this.waiting.push(entry);
    // A tab whose frames have stopped still keeps no more than the list would.
    if (this.waiting.length > 2 * MAX_DEV_ENTRIES) this.take();
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      if (this.waiting.length > 0) this.take();
    });
  }

  /** The waiting entries into the list, in one new list. */
  private take(): void {
    const next = [...this.entries];
    const places = new Map<string, number>();
    next.forEach((entry, index) => {
      const thing = thingOf(entry);
      if (thing !== undefined) places.set(thing, index);
    });
    for (const entry of this.waiting) {
      if (entry.kind === 'dropped') this.droppedLines += entry.count;
      const thing = thingOf(entry);
      const place = thing === undefined ? undefined : places.get(thing);
      if (place !== undefined) {
        this.keys.set(entry, this.keyOf(next[place]));
        next[place] = entry;
        continue;
      }
      if (thing !== undefined) places.set(thing, next.length);
      next.push(entry);
    }
    this.waiting = [];
    if (next.length > MAX_DEV_ENTRIES) {
      this.droppedEntries += next.length - MAX_DEV_ENTRIES;
      next.splice(0, next.length - MAX_DEV_ENTRIES);
    }
    this.entries = next;
    this.tell();
  }

  clear(): void {
    this.entries = [];
    this.waiting = [];
    this.droppedEntries = 0;
    this.droppedLines = 0;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export type DevFilter = 'all' | 'console' | 'error' | 'request' | 'bridge' | 'failed';

/** Entries of what the app kept out or refused: errors to the site's developer. */
const refusal = (entry: DevEntry): boolean =>
  entry.kind === 'refused' ||
  entry.kind === 'notification' ||
  (entry.kind === 'bridge' && (entry.failed === true || entry.reason !== undefined));

/** A request that failed or was answered with an error status: a failed load. */
const failedLoad = (entry: DevEntry): boolean =>
  entry.kind === 'request' &&
  (entry.failed !== undefined || (entry.status !== undefined && entry.status >= 400));

/** What a browser's console lists at its Errors level: uncaught errors, console.error and failed
 * assertions, and failed loads; here also what the app refused. */
const errorLevel = (entry: DevEntry): boolean =>
  entry.kind === 'error' ||
  refusal(entry) ||
  failedLoad(entry) ||
  (entry.kind === 'console' && (entry.level === 'error' || entry.level === 'assert'));

/** The entries a filter and a search text keep. */
export function filtered(
  entries: readonly DevEntry[],
  filter: DevFilter,
  search: string,
): DevEntry[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => {
    // A gap in the console's lines is shown wherever console lines are.
    if (entry.kind === 'dropped') return filter === 'all' || filter === 'console';
    const failed = errorLevel(entry) || (entry.kind === 'socket' && entry.state === 'failed');
    if (filter === 'failed' && !failed) return false;
    if (filter === 'error' && !errorLevel(entry)) return false;
    if (filter === 'request' && entry.kind !== 'request' && entry.kind !== 'socket') return false;
    if ((filter === 'console' || filter === 'bridge') && entry.kind !== filter) {
      return false;
    }
    if (needle === '') return true;
    return entryText(entry).toLowerCase().includes(needle);
  });
}

/** An entry as one line of text: what the search looks in. */
export function entryText(entry: DevEntry): string {
  switch (entry.kind) {
    case 'console':
      return `${entry.level} ${entry.text} ${entry.source ?? ''}`;
    case 'error':
      return `${entry.text} ${entry.source ?? ''}`;
    case 'request':
      return `${entry.method} ${entry.url} ${entry.status ?? ''} ${entry.failed ?? ''}`;
    case 'refused':
      return `${entry.url} ${entry.reason}`;
    case 'bridge':
      return `${entry.name} ${entry.args} ${entry.answer} ${entry.reason ?? ''}`;
    case 'notification':
      return entry.text;
    case 'socket':
      return `websocket ${entry.url} ${entry.state} ${entry.error ?? ''}`;
    case 'dropped':
      return droppedText(entry.count, true);
  }
}

/** What dropped console lines say: in the list, in the place of the first (`here`), or in all. */
export function droppedText(count: number, here = false): string {
  const lines = `${count.toLocaleString('en')} console ${count === 1 ? 'line' : 'lines'}`;
  return `${lines} dropped${here ? ' here' : ''}: the page logged faster than the preview reads`;
}
