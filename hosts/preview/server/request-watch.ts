/**
 * The site page's network as the developer panel lists it: each request with its headers, its
 * body, its status and the time its phases took, the frame that made it, and its response body
 * when asked for; and each WebSocket with its frames counted. What the page sends is cut to
 * bounded lengths, and only the newest requests are kept for their bodies.
 */
import type { Page, Request, Response, WebSocket } from 'playwright-core';

import type { DevEntry, Header, ResponseBody, TimingPhase } from '../protocol';
import { clip } from './page-watch-clip';

/** Requests whose response bodies can still be asked for. */
const KEPT_REQUESTS = 300;
const MAX_HEADERS = 100;
const MAX_POST_TEXT = 16 * 1024;
/** The most of a body the panel is sent. */
export const MAX_BODY_TEXT = 256 * 1024;
const KEPT_FRAMES = 5;
const FRAME_TEXT = 200;
/** A busy socket's entry is sent again at most this often. */
const SOCKET_REPORT_MS = 250;

type RequestEntry = Extract<DevEntry, { kind: 'request' }>;
type SocketEntry = Extract<DevEntry, { kind: 'socket' }>;

/** Ids are never used twice in this process: a later view's requests are new entries. */
let nextId = 1;

/** Playwright's timing (ms from the start, -1 for a phase that did not happen) as phases. */
export function timingPhases(timing: ReturnType<Request['timing']>): TimingPhase[] {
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

export function headerList(headers: Record<string, string> | Header[]): Header[] {
  const list = Array.isArray(headers) ? headers : Object.entries(headers);
  return list.slice(0, MAX_HEADERS).map(([name, value]) => [clip(name), clip(value)]);
}

function postData(request: Request): string | undefined {
  const buffer = request.postDataBuffer();
  if (buffer === null) return undefined;
  const text = buffer.toString('utf8');
  // Text that does not survive a round trip is binary: its size only.
  if (Buffer.from(text, 'utf8').equals(buffer)) {
    return text.length > MAX_POST_TEXT
      ? `${text.slice(0, MAX_POST_TEXT)}… (${buffer.length} bytes)`
      : text;
  }
  return `${buffer.length} bytes of binary data`;
}

const TEXT_TYPE =
  /^(text\/|application\/(json|javascript|xml|x-www-form-urlencoded)|image\/svg\+xml)|[+/](json|xml)\b/i;

export class RequestWatch {
  private readonly entries = new WeakMap<Request, RequestEntry>();
  private readonly kept = new Map<number, Request>();

  constructor(private readonly report: (entry: DevEntry) => void) {}

  /** Follows the page's requests and sockets; the answer stops following them. */
  watch(page: Page, current: () => boolean): () => void {
    const here = () => clip(page.url());
    const listeners: [string, (...args: never[]) => void][] = [];
    const on = <T>(event: string, listener: (value: T) => void) => {
      listeners.push([event, listener]);
      page.on(event as never, listener as never);
    };
    on('request', (request: Request) => {
      if (!current()) return;
      const id = nextId++;
      let frame: string | undefined;
      try {
        const frameUrl = request.frame().url();
        if (request.frame() !== page.mainFrame()) frame = clip(frameUrl);
      } catch {
        // A service worker's request has no frame.
      }
      const entry: RequestEntry = {
        kind: 'request',
        id,
        time: Date.now(),
        page: here(),
        method: request.method(),
        url: clip(request.url()),
        resource: request.resourceType(),
        requestHeaders: headerList(request.headers()),
        postData: postData(request),
        frame,
      };
      this.entries.set(request, entry);
      this.kept.set(id, request);
      if (this.kept.size > KEPT_REQUESTS) this.kept.delete(this.kept.keys().next().value ?? 0);
      this.report(entry);
    });
    // The status as soon as the response's head is in: a body nobody reads may never finish.
    on('response', (response: Response) => {
      this.update(response.request(), current, (e) => ({
        ...e,
        status: response.status(),
        ms: Date.now() - e.time,
        responseHeaders: headerList(response.headers()),
        body: true,
      }));
    });
    // The end, with the headers as sent on the wire (which the first ones may lack: cookies, say)
    // in the same report, so that a page of many requests is not reported once more for each.
    on('requestfinished', (request: Request) => {
      const ended = Date.now();
      const timing = timingPhases(request.timing());
      void (async () => {
        const response = await request.response().catch(() => null);
        const [sent, received] = await Promise.all([
          request.allHeaders().catch(() => undefined),
          response?.headersArray().catch(() => undefined),
        ]);
        this.update(request, current, (e) => ({
          ...e,
          ms: ended - e.time,
          timing,
          requestHeaders: sent === undefined ? e.requestHeaders : headerList(sent),
          responseHeaders:
            received === undefined
              ? e.responseHeaders
              : headerList(received.map(({ name, value }): Header => [name, value])),
        }));
      })();
    });
    on('requestfailed', (request: Request) => {
      this.update(request, current, (e) => ({
        ...e,
        ms: Date.now() - e.time,
        failed: clip(request.failure()?.errorText ?? 'failed'),
        timing: timingPhases(request.timing()),
      }));
    });
    on('websocket', (socket: WebSocket) => {
      if (current()) this.socket(socket, current, here());
    });
    return () => {
      for (const [event, listener] of listeners) page.off(event as never, listener as never);
    };
  }

  private update(
    request: Request,
    current: () => boolean,
    change: (entry: RequestEntry) => RequestEntry,
  ): RequestEntry | undefined {
    const entry = this.entries.get(request);
    if (entry === undefined || !current()) return undefined;
    const next = change(entry);
    this.entries.set(request, next);
    this.report(next);
    return next;
  }

  private socket(socket: WebSocket, current: () => boolean, page: string): void {
    let entry: SocketEntry = {
      kind: 'socket',
      id: nextId++,
      time: Date.now(),
      page,
      url: clip(socket.url()),
      state: 'open',
      sent: 0,
      received: 0,
      frames: [],
    };
    let timer: NodeJS.Timeout | undefined;
    const send = () => {
      timer = undefined;
      if (current()) this.report(entry);
    };
    // Frames can come by the thousand: their entry goes out at a bounded rate.
    const later = () => {
      timer ??= setTimeout(send, SOCKET_REPORT_MS);
    };
    const frame = (direction: 'sent' | 'received', payload: string | Buffer) => {
      const text =
        typeof payload === 'string' ? payload.slice(0, FRAME_TEXT) : `${payload.length} bytes`;
      entry = {
        ...entry,
        sent: entry.sent + (direction === 'sent' ? 1 : 0),
        received: entry.received + (direction === 'received' ? 1 : 0),
        frames: [...entry.frames, { direction, text: clip(text) }].slice(-KEPT_FRAMES),
      };
      later();
    };
    socket.on('framesent', ({ payload }) => frame('sent', payload));
    socket.on('framereceived', ({ payload }) => frame('received', payload));
    socket.on('socketerror', (error) => {
      entry = { ...entry, state: 'failed', error: clip(String(error)) };
      later();
    });
    socket.on('close', () => {
      if (entry.state === 'open') entry = { ...entry, state: 'closed' };
      clearTimeout(timer);
      send();
    });
    this.report(entry);
  }

  /** A kept request's response body, as text where it is text. */
  async responseBody(id: number): Promise<ResponseBody> {
    const request = this.kept.get(id);
    if (request === undefined) throw new Error('That request is no longer kept');
    const response = await request.response();
    if (response === null) return { note: 'no response' };
    const body = await response.body();
    const type = (await response.headerValue('content-type')) ?? '';
    if (!TEXT_TYPE.test(type)) return { note: `${body.length} bytes of ${type || 'unknown type'}` };
    const text = body.toString('utf8');
    return text.length > MAX_BODY_TEXT
      ? {
          text: text.slice(0, MAX_BODY_TEXT),
          note: `the first ${MAX_BODY_TEXT} of ${text.length} characters`,
        }
      : { text };
  }
}
