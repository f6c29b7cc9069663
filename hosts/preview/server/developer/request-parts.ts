/**
 * The parts of a request entry read from the browser's events: its timing as phases, its headers
 * and its body, each cut to a bounded size.
 */
import type { CDPSession } from 'playwright-core';

import type { Header, TimingPhase } from '../../protocol/developer';
import { clip } from './page-watch-clip';

const MAX_HEADERS = 100;
const MAX_POST_TEXT = 16 * 1024;

/** A request's phases in ms from its start, -1 for a phase that did not happen. */
export interface Timing {
  startTime?: number;
  domainLookupStart: number;
  domainLookupEnd: number;
  connectStart: number;
  secureConnectionStart: number;
  connectEnd: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

export function timingPhases(timing: Timing): TimingPhase[] {
  const phase = (name: TimingPhase['name'], from: number, to: number): TimingPhase[] =>
    from >= 0 && to >= from ? [{ name, ms: Math.round((to - from) * 10) / 10 }] : [];
  return [
    ...phase('dns', timing.domainLookupStart, timing.domainLookupEnd),
    ...phase(
      'connect',
      timing.connectStart,
      timing.secureConnectionStart >= 0 ? timing.secureConnectionStart : timing.connectEnd,
    ),
    ...phase('tls', timing.secureConnectionStart, timing.connectEnd),
    ...phase('waiting', timing.requestStart, timing.responseStart),
    ...phase('download', timing.responseStart, timing.responseEnd),
  ];
}

/** The browser's timing of a response (ms after `requestTime`, in seconds) up to `ended`. */
export interface BrowserTiming {
  requestTime: number;
  dnsStart: number;
  dnsEnd: number;
  connectStart: number;
  connectEnd: number;
  sslStart: number;
  sendStart: number;
  receiveHeadersEnd: number;
}

export function browserTiming(timing: BrowserTiming | undefined, ended?: number): Timing {
  if (timing === undefined) {
    const none = -1;
    return {
      domainLookupStart: none,
      domainLookupEnd: none,
      connectStart: none,
      secureConnectionStart: none,
      connectEnd: none,
      requestStart: none,
      responseStart: none,
      responseEnd: none,
    };
  }
  return {
    domainLookupStart: timing.dnsStart,
    domainLookupEnd: timing.dnsEnd,
    connectStart: timing.connectStart,
    secureConnectionStart: timing.sslStart,
    connectEnd: timing.connectEnd,
    requestStart: timing.sendStart,
    responseStart: timing.receiveHeadersEnd,
    responseEnd: ended === undefined ? -1 : (ended - timing.requestTime) * 1000,
  };
}

export function headerList(headers: Record<string, string> | Header[]): Header[] {
  const list = Array.isArray(headers) ? headers : Object.entries(headers);
  return list.slice(0, MAX_HEADERS).map(([name, value]) => [clip(name), clip(String(value))]);
}

/** A request's body as the panel shows it: text cut to a bounded length, or its size. */
export function postText(buffer: Buffer): string {
  const text = buffer.toString('utf8');
  // Text that does not survive a round trip is binary: its size only.
  if (Buffer.from(text, 'utf8').equals(buffer)) {
    return text.length > MAX_POST_TEXT
      ? `${text.slice(0, MAX_POST_TEXT)}… (${buffer.length} bytes)`
      : text;
  }
  return `${buffer.length} bytes of binary data`;
}

/** A request as the browser's event describes it. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  postData?: string;
  hasPostData?: boolean;
  postDataEntries?: { bytes?: string }[];
}

/** A request's body from its event, where it fits there: past that, its entries come without
 * their bytes, or not at all. */
export function bodyInEvent(request: SentRequest): Buffer | undefined {
  const entries = request.postDataEntries;
  if (entries !== undefined && entries.some((e) => (e.bytes ?? '') !== '')) {
    return Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  }
  if (request.postData !== undefined) return Buffer.from(request.postData, 'utf8');
  return undefined;
}

/** A request's body: from its event where it fits there, else asked for once. */
export async function postBody(
  cdp: CDPSession,
  requestId: string,
  request: SentRequest,
): Promise<Buffer | undefined> {
  const seen = bodyInEvent(request);
  if (seen !== undefined) return seen;
  if (request.hasPostData !== true) return undefined;
  const asked = await cdp.send('Network.getRequestPostData', { requestId }).catch(() => undefined);
  if (asked === undefined) return undefined;
  const { postData, base64Encoded } = asked as { postData: string; base64Encoded?: boolean };
  return Buffer.from(postData, base64Encoded === true ? 'base64' : 'utf8');
}
