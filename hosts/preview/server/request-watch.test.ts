/*
 * Checks how browser request timings, headers, requests and WebSockets become developer panel
 * entries, with no browser running. Pure functions are called directly. The watch is attached to
 * an event emitter posing as a Playwright page; emitting on it runs the listeners synchronously,
 * so the entries array can be read on the next line. Only the WebSocket reports depend on time,
 * and those tests run on fake timers.
 */
import { EventEmitter } from 'node:events';

import type { DevEntry } from '../protocol';
import { headerList, RequestWatch, timingPhases } from './request-watch';

/**
 * Playwright gives -1 for a step that did not happen, so each test spreads this and sets only the
 * steps its request went through.
 */
const none = {
  startTime: 0,
  domainLookupStart: -1,
  domainLookupEnd: -1,
  connectStart: -1,
  secureConnectionStart: -1,
  connectEnd: -1,
  requestStart: -1,
  responseStart: -1,
  responseEnd: -1,
};

describe("a request's timing phases", () => {
  it('splits a new https connection into DNS, connect, TLS, waiting and download', () => {
    // Connect stops where TLS starts (3 to 5), not at connectEnd, so the 4 ms of TLS are not
    // counted twice. The lookup's 2.04 ms comes out as 2 while 30.5 keeps its half, which pins the
    // rounding.
    expect(
      timingPhases({
        ...none,
        domainLookupStart: 1,
        domainLookupEnd: 3.04,
        connectStart: 3,
        secureConnectionStart: 5,
        connectEnd: 9,
        requestStart: 9.5,
        responseStart: 40,
        responseEnd: 42,
      }),
    ).toEqual([
      { name: 'dns', ms: 2 },
      { name: 'connect', ms: 2 },
      { name: 'tls', ms: 4 },
      { name: 'waiting', ms: 30.5 },
      { name: 'download', ms: 2 },
    ]);
  });

  it('leaves out what a reused connection did not do', () => {
    expect(timingPhases({ ...none, requestStart: 1, responseStart: 5, responseEnd: 6 })).toEqual([
      { name: 'waiting', ms: 4 },
      { name: 'download', ms: 1 },
    ]);
  });

  it('has no phase for a request that never got an answer', () => {
    // With responseStart still -1, plain subtraction would give a waiting time of -2 ms.
    expect(timingPhases({ ...none, requestStart: 1 })).toEqual([]);
  });
});

describe('headers from the page', () => {
  it('are cut to a bounded number and length', () => {
    const many = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`x-${i}`, 'v']));
    expect(headerList(many)).toHaveLength(100);
    const [[, value]] = headerList([['x-long', 'a'.repeat(10000)]]);
    expect(value.length).toBeLessThan(4100);
  });
});

/** Just enough of a Playwright page and its requests and sockets for the watch. */
class FakePage extends EventEmitter {
  /**
   * One object for the page's life: a request given it as its frame counts as the page's own.
   */
  readonly main = { url: () => 'https://palvora.test/' };
  url = () => 'https://palvora.test/';
  mainFrame = () => this.main;
}

function fakeRequest(body: Buffer | null, frame: unknown) {
  return {
    frame: () => frame,
    method: () => 'POST',
    url: () => 'https://palvora.test/api',
    resourceType: () => 'fetch',
    headers: () => ({ 'content-type': 'text/plain' }),
    postDataBuffer: () => body,
  };
}

function watched() {
  const entries: DevEntry[] = [];
  const page = new FakePage();
  new RequestWatch((entry) => entries.push(entry)).watch(page as never, () => true);
  return { page, entries };
}

