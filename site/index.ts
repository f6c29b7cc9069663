/**
 * The reference Palvora site: a small https server on 127.0.0.1 that plays the site's pages and
 * endpoints for the app's tests and the preview, with in-process control over its answers.
 * Its parts: the pages (`pages.ts`) and what answers each path (`routes.ts`), the API endpoints
 * (`api.ts`), the sign-in stand-in (`sign-in.ts`), sessions (`sessions.ts`), the certificate
 * (`cert.ts`) and the test control (`control.ts`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { type Certificate, makeCertificate } from './cert';
import type { Fault, PayloadAnswer, Received } from './control';
import { matches, SiteControl } from './control';
import type { BrokenPromise, SiteBehaviour } from './broken';
import { HttpError, headerText, redirect, send, sendHtml, sendLargeBody } from './http';
import * as pages from './pages';
import { type BoundSocket, FOREIGN_HOST, resolverRules, siteNames } from './network';
import { keepPayload } from './payloads';
import { foreignRoutes, page, siteRoutes, type RouteContext } from './routes';
import { Sessions } from './sessions';
import { SignInStandIn } from './sign-in';
import { answerSwitched } from './switched';

export type { BrokenPromise, SiteBehaviour } from './broken';
export { BROKEN_PROMISES, OFF_SITE_ORIGIN, SITE_BEHAVIOURS } from './broken';
export type {
  DeviceRecord,
  ExchangeRecord,
  Fault,
  PayloadAnswer,
  PayloadRequestRecord,
  Received,
  RequestRecord,
} from './control';
export { MAX_PAYLOAD_LENGTH, MAX_PAYLOADS } from './payloads';
export { SESSION_COOKIE } from './sessions';

export interface SiteOptions {
  /** The site's bare host; default 'palvora.test'. */
  host?: string;
  /** The port to listen on at 127.0.0.1; default 0, a random free port. */
  port?: number;
  /** A socket bound before the site was up (`bindSiteSocket`) to serve on instead: the
   * connections that waited on it are the site's first; the site closes it. */
  listening?: BoundSocket;
  /** The certificate for the site's names (see `siteNames`), instead of one made afresh. */
  certificate?: Certificate;
}

export interface Site {
  host: string;
  port: number;
  /** What the browser sees, e.g. 'https://palvora.test' (port 443 through the resolver rules). */
  origin: string;
  /** The origin of the foreign site the same server plays, 'https://other.test'. */
  foreignOrigin: string;
  /** Base64 SHA-256 of the certificate's SPKI (DER), for --ignore-certificate-errors-spki-list. */
  spkiHash: string;
  /** The certificate (PEM), for clients that trust it as their CA. */
  certPem: string;
  /** Value for Chromium's --host-resolver-rules. */
  hostResolverRules: string;
  /** Closes the server and every open socket; pending delays are cut short. */
  close(): Promise<void>;
  /** What the payload endpoint answers for the notification `id`. The site keeps the newest
   * `MAX_PAYLOADS` (an older id answers 404 again) and throws a RangeError for one over
   * `MAX_PAYLOAD_LENGTH` (see `payloads.ts`). */
  setPayload(id: string, answer: PayloadAnswer): void;
  /**
   * Injects (or with undefined removes) a fault for requests whose path, without the query,
   * equals the string or matches the RegExp. The first matching fault in insertion order applies.
   */
  fault(path: string | RegExp, fault: Fault | undefined): void;
  /** Makes the site break one promise of the app's contract (see `broken.ts`), or keep it again
   * with `false`. */
  breakPromise(name: BrokenPromise, on?: boolean): void;
  /** Makes the site do one thing a real site may do and the contract allows (see `broken.ts`),
   * or stop with `false`. */
  behave(name: SiteBehaviour, on?: boolean): void;
  /** Off: every open and every new connection is destroyed at once. */
  setReachable(on: boolean): void;
  /** The last one-time code issued by the sign-in stand-in. */
  lastCode(): string | undefined;
  /** What the site got, in order. */
  received: Received;
  /** Clears received, payload answers, faults, sessions and codes, and makes the site reachable. */
  reset(): void;
}

export { FOREIGN_HOST } from './network';

