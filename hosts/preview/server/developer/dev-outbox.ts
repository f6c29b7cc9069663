import type { DevEntry, DeveloperServerMessage } from '../../protocol/developer';

/** Past this many bytes waiting in the socket, entries wait here instead. Above the point where
 * frames stop being sent (4 MiB), so that a stream of frames cannot keep entries back. */
export const DEV_BUFFER_LIMIT = 8 * 1024 * 1024;
/** The most entries that wait; older ones are dropped, and the page told how many. */
export const MAX_WAITING_ENTRIES = 500;
const FLUSH_CHECK_MS = 30;

/** What the outbox needs of the socket. */
export interface DevSocket {
  readonly bufferedAmount: number;
  send(message: DeveloperServerMessage): void;
}

/** Entries that stand for one thing (a request, a socket): a later one replaces an earlier. */
function sameThing(a: DevEntry, b: DevEntry): boolean {
  return (
    (a.kind === 'request' || a.kind === 'socket') && a.kind === b.kind && 'id' in b && a.id === b.id
  );
}

/**
 * The developer panel's entries on their way to the preview page. A page that logs faster than
 * the viewer reads would otherwise pile its entries up in the socket's buffer in node: behind a
 * viewer that cannot keep up they wait here, a later report of the same request replaces the
 * waiting one, the oldest are dropped past a bound, and the page is told how many were dropped.
 */
export class DevOutbox {
  private readonly waiting: DevEntry[] = [];
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Entries given to send so far, sent, waiting or dropped. */
  taken = 0;

  constructor(private readonly socket: DevSocket) {}

  send(entry: DevEntry): void {
    if (this.closed) return;
    this.taken += 1;
    if (this.waiting.length === 0 && this.socket.bufferedAmount <= DEV_BUFFER_LIMIT) {
      this.socket.send({ t: 'dev', entry });
      return;
    }
    const same = this.waiting.findIndex((waiting) => sameThing(waiting, entry));
    if (same >= 0) this.waiting.splice(same, 1);
    this.waiting.push(entry);
    if (this.waiting.length > MAX_WAITING_ENTRIES) {
      this.dropped += this.waiting.length - MAX_WAITING_ENTRIES;
      this.waiting.splice(0, this.waiting.length - MAX_WAITING_ENTRIES);
    }
    this.timer ??= setTimeout(() => this.flush(), FLUSH_CHECK_MS);
  }

  /** Entries waiting now (for tests). */
  get waitingCount(): number {
    return this.waiting.length;
  }

  private flush(): void {
    this.timer = undefined;
    if (this.closed) return;
    if (this.dropped > 0 && this.socket.bufferedAmount <= DEV_BUFFER_LIMIT) {
      this.socket.send({ t: 'devDropped', count: this.dropped });
      this.dropped = 0;
    }
    while (this.waiting.length > 0 && this.socket.bufferedAmount <= DEV_BUFFER_LIMIT) {
      this.socket.send({ t: 'dev', entry: this.waiting.shift()! });
    }
    if (this.waiting.length > 0 || this.dropped > 0) {
      this.timer = setTimeout(() => this.flush(), FLUSH_CHECK_MS);
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.waiting.length = 0;
  }
}
