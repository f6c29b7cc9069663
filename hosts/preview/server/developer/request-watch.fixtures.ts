/** What the request watch's tests share: a fake session of the page's network, the watch on it,
 * and the browser's events of a request. */
import { EventEmitter } from 'node:events';

import type { DevEntry } from '../../protocol/developer';
import { RequestWatch } from './request-watch';

/** A DevTools session of the page's network, as the watch uses it: events emitted by the test,
 * and the browser's answers to the few calls the watch makes. */
export class FakeSession extends EventEmitter {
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
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function watched(current: () => boolean = () => true) {
  const entries: DevEntry[] = [];
  const cdp = new FakeSession();
  const watch = new RequestWatch((entry) => entries.push(entry));
  const stop = await watch.follow(cdp as never, () => 'https://palvora.test/', current);
  const requests = () => entries.filter((e) => e.kind === 'request');
  const last = () => requests()[requests().length - 1];
  return { cdp, watch, stop, entries, requests, last };
}

export const sent = (requestId: string, request: object, more: object = {}) => ({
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

export const answered = (requestId: string, mimeType = 'application/json', status = 200) => ({
  requestId,
  response: { status, headers: { 'x-served-by': 'dev' }, mimeType },
});
