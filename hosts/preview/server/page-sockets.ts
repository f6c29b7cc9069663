import type { Server } from 'node:http';

import { type WebSocket, WebSocketServer } from 'ws';

import { MAX_MESSAGE_BYTES, SOCKET_PATH } from '../protocol/socket';
import { DevtoolsRelay } from './developer/devtools-relay';
import { isOwnHost, isOwnOrigin, presentsKey } from './gate/gate';
import { markStart } from './gate/start-timings';
import type { Session } from './phone/session';

/** Makes the session of a page's socket, once the preview can (see page-server.ts). */
export type SessionMaker = (socket: WebSocket) => Session;

/**
 * The preview pages' sockets on the server: only the preview's own page, with the key, gets one,
 * once the site and Chromium are up; each is a session, and the newest runs the app (the one
 * before is told it was replaced).
 */
export class PageSockets {
  readonly sessions = new Set<Session>();
  /** The session that runs the app. */
  active: Session | undefined;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
  });

  constructor(
    server: Server,
    key: string,
    port: () => number,
    ready: Promise<SessionMaker>,
    say: (line: string) => void,
  ) {
    server.on('upgrade', (req, socket, head) => {
      // DevTools' sockets have a gate of their own, the same.
      if (DevtoolsRelay.isFor(req)) return;
      const path = (req.url ?? '').split('?')[0];
      // A WebSocket is not held to the same-origin rule: refuse every page but the preview's own,
      // and every client without the key.
      if (
        path !== SOCKET_PATH ||
        !presentsKey(req.url, key) ||
        !isOwnOrigin(req.headers.origin, port()) ||
        !isOwnHost(req.headers.host, port())
      ) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      // Until the site and Chromium are up, the page's socket waits, and its messages with it.
      socket.once('error', () => undefined);
      ready.then(
        (make) => accept(make),
        () => socket.destroy(),
      );
      const accept = (make: SessionMaker) =>
        this.sockets.handleUpgrade(req, socket, head, (ws) => {
          // A frame that ws refuses (bad UTF-8, a reserved opcode, over the size limit) ends this
          // socket only; without a listener it would end the process.
          ws.on('error', (error) => {
            say(`preview: a page's socket was closed: ${error.message}`);
            ws.terminate();
          });
          markStart('preview page connected');
          const previous = this.active;
          const session = make(ws);
          this.sessions.add(session);
          this.active = session;
          ws.on('close', () => {
            this.sessions.delete(session);
            if (this.active === session) this.active = undefined;
          });
          if (previous !== undefined) void previous.replace();
        });
    });
  }

  /** Every session closes, and every socket with it. */
  async close(): Promise<void> {
    for (const session of [...this.sessions]) await session.close();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }
}