describe('what a request entry carries of the page', () => {
  // The byte 0xff cannot occur in UTF-8, so that body is shown by its size. The long one keeps its
  // first 16384 characters, then states the full 20000 bytes.
  it.each<[string, Buffer | null, string | undefined]>([
    ['no body', null, undefined],
    ['a text body', Buffer.from('{"a":1}'), '{"a":1}'],
    ['a binary body', Buffer.from([0xff, 0xfe, 0x00, 0x81]), '4 bytes of binary data'],
    ['a long body', Buffer.from('x'.repeat(20_000)), `${'x'.repeat(16 * 1024)}… (20000 bytes)`],
  ])('%s', (_case, body, shown) => {
    const { page, entries } = watched();
    page.emit('request', fakeRequest(body, page.main));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      kind: 'request',
      method: 'POST',
      page: 'https://palvora.test/',
    });
    // The kind check narrows the union; an entry of another kind would yield false and fail even
    // the case that expects undefined.
    expect(entries[0].kind === 'request' && entries[0].postData).toBe(shown ?? undefined);
    expect(entries[0].kind === 'request' && entries[0].frame).toBeUndefined();
  });

  it('names the frame that made a request, when it is not the page', () => {
    const { page, entries } = watched();
    page.emit('request', fakeRequest(null, { url: () => 'https://ads.example/frame' }));
    expect(entries[0]).toMatchObject({ frame: 'https://ads.example/frame' });
  });
});

describe('a page watched again by a later view', () => {
  it('is let go by the earlier watch, which leaves no listener on it', () => {
    const entries: DevEntry[] = [];
    const page = new FakePage();
    const stop = new RequestWatch((entry) => entries.push(entry)).watch(page as never, () => true);
    const events = ['request', 'response', 'requestfinished', 'requestfailed', 'websocket'];
    expect(events.map((e) => page.listenerCount(e))).toEqual([1, 1, 1, 1, 1]);
    stop();
    expect(events.map((e) => page.listenerCount(e))).toEqual([0, 0, 0, 0, 0]);
    // Emitted after the stop, to show that a later request adds no entry.
    page.emit('request', fakeRequest(null, page.main));
    expect(entries).toEqual([]);
  });
});

describe('a WebSocket entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts a flood of frames and is sent again at a bounded rate, with the newest frames', () => {
    const { page, entries } = watched();
    const socket = Object.assign(new EventEmitter(), { url: () => 'wss://palvora.test/hmr' });
    page.emit('websocket', socket);
    for (let i = 0; i < 10_000; i++) {
      socket.emit('framereceived', { payload: `frame ${i} ${'y'.repeat(1000)}` });
      // Ten steps of 100 ms, the last at frame 9000: the 999 frames after it arrive with no time
      // passing, so only the report at the close can bring the count to 10,000.
      if (i % 1000 === 0) jest.advanceTimersByTime(100);
    }
    socket.emit('framesent', { payload: Buffer.alloc(9) });
    socket.emit('close');
    const reports = entries.filter((e) => e.kind === 'socket');
    // The first, one per passing interval of the flood, and the last at its close.
    expect(reports.length).toBeLessThan(10);
    expect(reports[reports.length - 1]).toMatchObject({
      state: 'closed',
      sent: 1,
      received: 10_000,
    });
    const last = reports[reports.length - 1];
    const frames = last.kind === 'socket' ? last.frames : [];
    // Frames 9996 to 9999 and the one sent, oldest first. Each received text is over 1000
    // characters long and is cut to 200.
    expect(frames).toHaveLength(5);
    expect(frames[4]).toEqual({ direction: 'sent', text: '9 bytes' });
    expect(frames[3].text).toHaveLength(200);
    expect(frames[3].text.startsWith('frame 9999 ')).toBe(true);
  });

  it('is marked failed with its error', () => {
    const { page, entries } = watched();
    const socket = Object.assign(new EventEmitter(), { url: () => 'wss://palvora.test/hmr' });
    page.emit('websocket', socket);
    socket.emit('socketerror', 'connection reset');
    // The close that follows an error must not turn the failed state into a closed one.
    socket.emit('close');
    expect(entries[entries.length - 1]).toMatchObject({
      state: 'failed',
      error: 'connection reset',
    });
  });
});
