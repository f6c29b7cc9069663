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
  /** Told of each file the page was given whole (its path), for the start's order. */
  sent?: (path: string) => void;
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
  const send = (type: string, body: string | Buffer) => {
    if (files.sent !== undefined) res.once('finish', () => files.sent?.(path));
    res.writeHead(200, { ...headers, 'Content-Type': type }).end(body);
  };
  const bundled = (use: (bundle: Bundle) => void) =>
    files.bundle.then(use, () => res.writeHead(500, headers).end('The page script did not build'));
  if (req.method !== 'GET') res.writeHead(405, headers).end();
  else if (path === '/') send('text/html; charset=utf-8', files.html());
  else if (path === '/app.js')
    bundled((bundle) =>
      send(
        'text/javascript; charset=utf-8',
        `${bundle.script}\n//# sourceMappingURL=/app.js.map?${KEY_PARAM}=${files.key}\n`,
      ),
    );
  else if (path === '/app.js.map') bundled((bundle) => send('application/json', bundle.sourceMap));
  else if (path === '/favicon.png') send('image/png', files.favicon);
  else res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
}
