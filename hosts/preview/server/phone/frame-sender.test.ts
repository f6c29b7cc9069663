/*
 * Checks when FrameSender sends a frame, holds it or drops it, using a fake socket whose
 * `bufferedAmount` each test sets by hand. Above the limit the newest frame is held and a
 * repeating timer looks at the socket again, so the tests fill the socket, send, drain it and
 * advance the fake clock. What went out is read back as channel and picture.
 */
import type { WebSocket } from 'ws';

import { FrameSender } from './frame-sender';

/** What the sender reads of a `ws` socket: its state, and `bufferedAmount`, the bytes sent but
 * not yet written out, which grows while the viewer does not read. */
class SlowSocket {
  /**
   * The sender compares `readyState` with the socket's own OPEN, so the fake needs both.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Buffer[] = [];
  send(data: Buffer, options: { binary: boolean }): void {
    if (!options.binary) throw new Error('a frame goes as binary');
    this.sent.push(data);
  }
}

/** Where frames stop being sent. */
const FULL = 4 * 1024 * 1024;

/**
 * `closed` is asked again at each send and each timer check, so a test can end the session midway.
 */
function sender(closed = () => false) {
  const socket = new SlowSocket();
  return { socket, frames: new FrameSender(socket as unknown as WebSocket, closed) };
}

const frame = (n: number) => Buffer.from(`jpeg ${n}`);
/** Each frame sent as its channel and its picture. */
const shown = (socket: SlowSocket) =>
  socket.sent.map((data) => `${data[0]}:${data.subarray(1).toString()}`);

// The sender's timers only: the shared set-up waits on setImmediate after each test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('frames on their way to the preview page', () => {
  it('go at once, each after its channel, while the viewer keeps up', () => {
    const { socket, frames } = sender();
    frames.send(0, frame(1));
    // Exactly at the limit still sends; holding starts one byte above it.
    socket.bufferedAmount = FULL;
    frames.send(2, frame(2));
    expect(shown(socket)).toEqual(['0:jpeg 1', '2:jpeg 2']);
  });

  it('are held back once the socket holds more than it should, however long it stays so', () => {
    const { socket, frames } = sender();
    socket.bufferedAmount = FULL + 1;
    frames.send(0, frame(1));
    frames.send(0, frame(2));
    jest.advanceTimersByTime(10_000);
    expect(shown(socket)).toEqual([]);
  });

  it('send only the newest held frame once the socket has drained', () => {
    const { socket, frames } = sender();
    socket.bufferedAmount = FULL + 1;
    // Each frame replaces the held one together with its channel, so 3 goes out as channel 3 and
    // the first two are lost.
    for (let n = 1; n <= 3; n++) frames.send(n, frame(n));
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(10_000);
    expect(shown(socket)).toEqual(['3:jpeg 3']);
  });

  it('send the held frame no more than once', () => {
    const { socket, frames } = sender();
    socket.bufferedAmount = FULL + 1;
    frames.send(0, frame(1));
    // The socket is still full at each 30 ms check in this second, so the timer keeps setting
    // itself again and the frame stays held.
    jest.advanceTimersByTime(1_000);
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(10_000);
    frames.send(0, frame(2));
    jest.advanceTimersByTime(10_000);
    expect(shown(socket)).toEqual(['0:jpeg 1', '0:jpeg 2']);
  });

  it('are held, and sent, again each time the viewer falls behind again', () => {
    const { socket, frames } = sender();
    // The second round works only because the held frame was cleared when it was sent: a frame
    // still held would count as waiting, and no new check would be started.
    for (const n of [1, 2]) {
      socket.bufferedAmount = FULL + 1;
      frames.send(0, frame(n));
      socket.bufferedAmount = 0;
      jest.advanceTimersByTime(10_000);
    }
    expect(shown(socket)).toEqual(['0:jpeg 1', '0:jpeg 2']);
  });

  it('wait on one check of the socket however many frames come while it is full', () => {
    const { socket, frames } = sender();
    socket.bufferedAmount = FULL + 1;
    // The frames span 250 ms and so several checks, yet one timer is pending: only the first held
    // frame starts it, and each check that finds the socket full sets the next.
    for (let n = 1; n <= 50; n++) {
      frames.send(0, frame(n));
      jest.advanceTimersByTime(5);
    }
    expect(jest.getTimerCount()).toBe(1);
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(10_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(shown(socket)).toEqual(['0:jpeg 50']);
  });

  it('are not sent once the session has ended, the held one neither', () => {
    let ended = false;
    const { socket, frames } = sender(() => ended);
    socket.bufferedAmount = FULL + 1;
    frames.send(0, frame(1));
    // Ends the session while a frame is held: the next check sees it and stops, though the socket
    // has drained.
    ended = true;
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(10_000);
    frames.send(0, frame(2));
    expect(shown(socket)).toEqual([]);
  });

  it('are not sent on a socket that is no longer open', () => {
    const { socket, frames } = sender();
    // In `ws`, 2 is the closing state.
    socket.readyState = 2;
    frames.send(0, frame(1));
    expect(shown(socket)).toEqual([]);
  });
});
