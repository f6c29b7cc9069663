/**
 * The site page's network as the developer panel lists it: each request with its headers, its
 * body, its status and the time its phases took, the frame that made it, and its response body
 * when asked for; and each WebSocket with its frames counted (see SocketWatch). Read from
 * Chromium's own network events through a DevTools session of its own, not from Playwright's
 * request events, which once listened to keep every request and response (and their bodies) in
 * this process. A request is held only until it ends; after that only the newest few are kept,
 * by their browser ids, so that their response bodies can be asked for.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { DevEntry, Header, ResponseBody } from '../../protocol/developer';
import { clip } from './page-watch-clip';
import {
  type BrowserTiming,
  browserTiming,
  headerList,
  bodyInEvent,
  postBody,
  postText,
  type SentRequest,
  timingPhases,
} from './request-parts';
import { KeptResponses } from './response-bodies';
import { BODY_IN_EVENT, UnfinishedRequests } from './request-bound';
import { SocketWatch } from './socket-watch';

/** Requests followed until they end; a page that leaves more unanswered loses the oldest. */
const MAX_PENDING = 1000;
/** A body longer than this is not in the request's event and is asked for, to learn its size. */
const POST_IN_EVENT = BODY_IN_EVENT;
/** What the browser keeps of this session's response bodies (in the browser, not here). */
const BROWSER_BUFFER = {
  maxTotalBufferSize: 32 * 1024 * 1024,
  maxResourceBufferSize: 8 * 1024 * 1024,
};

type RequestEntry = Extract<DevEntry, { kind: 'request' }>;

/** Ids are never used twice in this process: a later view's requests are new entries. */
let nextId = 1;
const newId = () => nextId++;

interface Answer {
  status: number;
  headers: Record<string, string>;
  mimeType: string;
  timing?: BrowserTiming;
}
/** A request until it ends, with the headers as sent on the wire once the browser tells them. */
interface Pending {
  entry: RequestEntry;
  timing?: BrowserTiming;
  sent?: Header[];
  received?: Header[];
}
export class RequestWatch {
  private readonly kept = new KeptResponses();

  constructor(private readonly report: (entry: DevEntry) => void) {}

  /**
   * Follows the page's requests and sockets: resolves once the browser reports them to the
   * watch, to the function that stops following them. A page's own requests, its first load's
   * included, are listed only if this is done before the page can make them.
   */
  async watch(page: Page, current: () => boolean): Promise<() => void> {
    const cdp = await page.context().newCDPSession(page);
    try {
      return await this.follow(cdp, () => clip(page.url()), current);
    } catch (error) {
      await cdp.detach().catch(() => undefined);
      throw error;
    }
  }

