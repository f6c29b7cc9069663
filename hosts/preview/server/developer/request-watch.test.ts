import { EventEmitter } from 'node:events';

import type { DevEntry } from '../../protocol/developer';
import { browserTiming, headerList, RequestWatch, timingPhases } from './request-watch';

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

describe("the browser's timing of a response", () => {
  it('is read as phases from the request start to the end of its load', () => {
    const timing = {
      requestTime: 100,
      dnsStart: 1,
      dnsEnd: 3,
      connectStart: 3,
      connectEnd: 9,
      sslStart: 5,
      sendStart: 9.5,
      receiveHeadersEnd: 40,
    };
    expect(timingPhases(browserTiming(timing, 100.042))).toEqual([
      { name: 'dns', ms: 2 },
      { name: 'connect', ms: 2 },
      { name: 'tls', ms: 4 },
      { name: 'waiting', ms: 30.5 },
      { name: 'download', ms: 2 },
    ]);
    expect(timingPhases(browserTiming(undefined, 100))).toEqual([]);
  });
});

/** Copies a DevTools session as the watch uses it: Chromium's network events, and the answers to
 * the few commands it sends (a frame tree, a request's body, a response's body). */
class FakeSession extends EventEmitter {
  readonly sent: string[] = [];
  detached = false;
  postData = new Map<string, string>();
  bodies = new Map<string, { body: string; base64Encoded: boolean }>();
  send(method: string, params: { requestId?: string } = {}): Promise<unknown> {
    this.sent.push(method);
    switch (method) {
      case 'Page.getFrameTree':
        return Promise.resolve({ frameTree: { frame: { id: 'main' } } });
      case 'Network.getRequestPostData': {
        const postData = this.postData.get(params.requestId ?? '');
        return postData === undefined
          ? Promise.reject(new Error('No post data available for the request'))
          : Promise.resolve({ postData });
      }
      case 'Network.getResponseBody': {
        const body = this.bodies.get(params.requestId ?? '');
        return body === undefined
          ? Promise.reject(new Error('No resource with given identifier found'))
          : Promise.resolve(body);
      }
      default:
        return Promise.resolve({});
    }
  }
  detach(): Promise<void> {
    this.detached = true;
    return Promise.resolve();
  }
}

