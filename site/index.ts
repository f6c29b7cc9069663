/**
 * The reference Palvora site: a small https server on 127.0.0.1 that plays the site's pages and
 * endpoints for the app's tests and the preview, with in-process control over its answers.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { makeCertificate } from './cert';
import * as pages from './pages';

export interface SiteOptions {
  /** The site's bare host; default 'palvora.test'. */
  host?: string;
  /** The port to listen on at 127.0.0.1; default 0, a random free port. */
  port?: number;
}

export type PayloadAnswer = { status: number; body?: unknown; rawBody?: string };
export type Fault = { status?: number; delayMs?: number; drop?: boolean };

export interface DeviceRecord {
  device_key: string;
  token: string;
  platform: string;
  csrfOk: boolean;
  sessionId: string;
  status: number;
  /** The body's member names in the order sent; empty when the body was no JSON object. */
  keys: string[];
}

export interface PayloadRequestRecord {
  id: string;
  accept?: string;
  status: number;
}

export interface ExchangeRecord {
  code: string;
  verifier: string;
  csrfOk: boolean;
  status: number;
  contentType?: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  host: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface Received {
  devices: DeviceRecord[];
  payloadRequests: PayloadRequestRecord[];
  challenges: string[];
  exchanges: ExchangeRecord[];
  requests: RequestRecord[];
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
  setPayload(id: string, answer: PayloadAnswer): void;
  /**
   * Injects (or with undefined removes) a fault for requests whose path, without the query,
   * equals the string or matches the RegExp. The first matching fault in insertion order applies.
   */
  fault(path: string | RegExp, fault: Fault | undefined): void;
  /** Off: every open and every new connection is destroyed at once. */
  setReachable(on: boolean): void;
  /** The last one-time code issued by the sign-in stand-in. */
  lastCode(): string | undefined;
  /** What the site got, in order. */
  received: Received;
  /** Clears received, payload answers, faults, sessions and codes, and makes the site reachable. */
  reset(): void;
}

export const SESSION_COOKIE = 'pv_session';
export const FOREIGN_HOST = 'other.test';
const BODY_LIMIT = 64 * 1024;
const SLOW_LIMIT_MS = 60_000;

interface Session {
  id: string;
  csrf: string;
  signedIn: boolean;
}

interface IssuedCode {
  challenge: string;
  used: boolean;
}

interface FaultEntry {
  key: string;
  path: string | RegExp;
  fault: Fault;
}

class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

const faultKey = (path: string | RegExp): string =>
  typeof path === 'string' ? `s:${path}` : `r:${path.source}/${path.flags}`;

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT) throw new HttpError(413);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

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
  const names = [host, `www.${host}`, FOREIGN_HOST];
  const certificate = await makeCertificate(names);

  const received: Received = {
    devices: [],
    payloadRequests: [],
    challenges: [],
    exchanges: [],
    requests: [],
  };
  const sessions = new Map<string, Session>();
  const payloads = new Map<string, PayloadAnswer>();
  const codes = new Map<string, IssuedCode>();
  let faults: FaultEntry[] = [];
  let lastIssuedCode: string | undefined;
  let reachable = true;
  let closing: Promise<void> | undefined;
  const sockets = new Set<Socket>();
  const waits = new Set<() => void>();

  /** Resolves true after `ms`, or false at once when the response goes away or the site closes. */
  function wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (done: boolean): void => {
        clearTimeout(timer);
        waits.delete(cancel);
        res.off('close', cancel);
        resolve(done);
      };
      const cancel = (): void => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      waits.add(cancel);
      res.on('close', cancel);
    });
  }

  function newSession(signedIn = false, csrf = randomBytes(20).toString('hex')): Session {
    const session = { id: randomBytes(24).toString('hex'), csrf, signedIn };
    sessions.set(session.id, session);
    return session;
  }

  const sessionCookie = (id: string): string =>
    `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; Secure; SameSite=Lax`;

  function currentSession(req: IncomingMessage): Session | undefined {
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    return id === undefined ? undefined : sessions.get(id);
  }

  /** The visitor's session, made (and its cookie set) when there is none. */
  function pageSession(req: IncomingMessage, res: ServerResponse): Session {
    const existing = currentSession(req);
    if (existing !== undefined) return existing;
    const session = newSession();
    res.setHeader('Set-Cookie', sessionCookie(session.id));
    return session;
  }

  function send(
    res: ServerResponse,
    status: number,
    body: string,
    contentType: string,
    headers: Record<string, string> = {},
  ): void {
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(body);
  }

  const sendHtml = (res: ServerResponse, status: number, html: string): void =>
    send(res, status, html, 'text/html; charset=utf-8');

  const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
    send(res, status, JSON.stringify(value), 'application/json');

  function redirect(res: ServerResponse, location: string): void {
    send(res, 302, '', 'text/plain; charset=utf-8', { Location: location });
  }

  function page(
    req: IncomingMessage,
    res: ServerResponse,
    render: (ctx: pages.PageContext) => string,
    status = 200,
  ): void {
    const session = pageSession(req, res);
    sendHtml(res, status, render({ host, csrf: session.csrf, signedIn: session.signedIn }));
  }

  function csrfMatches(req: IncomingMessage, session: Session | undefined): boolean {
    const token = headerText(req.headers['x-csrf-token']);
    return session !== undefined && token !== undefined && token === session.csrf;
  }

  async function registerDevice(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = currentSession(req);
    const csrfOk = csrfMatches(req, session);
    const body = jsonObject(await readBody(req));
    const field = (name: string): unknown => body?.[name];
    const names = ['device_key', 'token', 'platform'] as const;
    const invalid = names.filter((name) => {
      const value = field(name);
      return typeof value !== 'string' || value === '';
    });
    const status = !csrfOk ? 419 : invalid.length > 0 ? 422 : 200;
    const text = (name: string): string => {
      const value = field(name);
      return typeof value === 'string' ? value : '';
    };
    received.devices.push({
      device_key: text('device_key'),
      token: text('token'),
      platform: text('platform'),
      csrfOk,
      sessionId: session?.id ?? '',
      status,
      keys: body === undefined ? [] : Object.keys(body),
    });
    if (status === 419) sendJson(res, 419, { message: 'CSRF token mismatch.' });
    else if (status === 422) {
      const errors = Object.fromEntries(invalid.map((name) => [name, [`${name} is required.`]]));
      sendJson(res, 422, { message: 'The given data was invalid.', errors });
    } else sendJson(res, 200, { ok: true });
  }

  function answerPayload(req: IncomingMessage, res: ServerResponse, id: string): void {
    const answer = payloads.get(id) ?? { status: 404, body: { message: 'Not Found' } };
    received.payloadRequests.push({
      id,
      accept: headerText(req.headers.accept),
      status: answer.status,
    });
    if (answer.rawBody !== undefined) {
      send(res, answer.status, answer.rawBody, 'application/json');
    } else if (answer.body !== undefined) {
      sendJson(res, answer.status, answer.body);
    } else {
      send(res, answer.status, '', 'application/json');
    }
  }

  function signIn(res: ServerResponse, url: URL): void {
    const challenge = url.searchParams.get('android_challenge');
    if (challenge !== null) received.challenges.push(challenge);
    if (challenge === null || challenge === '') {
      sendHtml(res, 400, pages.faultPage(400));
      return;
    }
    const code = randomBytes(32).toString('hex');
    codes.set(code, { challenge, used: false });
    lastIssuedCode = code;
    redirect(res, `palvora://auth/callback?code=${code}`);
  }

  async function exchange(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = currentSession(req);
    const csrfOk = csrfMatches(req, session);
    const body = jsonObject(await readBody(req));
    const code = typeof body?.code === 'string' ? body.code : '';
    const verifier = typeof body?.verifier === 'string' ? body.verifier : '';
    let status: number;
    let rotated: Session | undefined;
    if (!csrfOk || session === undefined) {
      status = 419;
    } else {
      const issued = codes.get(code);
      if (issued === undefined || issued.used) {
        status = 400;
      } else {
        issued.used = true;
        const verified =
          typeof body?.verifier === 'string' && sha256Hex(verifier) === issued.challenge;
        status = verified ? 200 : 403;
        if (verified) {
          sessions.delete(session.id);
          rotated = newSession(true, session.csrf);
        }
      }
    }
    received.exchanges.push({
      code,
      verifier,
      csrfOk,
      status,
      contentType: headerText(req.headers['content-type']),
    });
    if (rotated !== undefined) res.setHeader('Set-Cookie', sessionCookie(rotated.id));
    const messages: Record<number, string> = {
      200: 'Signed in.',
      400: 'The code is unknown or spent.',
      403: 'The verifier does not match.',
      419: 'CSRF token mismatch.',
    };
    sendJson(res, status, status === 200 ? { ok: true } : { message: messages[status] });
  }

  type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
  interface Route {
    path: string | RegExp;
    methods: Partial<Record<'GET' | 'POST', Handler>>;
  }

  const pageRoute = (path: string | RegExp, render: (ctx: pages.PageContext) => string): Route => ({
    path,
    methods: { GET: (req, res) => page(req, res, render) },
  });

  const chatId = (url: URL): string => {
    const raw = /^\/chats\/([^/]+)$/.exec(url.pathname)?.[1] ?? '';
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  };

  const siteRoutes: Route[] = [
    pageRoute('/', pages.homePage),
    pageRoute('/notifications', pages.notificationsPage),
    pageRoute('/fallback-csrf', pages.fallbackCsrfPage),
    pageRoute('/empty-meta', pages.emptyMetaPage),
    pageRoute('/no-csrf', pages.noCsrfPage),
    pageRoute('/chats', pages.chatsPage),
    {
      path: /^\/chats\/[^/]+$/,
      methods: {
        GET: (req, res, url) => page(req, res, (ctx) => pages.chatPage(ctx, chatId(url))),
      },
    },
    pageRoute('/share', pages.sharePage),
    pageRoute('/links', pages.linksPage),
    pageRoute('/media', pages.mediaPage),
    pageRoute('/frame-host', pages.frameHostPage),
    {
      path: '/slow',
      methods: {
        GET: async (req, res, url) => {
          const ms = Math.min(Number(url.searchParams.get('ms') ?? 0) || 0, SLOW_LIMIT_MS);
          if (ms > 0 && !(await wait(ms, res))) return;
          page(req, res, pages.slowPage);
        },
      },
    },
    { path: '/favicon.ico', methods: { GET: (_req, res) => send(res, 204, '', 'image/x-icon') } },
    {
      path: '/redirect-other',
      methods: { GET: (_req, res) => redirect(res, 'https://example.com/') },
    },
    { path: '/redirect-site', methods: { GET: (_req, res) => redirect(res, '/chats') } },
    {
      path: '/redirect-custom',
      methods: { GET: (_req, res) => redirect(res, `mailto:help@${host}`) },
    },
    {
      path: '/form',
      methods: {
        POST: async (req, res) => {
          await readBody(req);
          page(req, res, pages.formReceivedPage);
        },
      },
    },
    { path: '/api/notifications/device', methods: { POST: registerDevice } },
    {
      path: /^\/api\/notifications\/payload\/[^/]+$/,
      methods: {
        GET: (req, res, url) => {
          const raw = url.pathname.slice('/api/notifications/payload/'.length);
          let id = raw;
          try {
            id = decodeURIComponent(raw);
          } catch {
            // an undecodable id is looked up as sent
          }
          answerPayload(req, res, id);
        },
      },
    },
    { path: /^\/auth\/google\/?$/, methods: { GET: (_req, res, url) => signIn(res, url) } },
    { path: '/auth/android/exchange', methods: { POST: exchange } },
  ];

  const foreignRoutes: Route[] = [
    {
      path: '/frame',
      methods: { GET: (_req, res) => sendHtml(res, 200, pages.foreignFramePage()) },
    },
    { path: '/favicon.ico', methods: { GET: (_req, res) => send(res, 204, '', 'image/x-icon') } },
  ];

  const matches = (pattern: string | RegExp, pathname: string): boolean => {
    if (typeof pattern === 'string') return pattern === pathname;
    pattern.lastIndex = 0; // a /g or /y pattern would otherwise match every other request only
    return pattern.test(pathname);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawPath = req.url ?? '/';
    const hostHeader = headerText(req.headers.host) ?? '';
    received.requests.push({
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

    const fault = faults.find((entry) => matches(entry.path, url.pathname))?.fault;
    if (fault !== undefined) {
      if (fault.delayMs !== undefined && fault.delayMs > 0) {
        if (!(await wait(fault.delayMs, res))) return;
      }
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        sendHtml(res, fault.status, pages.faultPage(fault.status));
        return;
      }
    }

    const routes = hostname === FOREIGN_HOST ? foreignRoutes : siteRoutes;
    const route = routes.find((candidate) => matches(candidate.path, url.pathname));
    if (route === undefined) {
      page(req, res, () => pages.notFoundPage(url.pathname), 404);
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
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
    hostResolverRules: [
      ...names.map((name) => `MAP ${name} 127.0.0.1:${port}`),
      'MAP * ~NOTFOUND',
    ].join(', '),
    received,
    close() {
      closing ??= new Promise<void>((resolve) => {
        reachable = false;
        for (const cancel of [...waits]) cancel();
        server.close(() => resolve());
        destroySockets();
        server.closeAllConnections();
      });
      return closing;
    },
    setPayload(id, answer) {
      payloads.set(id, answer);
    },
    fault(path, fault) {
      const key = faultKey(path);
      faults = faults.filter((entry) => entry.key !== key);
      if (fault !== undefined) faults.push({ key, path, fault });
    },
    setReachable(on) {
      if (closing !== undefined) return;
      reachable = on;
      if (!on) destroySockets();
    },
    lastCode: () => lastIssuedCode,
    reset() {
      for (const list of Object.values(received) as unknown[][]) list.length = 0;
      payloads.clear();
      faults = [];
      sessions.clear();
      codes.clear();
      lastIssuedCode = undefined;
      if (closing === undefined) reachable = true;
    },
  };
}