function validHost(host: string): boolean {
  return /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/.test(host);
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const host = options.host ?? 'palvora.test';
  if (!validHost(host) || host.startsWith('www.') || host === FOREIGN_HOST) {
    throw new Error(
      `the site host must be a bare lower-case host name; got ${JSON.stringify(host)}`,
    );
  }
  const names = siteNames(host);
  const certificate = options.certificate ?? (await makeCertificate(names));

  const control = new SiteControl();
  const sessions = new Sessions();
  const signIn = new SignInStandIn(sessions, control);
  const context: RouteContext = { host, sessions, control, signIn };
  const ownRoutes = siteRoutes(context);
  const otherRoutes = foreignRoutes();
  const { received } = control;
  let reachable = true;
  let closing: Promise<void> | undefined;
  const sockets = new Set<Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawPath = req.url ?? '/';
    const hostHeader = headerText(req.headers.host) ?? '';
    control.record('requests', {
      method: req.method ?? '',
      path: rawPath,
      host: hostHeader,
      headers: { ...req.headers },
    });
    const hostname = hostHeader.replace(/:\d+$/, '').toLowerCase();
    let url: URL;
    try {
      url = new URL(rawPath.startsWith('/') ? `https://${host}${rawPath}` : rawPath);
    } catch {
      sendHtml(res, 400, pages.faultPage(400));
      return;
    }

    let fault = control.faultFor(url.pathname);
    while (fault?.hold === true) {
      if (!(await control.held(res))) return;
      fault = control.faultFor(url.pathname);
    }
    if (fault !== undefined) {
      if (fault.delayMs !== undefined && fault.delayMs > 0) {
        if (!(await control.wait(fault.delayMs, res))) return;
      }
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        sendHtml(res, fault.status, pages.faultPage(fault.status));
        return;
      }
      if (fault.redirectLoop) {
        redirect(res, rawPath);
        return;
      }
      if (fault.bodyBytes !== undefined) {
        await sendLargeBody(res, fault.bodyBytes);
        return;
      }
    }

    if (control.broken.has('www-missing') && hostname === `www.${host}`) {
      page(context, req, res, () => pages.notFoundPage(url.pathname), 404);
      return;
    }

    if (
      hostname !== FOREIGN_HOST &&
      (await answerSwitched(context, req, res, url, hostname, control.behaviours))
    ) {
      return;
    }

    const routes = hostname === FOREIGN_HOST ? otherRoutes : ownRoutes;
    const route = routes.find((candidate) => matches(candidate.path, url.pathname));
    if (route === undefined) {
      page(context, req, res, () => pages.notFoundPage(url.pathname), 404);
      return;
    }
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const handler = method === 'GET' || method === 'POST' ? route.methods[method] : undefined;
    if (handler === undefined) {
      send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', {
        Allow: Object.keys(route.methods).join(', '),
      });
      return;
    }
    await handler(req, res, url);
  }

  const server: Server = createServer(
    { key: certificate.keyPem, cert: certificate.certPem },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        const status = error instanceof HttpError ? error.status : 500;
        sendHtml(res, status, pages.faultPage(status));
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    if (!reachable) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // A client that gives up during the handshake is no concern of the site's.
  server.on('tlsClientError', () => undefined);

  const taken = options.listening;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listened = () => {
      server.off('error', reject);
      resolve();
    };
    if (taken !== undefined) server.listen(taken.server, listened);
    else server.listen(options.port ?? 0, '127.0.0.1', listened);
  });
  const waiting = taken?.take() ?? [];
  for (const socket of waiting) {
    socket.resume();
    server.emit('connection', socket);
  }
  const port = (server.address() as AddressInfo).port;

  const destroySockets = (): void => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };

  return {
    host,
    port,
    origin: `https://${host}`,
    foreignOrigin: `https://${FOREIGN_HOST}`,
    spkiHash: certificate.spkiHash,
    certPem: certificate.certPem,
    hostResolverRules: resolverRules(names, port),
    received,
    close() {
      closing ??= new Promise<void>((resolve) => {
        reachable = false;
        control.cancelWaits();
        server.close(() => resolve());
        destroySockets();
        server.closeAllConnections();
      });
      return closing;
    },
    setPayload(id, answer) {
      keepPayload(control.payloads, id, answer);
    },
    fault(path, fault) {
      control.setFault(path, fault);
    },
    breakPromise(name, on = true) {
      if (on) control.broken.add(name);
      else control.broken.delete(name);
    },
    behave(name, on = true) {
      if (on) control.behaviours.add(name);
      else control.behaviours.delete(name);
    },
    setReachable(on) {
      if (closing !== undefined) return;
      reachable = on;
      if (!on) destroySockets();
    },
    lastCode: () => signIn.lastCode(),
    reset() {
      control.reset();
      sessions.clear();
      signIn.reset();
      if (closing === undefined) reachable = true;
    },
  };
}