/** Lets the watch's queue of events run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function watched(current: () => boolean = () => true) {
  const entries: DevEntry[] = [];
  const cdp = new FakeSession();
  const watch = new RequestWatch((entry) => entries.push(entry));
  const stop = await watch.follow(cdp as never, () => 'https://palvora.test/', current);
  const requests = () => entries.filter((e) => e.kind === 'request');
  const last = () => requests()[requests().length - 1];
  return { cdp, watch, stop, entries, requests, last };
}

const sent = (requestId: string, request: object, more: object = {}) => ({
  requestId,
  frameId: 'main',
  documentURL: 'https://palvora.test/',
  type: 'Fetch',
  request: {
    method: 'POST',
    url: 'https://palvora.test/api',
    headers: { 'content-type': 'text/plain' },
    ...request,
  },
  ...more,
});

const answered = (requestId: string, mimeType = 'application/json', status = 200) => ({
  requestId,
  response: { status, headers: { 'x-served-by': 'dev' }, mimeType },
});

describe('what a request entry carries of the page', () => {
  it.each<[string, object, string | undefined]>([
    ['no body', {}, undefined],
    ['a text body', { postData: '{"a":1}', hasPostData: true }, '{"a":1}'],
    [
      'a binary body',
      { postDataEntries: [{ bytes: Buffer.from([0xff, 0xfe, 0x00, 0x81]).toString('base64') }] },
      '4 bytes of binary data',
    ],
    [
      'a long body, which the browser leaves out of the event',
      { hasPostData: true },
      `${'x'.repeat(16 * 1024)}… (200000 bytes)`,
    ],
  ])('%s', async (_case, request, shown) => {
    const { cdp, requests, last } = await watched();
    cdp.postData.set('r1', 'x'.repeat(200_000));
    cdp.emit('Network.requestWillBeSent', sent('r1', request));
    await settled();
    expect(requests()).toHaveLength(1);
    expect(last()).toMatchObject({
      kind: 'request',
      method: 'POST',
      resource: 'fetch',
      page: 'https://palvora.test/',
      requestHeaders: [['content-type', 'text/plain']],
    });
    expect(last().kind === 'request' && last().postData).toBe(shown ?? undefined);
    expect(last().kind === 'request' && last().frame).toBeUndefined();
  });

  it('names the frame that made a request, when it is not the page', async () => {
    const { cdp, last } = await watched();
    cdp.emit(
      'Network.requestWillBeSent',
      sent('r1', {}, { frameId: 'ad', documentURL: 'https://ads.example/frame' }),
    );
    await settled();
    expect(last()).toMatchObject({ frame: 'https://ads.example/frame' });
  });
});

describe("a request's life", () => {
  it('is reported at its start, its answer and its end, with the headers sent on the wire', async () => {
    const { cdp, requests, last } = await watched();
    cdp.emit('Network.requestWillBeSentExtraInfo', {
      requestId: 'r1',
      headers: { cookie: 'a=1', 'content-type': 'text/plain' },
    });
    cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    cdp.emit('Network.responseReceived', answered('r1'));
    cdp.emit('Network.responseReceivedExtraInfo', {
      requestId: 'r1',
      headers: { 'set-cookie': 'b=2', 'x-served-by': 'dev' },
    });
    await settled();
    expect(last()).toMatchObject({
      status: 200,
      body: true,
      responseHeaders: [['x-served-by', 'dev']],
    });
    cdp.emit('Network.loadingFinished', { requestId: 'r1', timestamp: 1 });
    await settled();
    expect(requests()).toHaveLength(3);
    expect(new Set(requests().map((e) => e.kind === 'request' && e.id)).size).toBe(1);
    expect(last()).toMatchObject({
      status: 200,
      requestHeaders: [
        ['cookie', 'a=1'],
        ['content-type', 'text/plain'],
      ],
      responseHeaders: [
        ['set-cookie', 'b=2'],
        ['x-served-by', 'dev'],
      ],
    });
    // Nothing more is said of a request that has ended.
    cdp.emit('Network.loadingFailed', { requestId: 'r1', errorText: 'net::ERR_ABORTED' });
    await settled();
    expect(requests()).toHaveLength(3);
  });

  it("fails with the browser's reason", async () => {
    const { cdp, last } = await watched();
    cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    cdp.emit('Network.loadingFailed', {
      requestId: 'r1',
      errorText: 'net::ERR_INTERNET_DISCONNECTED',
    });
    await settled();
    expect(last()).toMatchObject({ failed: 'net::ERR_INTERNET_DISCONNECTED', timing: [] });
  });

  it('is a new entry for each hop of a redirect, the earlier ended with its status', async () => {
    const { cdp, watch, requests } = await watched();
    cdp.emit('Network.requestWillBeSent', sent('r1', { url: 'https://palvora.test/old' }));
    cdp.emit(
      'Network.requestWillBeSent',
      sent(
        'r1',
        { url: 'https://palvora.test/new' },
        { redirectResponse: { status: 301, headers: { location: '/new' }, mimeType: '' } },
      ),
    );
    await settled();
    const hops = requests();
    const first = hops.filter((e) => e.kind === 'request' && e.url.endsWith('/old'));
    const second = hops.filter((e) => e.kind === 'request' && e.url.endsWith('/new'));
    expect(first[first.length - 1]).toMatchObject({ status: 301 });
    expect(second).toHaveLength(1);
    const firstId = first[0].kind === 'request' ? first[0].id : 0;
    expect(await watch.responseBody(firstId)).toEqual({
      note: 'no body: the request was redirected',
    });
  });

  it('is not reported while the page is not the one shown', async () => {
    const { cdp, entries } = await watched(() => false);
    cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    await settled();
    expect(entries).toEqual([]);
  });
});

describe("a request's response body", () => {
  async function finished(mimeType: string, body: string, base64Encoded = false) {
    const w = await watched();
    w.cdp.bodies.set('r1', { body, base64Encoded });
    w.cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    w.cdp.emit('Network.responseReceived', answered('r1', mimeType));
    w.cdp.emit('Network.loadingFinished', { requestId: 'r1', timestamp: 1 });
    await settled();
    const last = w.last();
    return { ...w, id: last.kind === 'request' ? last.id : 0 };
  }

  it.each<[string, string, string, boolean, object]>([
    ['text', 'application/json', '{"a":1}', false, { text: '{"a":1}' }],
    [
      'long text',
      'text/plain',
      'y'.repeat(300 * 1024),
      false,
      { text: 'y'.repeat(256 * 1024), note: `the first ${256 * 1024} of ${300 * 1024} characters` },
    ],
    [
      'an image',
      'image/png',
      Buffer.alloc(10).toString('base64'),
      true,
      { note: '10 bytes of image/png' },
    ],
  ])('is asked of the browser when the panel asks: %s', async (_case, type, body, b64, shown) => {
    const { watch, id } = await finished(type, body, b64);
    expect(await watch.responseBody(id)).toEqual(shown);
  });

  it('says so of a request that has had no answer', async () => {
    const { cdp, watch, last } = await watched();
    cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    await settled();
    expect(await watch.responseBody(last().kind === 'request' ? last().id : 0)).toEqual({
      note: 'no response',
    });
  });

  it('can be asked for the newest requests only', async () => {
    const { cdp, watch, requests } = await watched();
    for (let i = 0; i < 301; i++) {
      cdp.emit('Network.requestWillBeSent', sent(`r${i}`, {}));
      cdp.emit('Network.responseReceived', answered(`r${i}`));
      cdp.emit('Network.loadingFinished', { requestId: `r${i}`, timestamp: 1 });
    }
    cdp.bodies.set('r300', { body: 'newest', base64Encoded: false });
    await settled();
    const ids = [...new Set(requests().map((e) => (e.kind === 'request' ? e.id : 0)))];
    await expect(watch.responseBody(ids[0])).rejects.toThrow('no longer kept');
    expect(await watch.responseBody(ids[300])).toEqual({ text: 'newest' });
  });
});

describe('a watch that is stopped', () => {
  it('detaches its session', async () => {
    const { cdp, stop } = await watched();
    expect(cdp.sent).toContain('Network.enable');
    stop();
    expect(cdp.detached).toBe(true);
  });
});

describe('a WebSocket entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const text = (payloadData: string) => ({ response: { opcode: 1, mask: false, payloadData } });

  it('counts a flood of frames and is sent again at a bounded rate, with the newest frames', async () => {
    const { cdp, entries } = await watched();
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    for (let i = 0; i < 10_000; i++) {
      cdp.emit('Network.webSocketFrameReceived', {
        requestId: 's1',
        ...text(`frame ${i} ${'y'.repeat(1000)}`),
      });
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
    expect(reports[reports.length - 1]).toMatchObject({
      state: 'closed',
      sent: 1,
      received: 10_000,
    });
    const last = reports[reports.length - 1];
    const frames = last.kind === 'socket' ? last.frames : [];
    expect(frames).toHaveLength(5);
    expect(frames[4]).toEqual({ direction: 'sent', text: '9 bytes' });
    expect(frames[3].text).toHaveLength(200);
    expect(frames[3].text.startsWith('frame 9999 ')).toBe(true);
  });

  it('is marked failed with its error', async () => {
    const { cdp, entries } = await watched();
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    cdp.emit('Network.webSocketFrameError', { requestId: 's1', errorMessage: 'connection reset' });
    cdp.emit('Network.webSocketClosed', { requestId: 's1' });
    expect(entries[entries.length - 1]).toMatchObject({
      state: 'failed',
      error: 'connection reset',
    });
  });
});
