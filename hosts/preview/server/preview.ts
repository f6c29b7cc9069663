import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { startSite, type Site } from '../../../site';
import { siteConfig } from '../../../src/screen/site-config';
import {
  CONFIG_ELEMENT_ID,
  embeddableJson,
  type PreviewConfig,
  type SiteState,
  SOCKET_PATH,
} from '../protocol';
import { BUNDLE_ROOT, bundlePage, PAGE_DIR } from './bundle';
import { launchChromium } from '../../chromium/chromium';
import { engineUserAgent } from '../../chromium/web-view';
import { ensureChromium, ensureFonts } from './chromium';
import { Session } from './session';

export interface PreviewOptions {
  /** Port on 127.0.0.1; 0 (the default) takes any free one. */
  port?: number;
  /** When the port is taken, try this many ports after it. */
  nextFreePorts?: number;
  /** The site's bare host; default "palvora.test". */
  siteHost?: string;
  /** Use the real https site on `siteHost`, reachable from this machine, not the reference site. */
  realSite?: boolean;
  /** Chromium binary; default: found (or installed) as `npm start` does. */
  chromiumPath?: string;
  /** Where progress lines go; default the console. */
  say?: (line: string) => void;
}

export interface Preview {
  /** The preview page, e.g. "http://127.0.0.1:8080/". */
  url: string;
  siteHost: string;
  /** The reference site, or undefined for a real one. */
  site: Site | undefined;
  /** The site page in Chromium while the app has a web view (for tests and tools). */
  sitePage(): Page | undefined;
  /** Frames streamed from the current site page so far. */
  frameCount(): number;
  close(): Promise<void>;
}

const DEFAULT_SITE_HOST = 'palvora.test';

function indexHtml(config: PreviewConfig, css: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Palvora preview</title>
<link rel="icon" href="/favicon.png">
<style>${css}</style>
<script id="${CONFIG_ELEMENT_ID}" type="application/json">${embeddableJson(config)}</script>
</head>
<body>
<div id="root"></div>
<script src="/app.js"></script>
</body>
</html>
`;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the preview: the reference site (unless a real one is named), Chromium, the page
 * bundle, and the server of the preview page on loopback. `close` stops all of it.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const say = options.say ?? ((line: string) => console.log(line));
  const { siteHost, siteHomeUrl } = siteConfig(options.siteHost ?? DEFAULT_SITE_HOST);
  const realSite = options.realSite === true;
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const chromiumPath = options.chromiumPath ?? ensureChromium(say);
    if (options.chromiumPath === undefined) ensureFonts(say);
    const bundling = bundlePage();
    bundling.catch(() => undefined);
    const site = realSite ? undefined : await startSite({ host: siteHost });
    if (site !== undefined) cleanups.push(() => site.close());
    const browser: Browser = await launchChromium(site, { executablePath: chromiumPath });
    cleanups.push(() => browser.close());
    const userAgent = await engineUserAgent(browser);

    const bundle = await bundling;
    for (const warning of bundle.warnings) say(`preview: ${warning}`);
    const config: PreviewConfig = { siteHost, referenceSite: site !== undefined };
    const css = readFileSync(join(PAGE_DIR, 'preview.css'), 'utf8');
    const html = indexHtml(config, css);
    const favicon = readFileSync(join(BUNDLE_ROOT, 'assets/favicon.png'));

    let context: Promise<BrowserContext> | undefined;
    let active: Session | undefined;
    const sessions = new Set<Session>();
    let reachable = true;
    const siteState = (): SiteState => ({
      controllable: site !== undefined,
      reachable,
      origin: new URL(siteHomeUrl).origin,
    });
    const host = {
      browser,
      engineUserAgent: userAgent,
      site,
      webViewContext(make: () => Promise<BrowserContext>) {
        context ??= make();
        return context;
      },
      siteState,
      setSiteReachable(on: boolean) {
        if (site === undefined) return;
        site.setReachable(on);
        reachable = on;
        for (const session of sessions) session.send({ t: 'site', state: siteState() });
      },
      say,
    };

    let port = 0;
    const ownHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // Only this machine's own pages: a page elsewhere reaching loopback by a DNS name is refused.
      if (!ownHosts().includes(req.headers.host ?? '')) {
        res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
        return;
      }
      const path = (req.url ?? '/').split('?')[0];
      const send = (type: string, body: string | Buffer) =>
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
      if (req.method !== 'GET') res.writeHead(405).end();
      else if (path === '/') send('text/html; charset=utf-8', html);
      else if (path === '/app.js')
        send(
          'text/javascript; charset=utf-8',
          `${bundle.script}\n//# sourceMappingURL=/app.js.map\n`,
        );
      else if (path === '/app.js.map') send('application/json', bundle.sourceMap);
      else if (path === '/favicon.png') send('image/png', favicon);
      else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    });
    const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0];
      const origin = req.headers.origin ?? '';
      // A WebSocket is not held to the same-origin rule: refuse every page but the preview's own.
      const ours = ownHosts().some((name) => origin === `http://${name}`);
      if (path !== SOCKET_PATH || !ours || !ownHosts().includes(req.headers.host ?? '')) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        const previous = active;
        const session = new Session(ws, host);
        sessions.add(session);
        active = session;
        ws.on('close', () => {
          sessions.delete(session);
          if (active === session) active = undefined;
        });
        if (previous !== undefined) void previous.replace();
      });
    });
    const first = options.port ?? 0;
    const tries = first === 0 ? 0 : (options.nextFreePorts ?? 0);
    for (let candidate = first; ; candidate++) {
      try {
        port = await listen(server, candidate);
        break;
      } catch (error) {
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!taken || candidate >= first + tries) throw error;
      }
    }
    cleanups.push(async () => {
      for (const session of [...sessions]) await session.close();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    cleanups.push(async () => {
      const made = await context?.catch(() => undefined);
      await made?.close();
    });

    let closing: Promise<void> | undefined;
    return {
      url: `http://127.0.0.1:${port}/`,
      siteHost,
      site,
      sitePage: () => active?.sitePage,
      frameCount: () => active?.frameCount ?? 0,
      close() {
        closing ??= cleanUp();
        return closing;
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
