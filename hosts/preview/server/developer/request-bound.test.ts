/*
 * Checks how a request's size is estimated and how the bound on unfinished requests switches on
 * and off. A fake session stands in for Chromium: tests emit protocol events through its emitter
 * and read back the commands the bound sent. Starting, ending or leaving requests changes the
 * bound's state at once, but its Fetch.enable and Fetch.disable go out from a promise chain, so
 * tests wait for settle() before looking for them.
 */
import { EventEmitter } from 'node:events';

import type { CDPSession } from 'playwright-core';

import {
  BODY_IN_EVENT,
  requestBytes,
  type StartedRequest,
  UnfinishedRequests,
} from './request-bound';

/** A DevTools session that records what it is sent and answers everything. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params?: unknown }[] = [];
  const cdp = {
    on: (name: string, listener: Parameters<EventEmitter['on']>[1]) => events.on(name, listener),
    // Recorded before the promise is returned, so a command sent inside an event listener is in
    // the list as soon as emit() returns.
    send: (method: string, params?: unknown) => {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  } as unknown as CDPSession;
  return { cdp, events, sent, methods: () => sent.map((s) => s.method) };
}

const request = (id: string, frame = 'main', url = 'https://palvora.test/a'): StartedRequest => ({
  requestId: id,
  frameId: frame,
  request: { url, headers: {} },
});

/**
 * setImmediate fires after the pending promise callbacks have run, which lets the queued switch
 * reach the fake session.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("a request's size as Playwright holds it", () => {
  // URL and headers count by length: 10 + 2 + 3 = 15. A body counts as three quarters of its
  // base64 length: 300 bytes encode to 400 characters, so 1 + 300 = 301. The 300 divides by 3, so
  // no padding skews the sum.
  it.each([
    ['its URL and headers', { url: 'u'.repeat(10), headers: { ab: 'cde' } }, 15],
    [
      'a body in its event',
      {
        url: 'u',
        headers: {},
        postDataEntries: [{ bytes: Buffer.from('x'.repeat(300)).toString('base64') }],
      },
      301,
    ],
    [
      'a body too large for its event',
      { url: 'u', headers: {}, hasPostData: true, postDataEntries: [{}] },
      1 + BODY_IN_EVENT,
    ],
    [
      'a body the event leaves out',
      { url: 'u', headers: {}, hasPostData: true },
      1 + BODY_IN_EVENT,
    ],
  ])('counts %s', (_case, sent, bytes) => {
    expect(requestBytes({ requestId: '1', request: sent })).toBe(bytes);
  });
});

describe('the bound on unfinished requests', () => {
  it('fails new requests past the bound by number, lets navigations through, and stops once they end', async () => {
    const { cdp, events, sent, methods } = fakeSession();
    const bound = new UnfinishedRequests(cdp, { requests: 10, bytes: 1e9 });
    for (let i = 0; i < 9; i++) bound.started(request(`r${i}`));
    expect(bound.refusing).toBe(false);
    bound.started(request('r9'));
    expect(bound.refusing).toBe(true);
    await settle();
    expect(methods()).toEqual(['Fetch.enable']);
    events.emit('Fetch.requestPaused', {
      requestId: 'f1',
      resourceType: 'Fetch',
      networkId: 'r10',
    });
    events.emit('Fetch.requestPaused', {
      requestId: 'f2',
      resourceType: 'Document',
      networkId: 'd',
    });
    // The first command is the Fetch.enable checked above, so the slice leaves the answers to the
    // two paused requests.
    expect(sent.slice(1)).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'f1', errorReason: 'BlockedByClient' } },
      { method: 'Fetch.continueRequest', params: { requestId: 'f2' } },
    ]);
    expect(bound.failedForBound('r10')).toBe(true);
    // Asking removes the id, so a second question about the same failure gets false.
    expect(bound.failedForBound('r10')).toBe(false);
    expect(bound.failedForBound('d')).toBe(false);
    // r10 was refused without being started, so ten stay open; 1e9 bytes round to 954 MB.
    expect(bound.reason()).toBe(
      'refused by the preview: the page has 10 requests whose answers it has not read to the end ' +
        '(the preview holds at most 10, or 954 MB of them); 1 refused so far',
    );
    // One ending is not enough room: the bound comes off with a tenth to spare.
    bound.ended('r0');
    // Nine open is not below 10 * 0.9 = 9; eight is.
    expect(bound.refusing).toBe(true);
    bound.ended('r1');
    expect(bound.refusing).toBe(false);
    await settle();
    expect(methods().at(-1)).toBe('Fetch.disable');
  });

  it('counts bytes too, and a document left takes its requests with it', async () => {
    const { cdp, events } = fakeSession();
    const bound = new UnfinishedRequests(cdp, { requests: 100, bytes: 1000 });
    bound.started(request('a', 'main', 'u'.repeat(600)));
    bound.started(request('b', 'child', 'u'.repeat(300)));
    expect(bound.refusing).toBe(false);
    bound.started(request('c', 'child', 'u'.repeat(200)));
    // 600 + 300 + 200 = 1100 bytes, past 1000. Dropping the child's two leaves 600, under the 900
    // needed to lift the bound.
    expect(bound.refusing).toBe(true);
    // A frame's own new document ends its requests only.
    events.emit('Page.frameNavigated', { frame: { id: 'child', parentId: 'main' } });
    expect(bound.count).toBe(1);
    expect(bound.refusing).toBe(false);
    bound.started(request('d', 'child'));
    events.emit('Page.frameDetached', { frameId: 'child' });
    expect(bound.count).toBe(1);
    // The main frame's new document ends every one.
    events.emit('Page.frameNavigated', { frame: { id: 'main' } });
    expect(bound.count).toBe(0);
  });

  it("counts a request seen again (a redirect's next hop) once", () => {
    const { cdp } = fakeSession();
    const bound = new UnfinishedRequests(cdp, { requests: 2, bytes: 1e9 });
    bound.started(request('same'));
    // The earlier entry is forgotten before the new one is stored; counted twice, it would reach
    // the limit of 2.
    bound.started(request('same'));
    expect(bound.count).toBe(1);
    expect(bound.refusing).toBe(false);
  });
});
