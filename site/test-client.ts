/** An https client for the site's tests: requests under any host name, and readers of what the
 * site answers (cookies, tokens, the signed-in state). */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { type Agent, request } from 'node:https';

import type { Site } from './index';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Call {
  method?: string;
  path?: string;
  /** The Host header and TLS server name; default the site's host. */
  host?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Connections to reuse, for a test that sends many calls; default a new one for each. */
  agent?: Agent;
}

export function call(
  site: Site,
  { method = 'GET', path = '/', host, headers = {}, body, agent }: Call = {},
) {
  const hostHeader = host ?? site.host;
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: site.port,
        servername: hostHeader.replace(/:\d+$/, ''),
        ca: site.certPem,
        agent: agent ?? false,
        method,
        path,
        headers: { Host: hostHeader, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The error a call ends with; fails when the call gets an answer. */
export async function callError(site: Site, options: Call = {}): Promise<NodeJS.ErrnoException> {
  try {
    const reply = await call(site, options);
    throw new Error(`expected no answer, got ${reply.status}`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('expected no answer')) throw error;
    return error as NodeJS.ErrnoException;
  }
}

export function setCookies(reply: Reply): string[] {
  return reply.headers['set-cookie'] ?? [];
}

/** The `pv_session=...` pair the reply sets, or undefined. */
export function sessionCookie(reply: Reply): string | undefined {
  const header = setCookies(reply).find((cookie) => cookie.startsWith('pv_session='));
  return header?.split(';')[0];
}

export function metaToken(html: string): string | undefined {
  return /<meta name="csrf-token" content="([^"]*)">/.exec(html)?.[1];
}

export function elementToken(html: string): string | undefined {
  return /<[a-z]+ id="pv-notification-enable" data-csrf="([^"]*)"/.exec(html)?.[1];
}

export function signedInText(html: string): string | undefined {
  return /<div id="pv-signed-in">([^<]*)<\/div>/.exec(html)?.[1];
}

/** A fresh visitor: opens the home page and keeps its session cookie and token. */
export async function visit(site: Site): Promise<{ cookie: string; csrf: string }> {
  const home = await call(site, { path: '/' });
  const cookie = sessionCookie(home);
  const csrf = metaToken(home.body);
  if (cookie === undefined || csrf === undefined) throw new Error('the home page set no session');
  return { cookie, csrf };
}

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

export function postJson(
  site: Site,
  path: string,
  value: unknown,
  headers: Record<string, string>,
) {
  return call(site, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
}
