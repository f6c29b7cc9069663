import type { CDPSession } from 'playwright-core';

import type { ResponseBody } from '../../protocol/developer';

/** Requests whose response bodies can still be asked for. */
const KEPT_REQUESTS = 300;
/** The most of a body the panel is sent. */
export const MAX_BODY_TEXT = 256 * 1024;

const TEXT_TYPE =
  /^(text\/|application\/(json|javascript|xml|x-www-form-urlencoded)|image\/svg\+xml)|[+/](json|xml)\b/i;

/** What is kept of a reported request: enough to ask the browser for its response body. */
export interface Kept {
  cdp: CDPSession;
  requestId: string;
  type?: string;
  note?: string;
}

/** The newest reported requests, by entry id, whose response bodies the panel can ask for: the
 * browser keeps the bodies; this keeps what it takes to ask for one. */
export class KeptResponses {
  private readonly kept = new Map<number, Kept>();

  get(id: number): Kept | undefined {
    return this.kept.get(id);
  }

  keep(id: number, kept: Kept): void {
    this.kept.delete(id);
    this.kept.set(id, kept);
    if (this.kept.size > KEPT_REQUESTS) this.kept.delete(this.kept.keys().next().value ?? 0);
  }

  /** A kept request's response body, as text where it is text. */
  async responseBody(id: number): Promise<ResponseBody> {
    const kept = this.kept.get(id);
    if (kept === undefined) throw new Error('That request is no longer kept');
    if (kept.note !== undefined) return { note: kept.note };
    if (kept.type === undefined) return { note: 'no response' };
    const { body, base64Encoded } = await kept.cdp.send('Network.getResponseBody', {
      requestId: kept.requestId,
    });
    const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
    const type = kept.type;
    if (!TEXT_TYPE.test(type))
      return { note: `${bytes.length} bytes of ${type || 'unknown type'}` };
    const text = bytes.toString('utf8');
    return text.length > MAX_BODY_TEXT
      ? {
          text: text.slice(0, MAX_BODY_TEXT),
          note: `the first ${MAX_BODY_TEXT} of ${text.length} characters`,
        }
      : { text };
  }
}
