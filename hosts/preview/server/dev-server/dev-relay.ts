/**
 * The dev server reached through a relay on loopback: Chromium connects to the relay, which
 * presents a certificate of the preview's own for the site's names and carries the bytes to the
 * dev server over a second TLS connection, HTTP and WebSockets (HMR) alike. The relay, not
 * Chromium, judges the dev server's key, so a key that changes while the preview runs (a dev
 * server restarted with a new self-signed certificate) is caught here: it is not trusted until
 * the developer says so, and meanwhile the page says why instead of failing to connect.
 *
 * On the way back, a 403 that a dev server sends for a host name it does not allow is named, and
 * so is a 400 to a WebSocket upgrade (vite's answer to a hot-reload socket from such a host), so
 * the developer can be told which setting to change. A dev server that stops answering (its
 * connection refused) is named too, and its answering again.
 */
import type { Duplex } from 'node:stream';
import { connect, createServer, type Server, type TLSSocket } from 'node:tls';
import { isIP } from 'node:net';

import { makeCertificate } from '../../../../site/cert';
import { spkiHashOfCertificate } from '../../../chromium/site';
import {
  hostRefusal,
  type HostRefusal,
  isSocketRequest,
  responseStatus,
  socketRefusal,
} from './host-refusal';

export interface DevRelayEvents {
  /** The dev server presented a key that is not trusted (once per key). */
  newKey(hash: string): void;
  /** The dev server refused the site's host name. */
  refusedHost(refusal: HostRefusal): void;
  /** The dev server answered a request with success (it takes the host name now). */
  answered(): void;
  /** The dev server answered a WebSocket upgrade with 400: the setting to change. */
  refusedSocket(advice: string): void;
  /** The dev server took a WebSocket (a hot-reload socket works now). */
  socketOpened(): void;
  /** Nothing answers at the dev server's address (its connection failed: why). */
  unreachable(reason: string): void;
  /** The dev server took a connection (again, or at the start). */
  reachable(): void;
  /** At the start, nothing answers at the dev server's address yet (why): the preview waits. */
  waiting(reason: string): void;
}

export interface DevRelayOptions {
  /** Where the dev server listens. */
  address: string;
  port: number;
  /** The dev server's name in `--site-url` (for its address in messages). */
  origin: string;
  siteHost: string;
  /** The key the dev server presented at start. */
  trustedKey: string;
  events: DevRelayEvents;
}

function notTrustedPage(origin: string): string {
  const body = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>New certificate</title><h1>The dev server has a new certificate</h1>
<p>${origin} now presents a certificate the preview has not trusted. If you restarted your dev
server with a new key, trust it in the preview's developer panel ("Trust the new certificate").</p>`;
  return [
    'HTTP/1.1 502 Bad Gateway',
    'Content-Type: text/html; charset=utf-8',
    'Cache-Control: no-store',
    'Connection: close',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
}

/** How many of the untrusted keys shown last the developer can still trust. */
const MAX_ANNOUNCED = 16;

export class DevRelay {
  private readonly trusted = new Set<string>();
  private readonly announced = new Set<string>();
  private readonly open = new Set<Duplex>();

  private constructor(
    private readonly server: Server,
    private readonly options: DevRelayOptions,
    /** Base64 SHA-256 of the relay's own key, which Chromium is told to trust. */
    readonly spkiHash: string,
    /** "127.0.0.1:PORT", where Chromium reaches the site's names. */
    readonly target: string,
  ) {
    this.trusted.add(options.trustedKey);
  }

  static async start(options: DevRelayOptions): Promise<DevRelay> {
    const { siteHost } = options;
    const certificate = await makeCertificate([siteHost, `www.${siteHost}`]);
    // Nobody knows the port before the relay is made; a connection before that is refused.
    const carried: { relay?: DevRelay } = {};
    const server = createServer(
      { key: certificate.keyPem, cert: certificate.certPem, ALPNProtocols: ['http/1.1'] },
      (socket) => (carried.relay === undefined ? socket.destroy() : carried.relay.carry(socket)),
    );
    server.on('tlsClientError', () => undefined);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const relay = new DevRelay(server, options, certificate.spkiHash, `127.0.0.1:${port}`);
    carried.relay = relay;
    return relay;
  }

  /** The developer trusts a key the dev server presented. */
  trust(hash: string): boolean {
    if (!this.announced.has(hash)) return false;
    this.trusted.add(hash);
    return true;
  }

  private carry(down: TLSSocket): void {
    const { address, port, siteHost, events, origin } = this.options;
    const name = typeof down.servername === 'string' ? down.servername : siteHost;
    const up = connect({
      host: address,
      port,
      servername: isIP(name) === 0 ? name : undefined,
      ALPNProtocols: ['http/1.1'],
      // The key is judged here, against the keys trusted, not against a certificate authority.
      rejectUnauthorized: false,
    });
    for (const socket of [down, up]) {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
      socket.on('error', () => {
        down.destroy();
        up.destroy();
      });
    }
    let connected = false;
    up.once('connect', () => {
      connected = true;
      events.reachable();
    });
    up.once('error', (error: NodeJS.ErrnoException) => {
      if (connected) return;
      events.unreachable(
        error.code === 'ECONNREFUSED' ? 'connection refused' : (error.code ?? error.message),
      );
    });
    down.pause();
    up.once('secureConnect', () => {
      const peer = up.getPeerX509Certificate();
      const hash = peer === undefined ? '' : spkiHashOfCertificate(peer);
      if (!this.trusted.has(hash)) {
        up.destroy();
        if (hash !== '' && !this.announced.has(hash)) {
          this.announced.add(hash);
          // Only the newest keys can still be trusted: a server with a new key on every
          // connection must not grow the list without end.
          if (this.announced.size > MAX_ANNOUNCED) {
            this.announced.delete(this.announced.values().next().value as string);
          }
          events.newKey(hash);
        }
        down.once('data', () => down.end(notTrustedPage(origin)));
        down.resume();
        return;
      }
      // A WebSocket is the first request of its own connection, as Chromium opens one.
      let socketAsked: boolean | undefined;
      down.once('data', (chunk: Buffer) => {
        socketAsked = isSocketRequest(chunk);
      });
      up.on('data', (chunk: Buffer) => {
        const status = responseStatus(chunk);
        if (socketAsked === true) {
          socketAsked = false;
          if (status === 400) events.refusedSocket(socketRefusal(siteHost));
          else if (status === 101) events.socketOpened();
          return;
        }
        const refusal = hostRefusal(chunk, siteHost);
        if (refusal !== undefined) events.refusedHost(refusal);
        else if (status !== undefined && status >= 200 && status < 300) events.answered();
      });
      down.pipe(up);
      up.pipe(down);
      down.resume();
    });
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
