/**
 * DevTools on the site page through the preview's own address. Chromium's debugging port answers
 * any program of this machine, any user's included, and drives every page without a question; so
 * with `--devtools` the preview opens no such port, and a DevTools frontend reaches a page through
 * this relay instead: a WebSocket at /devtools/page/TARGET on the preview's server, behind the
 * same gate as the preview page's own socket (the run's key, the server's host name, and an
 * origin that is the preview page's or the desktop browser's DevTools frontend). Each message goes
 * to the page over a DevTools session of the preview's own connection to Chromium, and each event
 * of that session comes back.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { isOwnHost, isOwnOrigin, presentsKey } from '../gate/gate';
import { KEY_PARAM } from '../../protocol/socket';

/** The relay's path, the page's DevTools target id after it. */
export const DEVTOOLS_PATH = '/devtools/page/';
/** The origin of the DevTools frontend that a Chromium-based browser carries (devtools://). */
export const BUNDLED_FRONTEND_ORIGIN = 'devtools://devtools';
/** The largest message a frontend may send (a script to run, a file's content). */
const MAX_FRONTEND_MESSAGE = 16 * 1024 * 1024;
/** Past this many bytes waiting for a frontend that does not read, its relay closes: a page that
 * logs faster than DevTools reads cannot grow this process without end. */
export const MAX_RELAY_BACKLOG = 64 * 1024 * 1024;

/**
 * The frontend's own address for a page: Chromium's bundled frontend (devtools://, which a
 * Chromium-based desktop browser opens from its address bar, offline), told to connect to the
 * relay with the key, and opening at its Console. Not at the Sources panel: the frontend, given
 * `panel=sources` for a page, waits for the debugger and pauses the page's scripts as it attaches,
 * and a page paused with no frontend left to resume it stays frozen in the phone.
 */
export function frontendAddress(pageHost: string, key: string, targetId: string): string {
  const socket = `${pageHost}${DEVTOOLS_PATH}${encodeURIComponent(targetId)}?${KEY_PARAM}=${key}`;
  return `${BUNDLED_FRONTEND_ORIGIN}/bundled/inspector.html?ws=${encodeURIComponent(socket)}&panel=console`;
}

/** A relay message the page's session is not asked: answered here. */
function answeredHere(method: string): Record<string, unknown> | undefined {
  // Attaching to the page's workers as they start would hold each one until the frontend let it
  // go, through sessions this relay does not carry: the frontend is told it is done, and the
  // workers run on (their console lines are in the preview's own panel).
  if (method === 'Target.setAutoAttach') return {};
  return undefined;
}

interface FrontendMessage {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

function parsed(data: RawData): FrontendMessage | undefined {
  try {
    const message = JSON.parse(String(data)) as Partial<FrontendMessage>;
    if (typeof message !== 'object' || message === null) return undefined;
    if (typeof message.id !== 'number' || typeof message.method !== 'string') return undefined;
    return message as FrontendMessage;
  } catch {
    return undefined;
  }
}

export class DevtoolsRelay {
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRONTEND_MESSAGE,
  });
  private readonly open = new Set<() => void>();
  /** Chromium, once it is up, while DevTools is on. */
  browser: Browser | undefined;

  constructor(
    private readonly key: string,
    private readonly port: () => number,
    private readonly say: (line: string) => void,
  ) {}

  /** Whether the request is one for the relay: it is then answered here. */
  static isFor(req: IncomingMessage): boolean {
    return (req.url ?? '').startsWith(DEVTOOLS_PATH);
  }

  /** Takes the server's upgrades to the relay's path. */
  listen(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (DevtoolsRelay.isFor(req)) this.upgrade(req, socket, head);
    });
  }

  private allowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return (
      this.browser !== undefined &&
      presentsKey(req.url, this.key) &&
      isOwnHost(req.headers.host, this.port()) &&
      (origin === BUNDLED_FRONTEND_ORIGIN || isOwnOrigin(origin, this.port()))
    );
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.once('error', () => undefined);
    if (!this.allowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const target = decodeURIComponent(
      (req.url ?? '').slice(DEVTOOLS_PATH.length).split('?')[0] ?? '',
    );
    void this.sessionFor(target).then((session) => {
      if (session === undefined) {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(req, socket, head, (ws) => this.relay(ws, session));
    });
  }

  /** A DevTools session of the preview's own on the page with this target id. */
  private async sessionFor(target: string): Promise<CDPSession | undefined> {
    const pages: Page[] = (this.browser?.contexts() ?? []).flatMap((context) => context.pages());
    for (const page of pages) {
      const session = await page
        .context()
        .newCDPSession(page)
        .catch(() => undefined);
      if (session === undefined) continue;
      const info = await session.send('Target.getTargetInfo').catch(() => undefined);
      if (info?.targetInfo.targetId === target) return session;
      await session.detach().catch(() => undefined);
    }
    return undefined;
  }

  private relay(ws: WebSocket, session: CDPSession): void {
    let closed = false;
    const end = () => {
      if (closed) return;
      closed = true;
      this.open.delete(end);
      // Detached, the page is no longer held by anything the frontend set (a pause included).
      void session.detach().catch(() => undefined);
      ws.terminate();
    };
    this.open.add(end);
    const toFrontend = (message: unknown) => {
      if (closed) return;
      if (ws.bufferedAmount > MAX_RELAY_BACKLOG) {
        this.say('preview: a DevTools frontend that stopped reading was disconnected');
        end();
        return;
      }
      ws.send(JSON.stringify(message));
    };
    // Every event of the session goes to the frontend, by its protocol name: the session is an
    // emitter that names each event by its method.
    const emitter = session as unknown as {
      emit(event: string | symbol, ...args: unknown[]): boolean;
    };
    const emit = emitter.emit.bind(session);
    emitter.emit = (event: string | symbol, ...args: unknown[]) => {
      if (typeof event === 'string' && event.includes('.')) {
        toFrontend({ method: event, params: args[0] ?? {} });
      }
      return emit(event, ...args);
    };
    session.on('close' as never, end);
    ws.on('error', end);
    ws.on('close', end);
    ws.on('message', (data) => {
      const message = parsed(data);
      if (message === undefined) return;
      const { id, method, params, sessionId } = message;
      if (sessionId !== undefined) {
        toFrontend({ id, error: { code: -32601, message: 'Only the page itself is relayed' } });
        return;
      }
      const here = answeredHere(method);
      if (here !== undefined) {
        toFrontend({ id, result: here });
        return;
      }
      (session.send as (m: string, p?: unknown) => Promise<unknown>)(method, params).then(
        (result) => toFrontend({ id, result }),
        (error: unknown) =>
          toFrontend({
            id,
            error: {
              code: -32000,
              message: String(error instanceof Error ? error.message : error).replace(
                /^Protocol error \([^)]*\): /,
                '',
              ),
            },
          }),
      );
    });
  }

  /** Every frontend's relay closes. */
  close(): void {
    for (const end of [...this.open]) end();
    this.sockets.close();
  }
}
