/**
 * A bound on what the site page's unfinished requests make this process hold. Playwright keeps
 * each request of a page (its URL, headers and body whole) until the browser says it finished,
 * and the browser says so only once the page has read the response to its end, or left the
 * document: a page that fetches and never reads the answers (a flood of them) grew node without
 * end. So past a bound of unfinished requests, by number or by size, the page's new requests
 * (not its navigations) fail at once as blocked, as Chromium fails a renderer's requests past its
 * own bounds, and the request's row says why; once the page reads or leaves enough of them, its
 * requests go out again.
 */
import type { CDPSession } from 'playwright-core';

/** Unfinished requests a page may have: far past what a page has in flight or unread (a feed's
 * images loading at once are some hundreds). */
export const MAX_UNFINISHED_REQUESTS = 1000;
/** Their URLs, headers and bodies together, in bytes. */
export const MAX_UNFINISHED_BYTES = 64 * 1024 * 1024;
/** The largest body a request's event carries to the watch (see request-watch.ts). */
export const BODY_IN_EVENT = 16 * 1024 * 1024;

/** What the watch reads of a request's event. */
export interface StartedRequest {
  requestId: string;
  frameId?: string;
  type?: string;
  request: {
    url: string;
    headers: Record<string, string>;
    hasPostData?: boolean;
    postDataEntries?: { bytes?: string }[];
  };
}

/** A request's size as Playwright holds it: its URL, headers and body. */
export function requestBytes({ request }: StartedRequest): number {
  let bytes = request.url.length;
  for (const [name, value] of Object.entries(request.headers)) bytes += name.length + value.length;
  const entries = request.postDataEntries ?? [];
  const seen = entries.reduce((sum, entry) => sum + ((entry.bytes?.length ?? 0) * 3) / 4, 0);
  // A body past what the event carries counts as that much, at least.
  return bytes + (request.hasPostData === true && seen === 0 ? BODY_IN_EVENT : seen);
}

export class UnfinishedRequests {
  private readonly open = new Map<string, { frame: string; bytes: number }>();
  private bytes = 0;
  private blocking = false;
  private switching: Promise<unknown> = Promise.resolve();
  /** The requests failed for the bound whose failure the watch has not heard yet. */
  private readonly failedHere = new Set<string>();
  /** Requests failed for the bound, so far. */
  refused = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly limits = { requests: MAX_UNFINISHED_REQUESTS, bytes: MAX_UNFINISHED_BYTES },
  ) {
    cdp.on('Fetch.requestPaused', ({ requestId, resourceType, networkId }) => {
      // A navigation leaves the document, and its requests with it.
      if (resourceType === 'Document') {
        cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
        return;
      }
      this.refused += 1;
      if (networkId !== undefined) {
        this.failedHere.add(networkId);
        if (this.failedHere.size > limits.requests) {
          this.failedHere.delete(this.failedHere.values().next().value ?? '');
        }
      }
      cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => 0);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => this.left(frame.id, frame.parentId === undefined));
    cdp.on('Page.frameDetached', ({ frameId }) => this.left(frameId, false));
  }

  /** Listens for the page's navigations, which end the requests of the documents they leave. */
  async start(): Promise<void> {
    await this.cdp.send('Page.enable');
  }

  /** Whether the bound failed this request (asked once, as its failure is heard). */
  failedForBound(requestId: string): boolean {
    return this.failedHere.delete(requestId);
  }

  /** Why a request the bound failed is refused, for its row. */
  reason(): string {
    return (
      `refused by the preview: the page has ${this.open.size} requests whose answers it has not ` +
      `read to the end (the preview holds at most ${this.limits.requests}, or ` +
      `${Math.round(this.limits.bytes / 1024 / 1024)} MB of them); ${this.refused} refused so far`
    );
  }

  started(event: StartedRequest): void {
    const bytes = requestBytes(event);
    this.forget(event.requestId);
    this.open.set(event.requestId, { frame: event.frameId ?? '', bytes });
    this.bytes += bytes;
    this.check();
  }

  ended(requestId: string): void {
    this.forget(requestId);
    this.check();
  }

  get count(): number {
    return this.open.size;
  }

  private forget(requestId: string): void {
    const known = this.open.get(requestId);
    if (known === undefined) return;
    this.open.delete(requestId);
    this.bytes -= known.bytes;
  }

  /** A document was left: the main frame's leaves every request, a frame's its own. */
  private left(frame: string, main: boolean): void {
    for (const [requestId, known] of this.open) {
      if (main || known.frame === frame) this.forget(requestId);
    }
    this.check();
  }

  private check(): void {
    const over = this.open.size >= this.limits.requests || this.bytes >= this.limits.bytes;
    // Back under with room to spare, so that a page at the bound is not switched each request.
    const under =
      this.open.size < this.limits.requests * 0.9 && this.bytes < this.limits.bytes * 0.9;
    if (over && !this.blocking) this.block(true);
    else if (under && this.blocking) this.block(false);
  }

  private block(on: boolean): void {
    this.blocking = on;
    this.switching = this.switching.then(() =>
      on
        ? this.cdp
            .send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
            .catch(() => undefined)
        : this.cdp.send('Fetch.disable').catch(() => undefined),
    );
  }

  /** Whether new requests fail now (for tests). */
  get refusing(): boolean {
    return this.blocking;
  }
}
