import type { IncomingMessage, ServerResponse } from 'node:http';

import { KEY_PARAM } from '../../protocol/socket';
import type { Bundle } from './bundle';
import { isOwnHost, KEY_MISSING, ownHosts, presentsKey } from './gate';

/**
 * What the preview page may load and who may frame it: its own script, its inline style (React
 * Native for Web writes its styles at run time), the frames it draws from blobs and the images the
 * bundle inlines, and its own socket. No page may frame it, so no other page can take the app
 * from the developer's tab or lay its own clicks over it.
 */
export function contentSecurityPolicy(port: number): string {
  const sockets = ownHosts(port).map((host) => `ws://${host}`);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    `connect-src 'self' ${sockets.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer: no framing, no guessed types, the key never sent on as a referrer,
 * and no file of the preview embedded by a page of another origin (another port of loopback
 * included), even one that knows the key. */
export function securityHeaders(port: number): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(port),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}

export interface PageFiles {
  /** The page's port, known once it listens. */
  port(): number;
  key: string;
  /** The page as it is served now (it carries the phone of the tab before). */
  html: () => string;
  favicon: Buffer;
  bundle: Promise<Bundle>;
  /** Told of each file the page was given whole (its path), for the start's order; of
   * `/app.js` once every script that the page loads before its first frame was given. */
  sent?: (path: string) => void;
}

const SCRIPT_NAME = /^\/([\w-]+\.js)(\.map)?$/;

/** A script as it is served: the chunks it imports and its map at addresses with the key. */
export function servedScript(bundle: Bundle, name: string, key: string): string {
  const keyed = (file: string) => `./${file}?${KEY_PARAM}=${encodeURIComponent(key)}`;
  const text = bundle.files[name].replace(/(["'])\.\/([\w-]+\.js)\1/g, (whole, quote, file) =>
    Object.hasOwn(bundle.files, file) ? `${quote}${keyed(file)}${quote}` : whole,
  );
  const map = `${name}.map`;
  return Object.hasOwn(bundle.files, map) ? `${text}\n//# sourceMappingURL=${keyed(map)}\n` : text;
}

/** The first-frame scripts given so far, by whom it is told to (a server's files are given anew
 * with each request, and its `sent` stays). */
const firstFrameSent = new WeakMap<(path: string) => void, Set<string>>();

function scriptSent(files: PageFiles, bundle: Bundle, name: string): void {
  const { sent } = files;
  if (sent === undefined || !bundle.firstFrame.includes(name)) return;
  const given = firstFrameSent.get(sent) ?? new Set<string>();
  firstFrameSent.set(sent, given);
  given.add(name);
  if (given.size === bundle.firstFrame.length) sent('/app.js');
}

/** Answers a request for the preview page or one of its files. */
export function servePage(files: PageFiles, req: IncomingMessage, res: ServerResponse): void {
  const port = files.port();
  const headers = securityHeaders(port);
  // Only this machine's own pages: a page elsewhere reaching loopback by a DNS name is refused.
  if (!isOwnHost(req.headers.host, port)) {
    res.writeHead(421, { ...headers, 'Content-Type': 'text/plain' }).end('Misdirected request');
    return;
  }
  if (!presentsKey(req.url, files.key)) {
    res.writeHead(403, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(KEY_MISSING);
    return;
  }
  const path = (req.url ?? '/').split('?')[0];
  const send = (type: string, body: string | Buffer, given = () => files.sent?.(path)) => {
    if (files.sent !== undefined) res.once('finish', given);
    res.writeHead(200, { ...headers, 'Content-Type': type }).end(body);
  };
  const script = SCRIPT_NAME.exec(path);
  const bundled = (use: (bundle: Bundle) => void) =>
    files.bundle.then(use, () => res.writeHead(500, headers).end('The page script did not build'));
  if (req.method !== 'GET') res.writeHead(405, headers).end();
  else if (path === '/') send('text/html; charset=utf-8', files.html());
  else if (script !== null)
    bundled((bundle) => {
      const name = `${script[1]}${script[2] ?? ''}`;
      if (!Object.hasOwn(bundle.files, name)) notFound(res, headers);
      else if (script[2] !== undefined) send('application/json', bundle.files[name]);
      else {
        const body = servedScript(bundle, name, files.key);
        send('text/javascript; charset=utf-8', body, () => scriptSent(files, bundle, name));
      }
    });
  else if (path === '/favicon.png') send('image/png', files.favicon);
  else notFound(res, headers);
}

function notFound(res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
}
