/**
 * What the app's web view sent and got, from the page's DevTools network events: every request
 * with its redirect hops, the answer's status, type and size, and where it failed. An answer of
 * any kind over the size limit stops the page's loading (its frames' and its fetches' too), or
 * closes the worker that asked for it (`worker-sizes.ts`), so that a page that pulls a gigabyte
 * ends there. The log keeps a bounded number of entries: past
 * it, a page's own requests are counted and their sizes still watched, while the main frame's
 * documents and the app's own requests, which the rows read, are kept up to a bound of their own.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { NetRequest } from './net-request';
import { watchWorkers } from './worker-sizes';

export type { NetRequest } from './net-request';

interface Sent {
  requestId: string;
  request: { url: string; method: string };
  type?: string;
  frameId?: string;
  documentURL: string;
  redirectResponse?: { status: number; headers: Record<string, string> };
}

interface Received {
  requestId: string;
  response: { status: number; mimeType: string; headers: Record<string, string> };
}

interface ExtraInfo {
  requestId: string;
  statusCode: number;
  headers: Record<string, string>;
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((entry) => entry.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

export interface LogLimits {
  /** Bytes an answer may have. */
  bytes: number;
  /** Entries the log keeps of a page's own requests; the app's and the main frame's documents
   * may take as many again. */
  entries: number;
}

/** The bodies kept of the answers `keepBody` names: the newest. */
const KEPT_BODIES = 100;
/** The answers over the size limit kept for the rows; the rest are counted. */
const KEPT_OVER_LIMIT = 20;

export class NetworkLog {
  readonly requests: NetRequest[] = [];
  /** Requests seen but not kept, once the log was full. */
  unkept = 0;
  /** Answers that went over the size limit (the first ones), and how many did. */
  readonly overLimit: NetRequest[] = [];
  overLimitCount = 0;
  private readonly current = new Map<string, NetRequest>();
  /** The requests not kept, watched for their size alone. */
  /** The main-frame navigations seen. */
  private page = 0;
  private readonly unkeptSizes = new Map<
    string,
    { url: string; documentUrl: string; bytes: number; type: string; page: number }
  >();
  private readonly bodies = new Map<NetRequest, Promise<string | undefined>>();
  /** The raw answer last seen for each request: a redirect that the web view stops at its
   * answer (to a custom scheme) gets no other report of its status. */
  private readonly raw = new Map<string, { answers: number; last: ExtraInfo }>();
  private readonly hopsOf = new Map<string, number>();

  private constructor(
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
    private readonly limits: LogLimits,
    private readonly keepBody: (url: string) => boolean,
  ) {}

  private get limit(): number {
    return this.limits.bytes;
  }

  /** `keepBody` names the answers whose bodies `body` can give: they are read as soon as they
   * are in, since the browser drops them when the page moves on. */
  static async attach(
    page: Page,
    limits: LogLimits,
    keepBody: (url: string) => boolean,
  ): Promise<NetworkLog> {
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const log = new NetworkLog(session, frameTree.frame.id, limits, keepBody);
    session.on('Network.requestWillBeSent', (event) => log.sent(event as Sent));
    session.on('Network.responseReceived', (event) => log.received(event as Received));
    session.on('Network.dataReceived', (event) => log.data(event.requestId, event.dataLength));
    session.on('Network.responseReceivedExtraInfo', (event) => log.rawAnswer(event as ExtraInfo));
    session.on('Network.loadingFinished', (event) => log.end(event.requestId));
    session.on('Network.loadingFailed', (event) => log.end(event.requestId, event.errorText));
    await watchWorkers(
      session,
      limits.bytes,
      () => page.url(),
      (request) => log.keepOverLimit(request),
    );
    // What DevTools keeps of the bodies for `body` is bounded by the same limit.
    await session.send('Network.enable', {
      maxResourceBufferSize: limits.bytes,
      maxTotalBufferSize: limits.bytes * 4,
    });
    return log;
  }

  /** The requests made since `mark` (an earlier `requests.length`). */
  since(mark: number): NetRequest[] {
    return this.requests.slice(mark);
  }

  /** The answer's body as text, when it arrived whole and within the size limit. */
  body(request: NetRequest): Promise<string | undefined> {
    return this.bodies.get(request) ?? Promise.resolve(undefined);
  }

  /** Whether the log keeps a new request: a page's own requests up to the limit of entries,
   * the main frame's documents and the app's own requests up to as many again. */
  private keeps(event: Sent): boolean {
    const read =
      (event.type === 'Document' && event.frameId === this.mainFrameId) ||
      this.keepBody(event.request.url);
    return this.requests.length < this.limits.entries * (read ? 2 : 1);
  }

