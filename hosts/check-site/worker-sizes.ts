/**
 * A page's dedicated workers, held to the size limit: DevTools reports their requests on targets
 * of their own, which the page's session attaches to as each worker starts (before its script
 * runs). A worker whose answer goes over the limit is closed, as its own `self.close()` would:
 * nothing stops one request of it, and the page's stop reaches no worker. A request a worker
 * makes the moment it starts may go before its reports do (another DevTools client, Playwright's
 * own, can let the worker run first), and is then not seen.
 */
import type { CDPSession } from 'playwright-core';

import type { NetRequest } from './net-request';

interface Attached {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

interface FromWorker {
  sessionId: string;
  message: string;
}

interface WorkerEvent {
  method?: string;
  params?: {
    requestId: string;
    dataLength?: number;
    type?: string;
    request?: { url: string; method: string };
  };
}

export async function watchWorkers(
  session: CDPSession,
  limit: number,
  pageUrl: () => string,
  over: (request: NetRequest) => void,
): Promise<void> {
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    session
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: (id += 1), method, params }),
      })
      .catch(() => undefined);
  const workers = new Map<string, Map<string, NetRequest>>();
  session.on('Target.attachedToTarget', (event: Attached) => {
    if (event.targetInfo.type !== 'worker') {
      if (event.waitingForDebugger) void send(event.sessionId, 'Runtime.runIfWaitingForDebugger');
      return;
    }
    workers.set(event.sessionId, new Map());
    void send(event.sessionId, 'Network.enable', {
      maxResourceBufferSize: limit,
      maxTotalBufferSize: limit * 4,
    }).then(() => send(event.sessionId, 'Runtime.runIfWaitingForDebugger'));
  });
  session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
    workers.delete(event.sessionId);
  });
  session.on('Target.receivedMessageFromTarget', (event: FromWorker) => {
    const requests = workers.get(event.sessionId);
    if (requests === undefined) return;
    let message: WorkerEvent;
    try {
      message = JSON.parse(event.message) as WorkerEvent;
    } catch {
      return;
    }
    const params = message.params;
    if (params === undefined) return;
    if (message.method === 'Network.requestWillBeSent' && params.request !== undefined) {
      requests.set(params.requestId, {
        requestId: params.requestId,
        url: params.request.url,
        method: params.request.method,
        type: `${params.type ?? 'Other'} of a worker`,
        mainFrame: false,
        documentUrl: pageUrl(),
        bytes: 0,
        overLimit: false,
        finished: false,
      });
    } else if (message.method === 'Network.dataReceived') {
      const request = requests.get(params.requestId);
      if (request === undefined) return;
      request.bytes += params.dataLength ?? 0;
      if (request.bytes > limit && !request.overLimit) {
        over(request);
        void send(event.sessionId, 'Runtime.evaluate', { expression: 'self.close()' });
      }
    } else if (
      message.method === 'Network.loadingFinished' ||
      message.method === 'Network.loadingFailed'
    ) {
      requests.delete(params.requestId);
    }
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}
