/**
 * The checked browser's only way out: a proxy on 127.0.0.1 that Chromium sends every request
 * through (the page's, its frames', workers' and sockets', the custom tab's), loopback included.
 * The site's own names go to the address the check reached the site at; every other name is
 * resolved here, and a request whose address is this machine's or a private network's is refused
 * and kept for the rows. The connection is made to the very address that was judged, so a name
 * that resolves elsewhere the next time (DNS rebinding) cannot lead Chromium around the rule.
 */
import { lookup as lookupName } from 'node:dns/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect, isIP } from 'node:net';

import { privateKind } from './addresses';

/** Where a connection goes: an address judged, and its port. */
export interface Target {
  address: string;
  port: number;
}

export interface Refusal {
  /** What was asked for: the address of a plain http request, host:port of a tunnel. */
  asked: string;
  /** The address the name resolved to, when it was a name. */
  address?: string;
  /** Why: the kind of address. */
  why: string;
  /** What the check was doing then: the page shown, the custom tab (see `where`). */
  during: string;
}

/** A name that does not resolve: answered as a failed lookup, and no refusal of the guard's. */
const UNRESOLVED = Symbol('unresolved');

export type Lookup = (name: string) => Promise<string[]>;

/** Every address the name has, IPv4 first: the first is the one connected to. */
const systemLookup: Lookup = async (name) =>
  (await lookupName(name, { all: true, verbatim: false })).map((entry) => entry.address);

/** The most refusals kept; the rest are counted. */
const KEPT_REFUSALS = 100;

export interface GuardOptions {
  /** The site's own names (lower case), each with where it is reached. */
  site: ReadonlyMap<string, Target>;
  lookup?: Lookup;
}

const bare = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

/** host:port of a CONNECT line, or of an address. */
function split(authority: string, defaultPort: number): { host: string; port: number } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(authority);
  return {
    host: bare(match?.[1] ?? authority),
    port: match?.[2] === undefined ? defaultPort : Number(match[2]),
  };
}

export class NetworkGuard {
  readonly refused: Refusal[] = [];
  /** What the check is doing now, for the refusals made meanwhile. */
  where = 'the start';
  /** Every refusal, those beyond the kept ones included. */
  refusals = 0;
  private readonly sockets = new Set<Socket>();
  private readonly lookup: Lookup;

  private constructor(
    private readonly options: GuardOptions,
    private readonly server: ReturnType<typeof createServer>,
  ) {
    this.lookup = options.lookup ?? systemLookup;
  }

  static async start(options: GuardOptions): Promise<NetworkGuard> {
    const server = createServer();
    const guard = new NetworkGuard(options, server);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => guard.forward(req, res));
    server.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) =>
      guard.tunnel(req, socket, head),
    );
    // A plain http upgrade is no request a browser sends a proxy (it tunnels sockets).
    server.on('upgrade', (_req, socket: Socket) => socket.destroy());
    server.on('connection', (socket: Socket) => guard.keep(socket));
    server.on('clientError', (_error, socket: Socket) => socket.destroy());
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    return guard;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Chromium's switches that send everything through the guard, this machine's own addresses
   * too (which Chromium would otherwise reach directly), and no WebRTC UDP around it. */
  switches(): string[] {
    return [
      `--proxy-server=http://127.0.0.1:${this.port}`,
      '--proxy-bypass-list=<-loopback>',
      '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    ];
  }

  /** Refusals since a mark (an earlier `refusals`), those still kept. */
  since(mark: number): Refusal[] {
    const dropped = this.refusals - this.refused.length;
    return this.refused.slice(Math.max(0, mark - dropped));
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((done) => this.server.close(() => done()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  /** Where a request for the host may go, or the refusal that says why not. */
  async judge(
    host: string,
    port: number,
    asked: string,
  ): Promise<Target | Refusal | typeof UNRESOLVED> {
    const own = this.options.site.get(host);
    if (own !== undefined) return own;
    let addresses: string[];
    try {
      addresses = isIP(host) === 0 ? await this.lookup(host) : [host];
    } catch {
      addresses = [];
    }
    if (addresses.length === 0) return UNRESOLVED;
    // Every address the name has is judged: one private among them may be the one used next.
    for (const address of addresses) {
      const kind = privateKind(address);
      if (kind !== undefined) {
        return {
          asked,
          address: isIP(host) === 0 ? address : undefined,
          why: kind,
          during: this.where,
        };
      }
    }
    return { address: addresses[0], port };
  }

  private refuse(refusal: Refusal): void {
    this.refusals += 1;
    this.refused.push(refusal);
    if (this.refused.length > KEPT_REFUSALS) this.refused.shift();
  }

  private keep(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  private async tunnel(req: IncomingMessage, client: Socket, head: Buffer): Promise<void> {
    const asked = req.url ?? '';
    const { host, port } = split(asked, 443);
    const judged = await this.judge(host, port, asked);
    if (judged === UNRESOLVED) {
      client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!('port' in judged)) {
      this.refuse(judged);
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream = connect({ host: judged.address, port: judged.port });
    this.keep(upstream);
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.once('error', () =>
      client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n'),
    );
    upstream.once('close', () => client.destroy());
    client.once('close', () => upstream.destroy());
  }

  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.protocol !== 'http:') {
      res.writeHead(400).end();
      return;
    }
    const port = url.port === '' ? 80 : Number(url.port);
    const judged = await this.judge(bare(url.hostname), port, url.href);
    if (judged === UNRESOLVED) {
      res.writeHead(502, { 'Content-Length': '0' }).end();
      return;
    }
    if (!('port' in judged)) {
      this.refuse(judged);
      res.writeHead(403, { 'Content-Length': '0' }).end();
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = httpRequest({
      host: judged.address,
      port: judged.port,
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers,
      setHost: false,
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Length': '0' });
      res.end();
    });
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }
}