  private async readBody(request: NetRequest): Promise<string | undefined> {
    try {
      const { body, base64Encoded } = await this.session.send('Network.getResponseBody', {
        requestId: request.requestId,
      });
      return base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
    } catch {
      return undefined;
    }
  }

  private rawAnswer(event: ExtraInfo): void {
    const seen = this.raw.get(event.requestId);
    this.raw.set(event.requestId, { answers: (seen?.answers ?? 0) + 1, last: event });
  }

  private sent(event: Sent): void {
    if (
      event.type === 'Document' &&
      event.frameId === this.mainFrameId &&
      !event.redirectResponse
    ) {
      this.page += 1;
    }
    const earlier = this.current.get(event.requestId);
    if (earlier === undefined && !this.keeps(event)) {
      this.unkept += 1;
      this.unkeptSizes.set(event.requestId, {
        url: event.request.url,
        documentUrl: event.documentURL,
        type: event.type ?? 'Other',
        bytes: 0,
        page: this.page,
      });
      return;
    }
    this.hopsOf.set(event.requestId, (this.hopsOf.get(event.requestId) ?? 0) + 1);
    if (earlier !== undefined && event.redirectResponse !== undefined) {
      earlier.status = event.redirectResponse.status;
      earlier.location = header(event.redirectResponse.headers, 'location');
      earlier.finished = true;
    }
    const request: NetRequest = {
      requestId: event.requestId,
      url: event.request.url,
      method: event.request.method,
      type: event.type ?? 'Other',
      mainFrame: event.frameId === this.mainFrameId,
      documentUrl: event.documentURL,
      bytes: 0,
      overLimit: false,
      finished: false,
      from: event.redirectResponse === undefined ? undefined : earlier,
      page: this.page,
    };
    this.requests.push(request);
    this.current.set(event.requestId, request);
  }

  private received(event: Received): void {
    const request = this.current.get(event.requestId);
    if (request === undefined) return;
    request.status = event.response.status;
    request.mimeType = event.response.mimeType;
    const length = Number(header(event.response.headers, 'content-length'));
    if (Number.isFinite(length) && length > this.limit) this.over(request);
  }

  private data(requestId: string, length: number): void {
    const unkept = this.unkeptSizes.get(requestId);
    if (unkept !== undefined) {
      unkept.bytes += length;
      if (unkept.bytes > this.limit) {
        this.unkeptSizes.delete(requestId);
        this.over({
          ...unkept,
          requestId,
          method: 'GET',
          mainFrame: false,
          overLimit: false,
          finished: false,
        });
      }
      return;
    }
    const request = this.current.get(requestId);
    if (request === undefined) return;
    request.bytes += length;
    if (request.bytes > this.limit) this.over(request);
  }

  private end(requestId: string, failure?: string): void {
    this.unkeptSizes.delete(requestId);
    const request = this.current.get(requestId);
    if (request === undefined) return;
    this.current.delete(requestId);
    request.finished = true;
    const raw = this.raw.get(requestId);
    const hops = this.hopsOf.get(requestId) ?? 0;
    this.raw.delete(requestId);
    this.hopsOf.delete(requestId);
    // Stopped at its answer (a redirect the browser did not follow): the last raw answer is this
    // hop's own when every hop of the chain had one.
    if (
      failure !== undefined &&
      request.status === undefined &&
      raw !== undefined &&
      raw.answers === hops
    ) {
      const location = header(raw.last.headers, 'location');
      if (raw.last.statusCode >= 300 && raw.last.statusCode < 400 && location !== undefined) {
        request.status = raw.last.statusCode;
        request.location = location;
      }
    }
    if (failure !== undefined) request.failed = failure;
    else if (!request.overLimit && this.keepBody(request.url)) {
      this.bodies.set(request, this.readBody(request));
      if (this.bodies.size > KEPT_BODIES) this.bodies.delete(this.bodies.keys().next().value!);
    }
  }

  /** Marks the answer as too large, and stops the page's loading there: the browser has no
   * way to stop one request of a page but the page's own, and the page may hold what it gets. */
  private over(request: NetRequest): void {
    if (request.overLimit) return;
    this.keepOverLimit(request);
    // An answer of a page being left goes with it: a stop now would stop the next page's load.
    if (request.page !== this.page) return;
    this.session.send('Page.stopLoading').catch(() => undefined);
  }

  private keepOverLimit(request: NetRequest): void {
    request.overLimit = true;
    this.overLimitCount += 1;
    if (this.overLimit.length < KEPT_OVER_LIMIT) this.overLimit.push(request);
  }
}
