/*
 * Checks when `DevOutbox` writes entries at once and when it holds, drops or merges them. Each
 * test sets the fake socket's `bufferedAmount` by hand, sends entries, moves the fake timers
 * forward and compares what reached the socket, written as short strings by `texts`.
 */
import type { DevEntry, DeveloperServerMessage } from '../../protocol/developer';
import { DEV_BUFFER_LIMIT, DevOutbox, MAX_WAITING_ENTRIES } from './dev-outbox';

/** Copies what the outbox reads of a `ws` socket: `bufferedAmount`, the bytes sent but not yet
 * written out, which grows while the viewer does not read. */
class SlowSocket {
  /**
   * `send` does not raise this, so the socket stays as full or as empty as the test last made it.
   */
  bufferedAmount = 0;
  readonly sent: DeveloperServerMessage[] = [];
  send(message: DeveloperServerMessage): void {
    this.sent.push(message);
  }
}

const line = (n: number): DevEntry => ({
  kind: 'console',
  time: n,
  page: 'https://palvora.test/',
  level: 'log',
  text: `line ${n}`,
});

const request = (id: number, status?: number): DevEntry => ({
  kind: 'request',
  id,
  time: 0,
  page: 'https://palvora.test/',
  method: 'GET',
  url: `https://palvora.test/${id}`,
  resource: 'fetch',
  status,
});

/**
 * A message of another kind appears as its `t`, so an unexpected one breaks the comparison instead
 * of vanishing.
 */
const texts = (sent: DeveloperServerMessage[]) =>
  sent.map((m) =>
    m.t === 'devDropped'
      ? `dropped ${m.count}`
      : m.t === 'dev' && m.entry.kind === 'console'
        ? m.entry.text
        : m.t === 'dev' && m.entry.kind === 'request'
          ? `request ${m.entry.id} ${m.entry.status}`
          : m.t,
  );

// The timers of the outbox only: the shared set-up waits on setImmediate after each test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe("the developer panel's entries on their way to the page", () => {
  it('go at once, in order, while the viewer keeps up', () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    for (let n = 1; n <= 3; n++) outbox.send(line(n));
    expect(texts(socket.sent)).toEqual(['line 1', 'line 2', 'line 3']);
  });

  it('go while frames fill the socket up to where frames stop being sent', () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    // A session holds frames back past 4 MiB; up to that, frames alone can keep the buffer full.
    socket.bufferedAmount = 4 * 1024 * 1024 + 200_000;
    // The buffer stands at 4,394,304 bytes, and the line is expected with no timer moved.
    outbox.send(line(1));
    expect(texts(socket.sent)).toEqual(['line 1']);
  });

  it('wait behind a viewer that is behind, the oldest dropped, and the page told how many', () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    // Goes out while the buffer is empty, so it is not among the waiting or dropped lines.
    outbox.send(line(0));
    socket.bufferedAmount = DEV_BUFFER_LIMIT + 1;
    const burst = MAX_WAITING_ENTRIES + 250;
    for (let n = 1; n <= burst; n++) outbox.send(line(n));
    jest.advanceTimersByTime(1000);
    expect(texts(socket.sent)).toEqual(['line 0']);
    expect(outbox.waitingCount).toBe(MAX_WAITING_ENTRIES);
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(100);
    const kept = Array.from({ length: MAX_WAITING_ENTRIES }, (_, i) => `line ${251 + i}`);
    // The notice comes before the kept lines, where the dropped ones would have stood.
    expect(texts(socket.sent)).toEqual(['line 0', 'dropped 250', ...kept]);
    expect(outbox.waitingCount).toBe(0);
  });

  it('keep their order behind waiting ones even when the viewer has caught up meanwhile', () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    socket.bufferedAmount = DEV_BUFFER_LIMIT + 1;
    outbox.send(line(1));
    socket.bufferedAmount = 0;
    outbox.send(line(2));
    jest.advanceTimersByTime(100);
    expect(texts(socket.sent)).toEqual(['line 1', 'line 2']);
  });

  it("merge a request's later report into the waiting one", () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    socket.bufferedAmount = DEV_BUFFER_LIMIT + 1;
    outbox.send(request(7));
    outbox.send(line(1));
    outbox.send(request(8));
    outbox.send(request(7, 200));
    socket.bufferedAmount = 0;
    jest.advanceTimersByTime(100);
    expect(texts(socket.sent)).toEqual(['line 1', 'request 8 undefined', 'request 7 200']);
  });

  it('send nothing once closed', () => {
    const socket = new SlowSocket();
    const outbox = new DevOutbox(socket);
    socket.bufferedAmount = DEV_BUFFER_LIMIT + 1;
    outbox.send(line(1));
    outbox.close();
    socket.bufferedAmount = 0;
    outbox.send(line(2));
    jest.advanceTimersByTime(100);
    // Covers both the line already waiting at `close` and the one sent after it.
    expect(socket.sent).toEqual([]);
  });
});
