/*
 * Pins how socket frames are summarised and which of them a socket's entry keeps. The table feeds
 * single frames straight to the summary function; the other test drives a watcher through opening,
 * 300 frames and closing, and collects its reports in an array. Fake timers hold the clock, so
 * every frame's time is known in advance.
 */
import type { DevEntry } from '../../protocol/developer';
import { frameSummary, KEPT_FRAMES, SocketWatch } from './socket-watch';

describe("a socket's frames", () => {
  it.each<[string, { opcode: number; payloadData: string }, object]>([
    [
      'a text frame: its UTF-8 size and its text',
      { opcode: 1, payloadData: 'héllo' },
      { bytes: 6, text: 'héllo' },
    ],
    [
      'a long text frame: its whole size, the start of its text',
      { opcode: 1, payloadData: 'z'.repeat(5000) },
      { bytes: 5000, text: 'z'.repeat(200) },
    ],
    [
      'a binary frame: its decoded size, no text',
      { opcode: 2, payloadData: Buffer.alloc(1234).toString('base64') },
      { bytes: 1234, text: 'binary', binary: true },
    ],
  ])('%s', (_case, frame, shown) => {
    expect(frameSummary('received', frame, 42)).toEqual({
      direction: 'received',
      time: 42,
      ...shown,
    });
  });

  it('keeps the newest ones with their times and directions, however many come', () => {
    jest.useFakeTimers({ now: 1_000 });
    try {
      const reports: DevEntry[] = [];
      const sockets = new SocketWatch(
        (entry) => reports.push(entry),
        () => 1,
      );
      sockets.created('s', 'wss://palvora.test/live', 'https://palvora.test/');
      for (let i = 0; i < 3 * KEPT_FRAMES; i++) {
        // Frame i gets time 1000 + i. Setting the clock runs no timers, so the delayed report
        // stays pending and only opening and closing report.
        jest.setSystemTime(1_000 + i);
        const direction = i % 2 === 0 ? 'sent' : 'received';
        sockets.frame('s', direction, { opcode: 1, payloadData: `frame ${i}` });
      }
      sockets.closed('s');
      const last = reports[reports.length - 1];
      if (last.kind !== 'socket') throw new Error('no socket entry');
      expect(last.frames).toHaveLength(KEPT_FRAMES);
      // Of frames 0 to 299 the last 100 remain, so the first kept is number 200: even, hence sent,
      // at time 1200.
      expect(last.frames[0]).toEqual({
        direction: 'sent',
        time: 1_000 + 2 * KEPT_FRAMES,
        bytes: `frame ${2 * KEPT_FRAMES}`.length,
        text: `frame ${2 * KEPT_FRAMES}`,
      });
      expect(last.frames[KEPT_FRAMES - 1]).toMatchObject({
        direction: 'received',
        time: 1_000 + 3 * KEPT_FRAMES - 1,
      });
      // The counts include the dropped frames: 150 each way.
      expect([last.sent, last.received]).toEqual([1.5 * KEPT_FRAMES, 1.5 * KEPT_FRAMES]);
      // An entry already reported is not changed by the frames after it.
      const first = reports[0];
      expect(first.kind === 'socket' && first.frames).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
