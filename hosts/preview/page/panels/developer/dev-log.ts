import type { DevEntry } from '../../../protocol/developer';

/** The most entries kept; older ones go first. */
export const MAX_DEV_ENTRIES = 2000;

/**
 * The developer panel's entries in the order they came: the server's reports of the site page
 * (console, errors, requests; a request's later report replaces its first) and the app's refusals
 * seen in this page.
 */
export class DevLog {
  private entries: readonly DevEntry[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly DevEntry[] => this.entries;

  private droppedEntries = 0;

  /** How many entries went since the last clear: past the bound here, or on the way here. */
  readonly dropped = (): number => this.droppedEntries;

  /** The server dropped entries on the way, behind this page. */
  droppedOnTheWay(count: number): void {
    this.droppedEntries += count;
    for (const listener of [...this.listeners]) listener();
  }

  private frontend: string | undefined;

  /** The DevTools frontend for the site page, when the preview runs with DevTools. */
  readonly devtools = (): string | undefined => this.frontend;

  setDevtools(frontend: string | undefined): void {
    this.frontend = frontend;
    for (const listener of [...this.listeners]) listener();
  }

  add(entry: DevEntry): void {
    const next = [...this.entries];
    const index =
      entry.kind === 'request' || entry.kind === 'socket'
        ? next.findLastIndex((e) => e.kind === entry.kind && e.id === entry.id)
        : -1;
    if (index >= 0) next[index] = entry;
    else next.push(entry);
    if (next.length > MAX_DEV_ENTRIES) this.droppedEntries += next.length - MAX_DEV_ENTRIES;
    this.entries = next.length > MAX_DEV_ENTRIES ? next.slice(-MAX_DEV_ENTRIES) : next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.entries = [];
    this.droppedEntries = 0;
    for (const listener of [...this.listeners]) listener();
  }
}

export type DevFilter = 'all' | 'console' | 'error' | 'request' | 'bridge' | 'failed';

/** Entries of what the app kept out or refused: errors to the site's developer. */
const refusal = (entry: DevEntry): boolean =>
  entry.kind === 'refused' ||
  entry.kind === 'notification' ||
  (entry.kind === 'bridge' && (entry.failed === true || entry.reason !== undefined));

/** The entries a filter and a search text keep. */
export function filtered(
  entries: readonly DevEntry[],
  filter: DevFilter,
  search: string,
): DevEntry[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => {
    const failed =
      entry.kind === 'error' ||
      refusal(entry) ||
      (entry.kind === 'console' && (entry.level === 'error' || entry.level === 'assert')) ||
      (entry.kind === 'socket' && entry.state === 'failed') ||
      (entry.kind === 'request' &&
        (entry.failed !== undefined || (entry.status !== undefined && entry.status >= 400)));
    if (filter === 'failed' && !failed) return false;
    if (filter === 'error' && entry.kind !== 'error' && !refusal(entry)) return false;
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
  }
}
