/*
 * Drives the watch's WebSocket handling through the fake session's events and looks at the entries
 * it reports. Socket events skip the queue that requests wait in, so the tests read the entries
 * right after emitting, without `settled`. Time is faked, which lets the flood test decide how
 * much of it passes between frames.
 */
import { watched } from './request-watch.fixtures';
import { KEPT_FRAMES } from './socket-watch';

describe('a WebSocket entry', () => {
  // `settled` waits on a real `setTimeout`, so it would hang here unless the fake clock were
  // advanced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Opcode 1 is a text frame, with its payload as plain text; a binary frame, opcode 2, carries
  // base64.
  const text = (payloadData: string) => ({ response: { opcode: 1, mask: false, payloadData } });

  it('counts a flood of frames and is sent again at a bounded rate, with the newest frames', async () => {
    const { cdp, entries } = await watched();
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    for (let i = 0; i < 10_000; i++) {
      cdp.emit('Network.webSocketFrameReceived', {
        requestId: 's1',
        ...text(`frame ${i} ${'y'.repeat(1000)}`),
      });
      // Ten steps of 100 ms, so the 10,000 frames are spread over one second of fake time.
      if (i % 1000 === 0) jest.advanceTimersByTime(100);
    }
    cdp.emit('Network.webSocketFrameSent', {
      requestId: 's1',
      response: { opcode: 2, mask: true, payloadData: Buffer.alloc(9).toString('base64') },
    });
    cdp.emit('Network.webSocketClosed', { requestId: 's1' });
    const reports = entries.filter((e) => e.kind === 'socket');
    // The first, one per passing interval of the flood, and the last at its close.
    expect(reports.length).toBeLessThan(10);
    // The counts cover the whole flood, though only the newest `KEPT_FRAMES` frames are carried.
    expect(reports[reports.length - 1]).toMatchObject({
      state: 'closed',
      sent: 1,
      received: 10_000,
    });
    const last = reports[reports.length - 1];
    const frames = last.kind === 'socket' ? last.frames : [];
    expect(frames).toHaveLength(KEPT_FRAMES);
    // The size is that of the decoded payload: 9 bytes, not the 12 characters of its base64.
    expect(frames[KEPT_FRAMES - 1]).toMatchObject({ direction: 'sent', bytes: 9, binary: true });
    // "frame 9999 " is 11 characters and the filler 1000, so the full size is 1011 even though the
    // text kept is cut to 200.
    expect(frames[KEPT_FRAMES - 2]).toMatchObject({ direction: 'received', bytes: 1011 });
    expect(frames[KEPT_FRAMES - 2].text).toHaveLength(200);
    expect(frames[KEPT_FRAMES - 2].text.startsWith('frame 9999 ')).toBe(true);
  });

  it('is marked failed with its error', async () => {
    const { cdp, entries } = await watched();
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    cdp.emit('Network.webSocketFrameError', { requestId: 's1', errorMessage: 'connection reset' });
    cdp.emit('Network.webSocketClosed', { requestId: 's1' });
    // The close that follows an error must not turn the state back to closed.
    expect(entries[entries.length - 1]).toMatchObject({
      state: 'failed',
      error: 'connection reset',
    });
  });
});
