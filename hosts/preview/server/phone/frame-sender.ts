import type { WebSocket } from 'ws';

import { FIRST_FRAME, markStart } from '../gate/start-timings';

/** Frames are dropped rather than queued behind a viewer that cannot keep up. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const FLUSH_CHECK_MS = 30;

/**
 * Sends frames to the preview page, or keeps one while the viewer is behind: the newest kept
 * frame goes out once the socket has drained, so a page that then stops changing is not left on
 * an older picture.
 */
export class FrameSender {
  private heldFrame: { channel: number; jpeg: Buffer } | undefined;

  constructor(
    private readonly socket: WebSocket,
    /** Whether the session has ended. */
    private readonly closed: () => boolean,
  ) {}

  send(channel: number, jpeg: Buffer): void {
    if (this.closed() || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      const waiting = this.heldFrame !== undefined;
      this.heldFrame = { channel, jpeg };
      if (!waiting) this.flushHeldFrame();
      return;
    }
    this.socket.send(Buffer.concat([Buffer.from([channel]), jpeg]), { binary: true });
    markStart(FIRST_FRAME);
  }

  private flushHeldFrame(): void {
    setTimeout(() => {
      const held = this.heldFrame;
      if (held === undefined || this.closed()) return;
      if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        this.flushHeldFrame();
        return;
      }
      this.heldFrame = undefined;
      this.send(held.channel, held.jpeg);
    }, FLUSH_CHECK_MS);
  }
}
