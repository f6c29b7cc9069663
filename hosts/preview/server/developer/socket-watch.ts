/**
 * The site page's WebSockets as the developer panel lists them, from Chromium's own socket
 * events: each with its frames counted and the last few kept in summary. A socket is held only
 * while it is open; a busy one is reported again at a bounded rate.
 */
import type { DevEntry } from '../../protocol/developer';
import { clip } from './page-watch-clip';

const KEPT_FRAMES = 5;
const FRAME_TEXT = 200;
/** A busy socket's entry is sent again at most this often. */
const SOCKET_REPORT_MS = 250;
/** Sockets followed at once; a page that opens more without closing them loses the oldest. */
const MAX_OPEN_SOCKETS = 200;

type SocketEntry = Extract<DevEntry, { kind: 'socket' }>;
interface Open {
  entry: SocketEntry;
  timer?: NodeJS.Timeout;
}
/** A frame as the browser reports it: opcode 1 is text, binary frames come in base64. */
export interface SocketFrame {
  opcode: number;
  payloadData: string;
}

export class SocketWatch {
  private readonly open = new Map<string, Open>();

  constructor(
    private readonly report: (entry: DevEntry) => void,
    private readonly newId: () => number,
  ) {}

  created(requestId: string, url: string, page: string): void {
    this.open.set(requestId, {
      entry: {
        kind: 'socket',
        id: this.newId(),
        time: Date.now(),
        page,
        url: clip(url),
        state: 'open',
        sent: 0,
        received: 0,
        frames: [],
      },
    });
    if (this.open.size > MAX_OPEN_SOCKETS) this.forget(this.open.keys().next().value ?? '');
    this.report(this.open.get(requestId)!.entry);
  }

  frame(requestId: string, direction: 'sent' | 'received', frame: SocketFrame): void {
    const open = this.open.get(requestId);
    if (open === undefined) return;
    const text =
      frame.opcode === 1
        ? frame.payloadData.slice(0, FRAME_TEXT)
        : `${Buffer.byteLength(frame.payloadData, 'base64')} bytes`;
    const { entry } = open;
    open.entry = {
      ...entry,
      sent: entry.sent + (direction === 'sent' ? 1 : 0),
      received: entry.received + (direction === 'received' ? 1 : 0),
      frames: [...entry.frames, { direction, text: clip(text) }].slice(-KEPT_FRAMES),
    };
    this.later(open);
  }

  failed(requestId: string, error: string): void {
    const open = this.open.get(requestId);
    if (open === undefined) return;
    open.entry = { ...open.entry, state: 'failed', error: clip(error) };
    this.later(open);
  }

  closed(requestId: string): void {
    const open = this.open.get(requestId);
    if (open === undefined) return;
    if (open.entry.state === 'open') open.entry = { ...open.entry, state: 'closed' };
    this.forget(requestId);
    this.report(open.entry);
  }

  /** Stops every timer: nothing more is reported. */
  close(): void {
    for (const id of [...this.open.keys()]) this.forget(id);
  }

  private forget(requestId: string): void {
    clearTimeout(this.open.get(requestId)?.timer);
    this.open.delete(requestId);
  }

  // Frames can come by the thousand: their entry goes out at a bounded rate.
  private later(open: Open): void {
    open.timer ??= setTimeout(() => {
      open.timer = undefined;
      this.report(open.entry);
    }, SOCKET_REPORT_MS);
  }
}
