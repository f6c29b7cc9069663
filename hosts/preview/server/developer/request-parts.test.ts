/*
 * Checks the pure helpers that turn a request's timing and headers into what the panel lists.
 * Timing is tested twice: as plain phase marks given straight to `timingPhases`, and as the
 * browser's own timing, which `browserTiming` first maps onto those marks. Both routes are given
 * the same moments, so they must give the same five phases.
 */
import { browserTiming, headerList, timingPhases } from './request-parts';

/**
 * A timing in which nothing happened: -1 marks a moment that was not reached, and each test
 * overrides just the ones it needs.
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
    // Connect stops where TLS starts (3 to 5), so the handshake (5 to 9) is not counted twice. DNS
    // takes 2.04 ms, which rounds to 2 at one decimal.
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
    // Waiting would run from 1 to -1, an end before its start, and download has no start, so both
    // are dropped.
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
  // The end comes in seconds on the same clock as `requestTime`: (100.042 - 100) * 1000 is about
  // 42 ms, and rounding removes the floating point remainder.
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
