/*
 * Runs the request watch against a fake DevTools session: a test emits the browser's network
 * events, lets the queue run with `settled`, then reads the reported entries. Each report is a
 * whole entry, so a request shows up several times under one id and the last one is its current
 * state. Response bodies take another path: they are fetched by entry id through `responseBody`,
 * after the events have been handled.
 */
import { settled, watched, sent, answered } from './request-watch.fixtures';

describe('what a request entry carries of the page', () => {
  // Each row is the part of the event that differs and the text the entry should show. The four
  // binary bytes are not valid UTF-8, so they do not survive the round trip and just their count
  // is shown. The long body is cut to 16384 characters but gives its full size of 200000 bytes.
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
    // Set for each row, but used just by the one with `hasPostData` and no body in its event. A
    // request without a body must not pick it up.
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
    // The check on `kind` narrows the entry's type; an entry of another kind would give false and
    // fail the comparison.
    expect(last().kind === 'request' && last().postData).toBe(shown ?? undefined);
    expect(last().kind === 'request' && last().frame).toBeUndefined();
  });

  it('names the frame that made a request, when it is not the page', async () => {
    const { cdp, last } = await watched();
    // The fake session names its main frame `main`, so a request from `ad` is one from another
    // frame and carries that frame's document URL.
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
    // The wire headers come before the request itself here, so they are held by request id until
    // it ends.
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
    // The answer's report still has the headers of the response event: the wire headers have
    // arrived by now but wait for the end, which saves a report.
    expect(last()).toMatchObject({
      status: 200,
      body: true,
      responseHeaders: [['x-served-by', 'dev']],
    });
    cdp.emit('Network.loadingFinished', { requestId: 'r1', timestamp: 1 });
    await settled();
    // One report each for the start, the answer and the end; the two events with wire headers add
    // none.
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
    // No response came, so there is no browser timing to read and the phases are empty.
    expect(last()).toMatchObject({ failed: 'net::ERR_INTERNET_DISCONNECTED', timing: [] });
  });

  it('is a new entry for each hop of a redirect, the earlier ended with its status', async () => {
    const { cdp, watch, requests } = await watched();
    cdp.emit('Network.requestWillBeSent', sent('r1', { url: 'https://palvora.test/old' }));
    // The browser reuses `r1` for the next hop, and the redirect's answer arrives inside that
    // hop's event. It closes the first entry before a second one is made under a new id.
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
    // Answered from the note kept with the hop: asking the browser for `r1` would concern the
    // later hop.
    expect(await watch.responseBody(firstId)).toEqual({
      note: 'no body: the request was redirected',
    });
  });

  it('is not reported while the page is not the one shown', async () => {
    // The watch still follows the session, but with `current` false it makes no entry for either
    // event.
    const { cdp, entries } = await watched(() => false);
    cdp.emit('Network.requestWillBeSent', sent('r1', {}));
    cdp.emit('Network.webSocketCreated', { requestId: 's1', url: 'wss://palvora.test/hmr' });
    await settled();
    expect(entries).toEqual([]);
  });
});

describe("a request's response body", () => {
  // Takes one request through to its end, with its body ready in the fake browser, and gives the
  // id to ask for it by. The MIME type matters: it decides whether the body is shown as text.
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

  // JSON comes back whole, and 307200 characters of plain text are cut to 262144 with a note. The
  // image's base64 is decoded to count its 10 bytes, and no text is sent.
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
    // Without a response event no MIME type is kept, and that is what gives this note; the browser
    // is not asked.
    expect(await watch.responseBody(last().kind === 'request' ? last().id : 0)).toEqual({
      note: 'no response',
    });
  });

  it('can be asked for the newest requests only', async () => {
    const { cdp, watch, requests } = await watched();
    // One more than the 300 requests kept, so the first is dropped when the last is added.
    for (let i = 0; i < 301; i++) {
      cdp.emit('Network.requestWillBeSent', sent(`r${i}`, {}));
      cdp.emit('Network.responseReceived', answered(`r${i}`));
      cdp.emit('Network.loadingFinished', { requestId: `r${i}`, timestamp: 1 });
    }
    cdp.bodies.set('r300', { body: 'newest', base64Encoded: false });
    await settled();
    // A set keeps the order of insertion, so index 0 is the oldest request and index 300 the
    // newest.
    const ids = [...new Set(requests().map((e) => (e.kind === 'request' ? e.id : 0)))];
    await expect(watch.responseBody(ids[0])).rejects.toThrow('no longer kept');
    expect(await watch.responseBody(ids[300])).toEqual({ text: 'newest' });
  });
});

describe('a watch that is stopped', () => {
  it('detaches its session', async () => {
    const { cdp, stop } = await watched();
    expect(cdp.sent).toContain('Network.enable');
    // Stopping detaches without being awaited; the fake session sets its flag within the call, so
    // it can be read at once.
    stop();
    expect(cdp.detached).toBe(true);
  });
});
