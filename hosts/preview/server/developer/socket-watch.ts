/**
 * The site page's WebSockets as the developer panel lists them, from Chromium's own socket
 * events: each with its frames counted and the newest kept in summary (time, direction, size and
 * the start of the text). A socket is held only while it is open; a busy one is reported again at
 * a bounded rate.
 */
import type { DevEntry, SocketFrameSummary } from '../../protocol/developer';
import { clip } from './page-watch-clip';

/** Frames kept per socket: the newest, enough to follow an exchange. */
export const KEPT_FRAMES = 100;
const FRAME_TEXT = 200;
/** A busy socket's entry is sent again at most this often. */
const SOCKET_REPORT_MS = 250;
/** Sockets followed at once; a page that opens more without closing them loses the oldest. */
const MAX_OPEN_SOCKETS = 200;

type SocketEntry = Extract<DevEntry, { kind: 'socket' }>;
interface Open {
  entry: SocketEntry;
  /** The newest frames, oldest first; copied into the entry when it is reported. */
  frames: SocketFrameSummary[];
  timer?: NodeJS.Timeout;
}
/** A frame as the browser reports it: opcode 1 is text, binary frames come in base64. */
export interface SocketFrame {
  opcode: number;
  payloadData: string;
}

/** A frame as its socket's line lists it. */
export function frameSummary(
  direction: 'sent' | 'received',
  frame: SocketFrame,
  time: number,
): SocketFrameSummary {
  if (frame.opcode === 1) {
    return {
      direction,
      time,
      bytes: Buffer.byteLength(frame.payloadData, 'utf8'),
      text: clip(frame.payloadData.slice(0, FRAME_TEXT)),
    };
  }
  return {
    direction,
    time,
    bytes: Buffer.byteLength(frame.payloadData, 'base64'),
    text: 'binary',
    binary: true,
  };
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
      frames: [],
    });
    if (this.open.size > MAX_OPEN_SOCKETS) this.forget(this.open.keys().next().value ?? '');
    this.report(this.open.get(requestId)!.entry);
  }

  frame(requestId: string, direction: 'sent' | 'received', frame: SocketFrame): void {
    const open = this.open.get(requestId);
    if (open === undefined) return;
    const { entry } = open;
    open.frames.push(frameSummary(direction, frame, Date.now()));
    if (open.frames.length > KEPT_FRAMES) open.frames.shift();
    open.entry = {
      ...entry,
      sent: entry.sent + (direction === 'sent' ? 1 : 0),
      received: entry.received + (direction === 'received' ? 1 : 0),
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
    this.report(withFrames(open));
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
      this.report(withFrames(open));
    }, SOCKET_REPORT_MS);
  }
}

/** The socket's entry with its newest frames, as it is reported. */
function withFrames(open: Open): SocketEntry {
  open.entry = { ...open.entry, frames: [...open.frames] };
  return open.entry;
}