  /** Follows the requests one session sees; the answer detaches it. */
  async follow(cdp: CDPSession, here: () => string, current: () => boolean): Promise<() => void> {
    const pending = new Map<string, Pending>();
    const early = new Map<string, { sent?: Header[]; received?: Header[] }>();
    const report = (entry: DevEntry) => {
      if (current()) this.report(entry);
    };
    const sockets = new SocketWatch(report, newId);
    let chain = Promise.resolve();
    // Entries go out in the order the page made them, a body that must be asked for included.
    const queue = (work: () => unknown) => {
      chain = chain
        .then(async () => {
          await work();
        })
        .catch(() => undefined);
    };
    let mainFrame = '';
    const bounded = <T>(map: Map<string, T>, key: string, value: T) => {
      map.delete(key);
      map.set(key, value);
      if (map.size > MAX_PENDING) map.delete(map.keys().next().value ?? '');
    };
    const update = (requestId: string, change: (p: Pending) => Partial<RequestEntry>) => {
      const p = pending.get(requestId);
      if (p === undefined) return;
      p.entry = { ...p.entry, ...change(p) };
      report(p.entry);
    };
    const end = (requestId: string) => {
      pending.delete(requestId);
      early.delete(requestId);
    };
    const unfinished = new UnfinishedRequests(cdp);
    cdp.on('Network.requestWillBeSent', (event) => {
      const { requestId, request, redirectResponse, frameId, documentURL, type } = event as {
        requestId: string;
        request: SentRequest;
        redirectResponse?: Answer;
        frameId?: string;
        documentURL?: string;
        type?: string;
      };
      unfinished.started({ requestId, request, frameId, type });
      // The body the event carries is read now, and only its text as the panel shows it waits
      // in the queue: a flood's bodies are not held whole until their turn.
      const inEvent = bodyInEvent(request);
      const sentText = inEvent === undefined ? undefined : postText(inEvent);
      // What the queue keeps of the request: all but its body.
      const asked = { ...request, postData: undefined, postDataEntries: undefined };
      queue(async () => {
        // A redirect ends the hop before it under the same browser id.
        if (redirectResponse !== undefined) {
          const hop = pending.get(requestId);
          if (hop !== undefined) {
            this.kept.keep(hop.entry.id, {
              cdp,
              requestId,
              note: 'no body: the request was redirected',
            });
            update(requestId, (p) => ({
              status: redirectResponse.status,
              ms: Date.now() - p.entry.time,
              responseHeaders: headerList(redirectResponse.headers),
              timing: timingPhases(browserTiming(redirectResponse.timing)),
            }));
          }
          end(requestId);
        }
        if (!current()) return;
        const entry: RequestEntry = {
          kind: 'request',
          id: newId(),
          time: Date.now(),
          page: here(),
          method: asked.method,
          url: clip(asked.url),
          resource: type?.toLowerCase() ?? 'other',
          requestHeaders: headerList(asked.headers),
          frame:
            frameId !== undefined && frameId !== mainFrame && documentURL !== undefined
              ? clip(documentURL)
              : undefined,
        };
        bounded(pending, requestId, { entry });
        this.kept.keep(entry.id, { cdp, requestId });
        if (sentText !== undefined) entry.postData = sentText;
        else {
          const body = await postBody(cdp, requestId, asked);
          if (body !== undefined) entry.postData = postText(body);
        }
        const p = pending.get(requestId);
        if (p !== undefined) p.entry = { ...p.entry, postData: entry.postData };
        report(p?.entry ?? entry);
      });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
      const wire = headerList(headers as Record<string, string>);
      queue(() => {
        const p = pending.get(requestId);
        if (p !== undefined) p.sent = wire;
        else bounded(early, requestId, { ...early.get(requestId), sent: wire });
      });
    });
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, headers }) => {
      const wire = headerList(headers as Record<string, string>);
      queue(() => {
        const p = pending.get(requestId);
        if (p !== undefined) p.received = wire;
        else bounded(early, requestId, { ...early.get(requestId), received: wire });
      });
    });
    // The status as soon as the response's head is in: a body nobody reads may never finish.
    cdp.on('Network.responseReceived', (event) => {
      const { requestId, response } = event as { requestId: string; response: Answer };
      queue(() => {
        const p = pending.get(requestId);
        if (p === undefined) return;
        p.timing = response.timing;
        const kept = this.kept.get(p.entry.id);
        if (kept !== undefined) kept.type = response.mimeType;
        update(requestId, () => ({
          status: response.status,
          ms: Date.now() - p.entry.time,
          responseHeaders: headerList(response.headers),
          body: true,
        }));
      });
    });
    // The end, with the headers as sent on the wire (which the first ones may lack: cookies, say)
    // in the same report, so that a page of many requests is not reported once more for each.
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
      unfinished.ended(requestId);
      queue(() => {
        const wire = early.get(requestId);
        update(requestId, (p) => {
          const sent = p.sent ?? wire?.sent;
          const received = p.received ?? wire?.received;
          return {
            ms: Date.now() - p.entry.time,
            timing: timingPhases(browserTiming(p.timing, timestamp)),
            requestHeaders: sent ?? p.entry.requestHeaders,
            responseHeaders: received ?? p.entry.responseHeaders,
          };
        });
        end(requestId);
      });
    });
    cdp.on('Network.loadingFailed', ({ requestId, errorText: said, timestamp }) => {
      unfinished.ended(requestId);
      const errorText = unfinished.failedForBound(requestId) ? unfinished.reason() : said;
      queue(() => {
        update(requestId, (p) => ({
          ms: Date.now() - p.entry.time,
          failed: clip(errorText || 'failed'),
          timing: timingPhases(browserTiming(p.timing, timestamp)),
        }));
        end(requestId);
      });
    });
    // Sockets wait for nothing: their events are taken as they come.
    cdp.on('Network.webSocketCreated', ({ requestId, url }) => {
      if (current()) sockets.created(requestId, url, here());
    });
    cdp.on('Network.webSocketFrameSent', ({ requestId, response }) =>
      sockets.frame(requestId, 'sent', response),
    );
    cdp.on('Network.webSocketFrameReceived', ({ requestId, response }) =>
      sockets.frame(requestId, 'received', response),
    );
    cdp.on('Network.webSocketFrameError', ({ requestId, errorMessage }) =>
      sockets.failed(requestId, errorMessage),
    );
    cdp.on('Network.webSocketClosed', ({ requestId }) => sockets.closed(requestId));
    await unfinished.start();
    const { frameTree } = await cdp.send('Page.getFrameTree');
    mainFrame = frameTree.frame.id;
    await cdp.send('Network.enable', { ...BROWSER_BUFFER, maxPostDataSize: POST_IN_EVENT });
    return () => {
      sockets.close();
      pending.clear();
      early.clear();
      cdp.detach().catch(() => undefined);
    };
  }

  /** A kept request's response body, as text where it is text. */
  responseBody(id: number): Promise<ResponseBody> {
    return this.kept.responseBody(id);
  }
}
