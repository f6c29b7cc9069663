/**
 * The preview against a developer's own https server, with DevTools: the dev server's page shown
 * as the site's, and DevTools on loopback only.
 */
import { join } from 'node:path';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { makeCertificate } from '../../../site/cert';
import { devSiteOrigin } from '../server/dev-server/dev-site';
import { startPreview, type Preview } from '../server/preview';
import { SCREENSHOTS, ORIGIN, browser, useAppPreview, newestFrameDrawn } from './app-preview';
import { until } from './e2e-support';
import { reach, OUTSIDE, withOutside, needsOutside } from './reach';

// Runs an https server on a free loopback port, points a second preview at it, and checks the
// outcome from the desktop viewer page, the site page and the DevTools port. The server, preview
// and viewer start in that order because each needs the address of the one before, and the cases
// share them. Cases that need the loaded page go through devPageShown first, so they don't depend
// on which ran earlier. The refused site URLs at the end only call devSiteOrigin.
useAppPreview();

describe('the preview against a local dev server, with DevTools', () => {
  let devServer: Server;
  let devPreview: Preview;
  let devViewer: Page;
  // The Host header of each request the dev server gets, kept across cases and never cleared.
  const hostsSeen: string[] = [];

  beforeAll(async () => {
    // A developer's own server: https on loopback with a self-signed certificate for localhost.
    const certificate = await makeCertificate(['localhost']);
    // Any path gets this same page. Its heading identifies the server, and its script writes out
    // the origin the browser believes it is on.
    devServer = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
      hostsSeen.push(req.headers.host ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><title>Dev build</title>' +
          '<h1 id="dev-home">The dev server</h1><p id="origin"></p>' +
          '<script>document.getElementById("origin").textContent = location.origin;</script>',
      );
    });
    // With port 0 the system picks the port, so address() has it only once listening has begun.
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
    const { port } = devServer.address() as AddressInfo;
    devPreview = await startPreview({
      port: 0,
      siteUrl: `https://localhost:${port}`,
      // Chromium's open debugging port (0: any free one), whatever else runs on this machine.
      devtoolsPort: 0,
      say: () => undefined,
    });
    devViewer = await (
      await browser.newContext({ viewport: { width: 1400, height: 1000 } })
    ).newPage();
    await devViewer.goto(devPreview.url);
  }, 120000);

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed halfway. The preview closes
    // before the server it loads from.
    await devViewer?.context().close();
    await devPreview?.close();
    devServer?.close();
  });

  /** The app started, its question answered, and the dev server's page shown as the site's. */
  async function devPageShown(): Promise<Page> {
    // The app asks for notifications as it starts; the person allows them.
    await until('the start’s question answered', async () => {
      const allow = devViewer.locator('[data-testid="allow-notifications"]');
      // count() doesn't wait, so a round without the button falls through to the status. On a
      // later call the question is already answered and the first round can end the wait.
      if ((await allow.count()) > 0) await allow.click();
      const status = devViewer.locator('[data-testid="permission-notifications"]');
      return (await status.textContent()) !== 'not-determined';
    });
    const page = await until('the dev page', () => devPreview.sitePage());
    // A read that fails, for instance during a navigation, becomes null and counts as not there
    // yet.
    await until(
      'the dev server page',
      async () =>
        (await page
          .locator('#dev-home')
          .textContent()
          .catch(() => null)) === 'The dev server',
    );
    return page;
  }

  it('shows the dev server page as the site, under the site origin', async () => {
    const page = await devPageShown();
    expect(await page.locator('#origin').textContent()).toBe(ORIGIN);
    expect(await devViewer.locator('[data-testid="page-url"]').textContent()).toBe(`${ORIGIN}/`);
    // The server is reached at localhost and its port, yet the request names the site's host.
    expect(hostsSeen).toContain('palvora.test');
    await newestFrameDrawn(devViewer);
    await devViewer
      .locator('[data-testid="phone"]')
      .screenshot({ path: join(SCREENSHOTS, 'dev-server.png') });
  });

  it('opens the site page to DevTools on loopback only', async () => {
    await devPageShown();
    const endpoint = devPreview.devtools!;
    expect(new URL(endpoint).hostname).toBe('127.0.0.1');
    const pages = (await (await fetch(`${endpoint}/json/list`)).json()) as {
      url: string;
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const sitePageTarget = pages.find(
      (target) => target.type === 'page' && target.url === `${ORIGIN}/`,
    );
    expect(sitePageTarget).toBeDefined();
    // What Chrome's DevTools does first: attach to the page and evaluate in it.
    const socket = new WebSocket(sitePageTarget!.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Listening starts before the request is sent, so the reply can't be missed. Protocol events
    // carry no id, so only the reply to request 1 resolves this.
    const answer = new Promise<unknown>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.id === 1) resolve(message.result?.result?.value);
      }),
    );
    socket.send(
      JSON.stringify({
        id: 1,
        method: 'Runtime.evaluate',
        params: { expression: 'document.title' },
      }),
    );
    expect(await answer).toBe('Dev build');
    socket.close();

    // Not under a name a page elsewhere could use.
    const port = Number(new URL(endpoint).port);
    // Connects to loopback but sends another name as Host, as a browser would for a domain that
    // resolves to 127.0.0.1. Chromium answers such a name with 500.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/json/list', headers: { Host: 'rebound.example' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.once('error', reject);
      req.end();
    });
    expect(status).toBe(500);
  });

  withOutside(`keeps DevTools off the machine's other address${needsOutside}`, async () => {
    const port = Number(new URL(devPreview.devtools!).port);
    // A refused connection means nothing listens there on that port; an HTTP error would still
    // mean a listener.
    expect(await reach(OUTSIDE!, port)).toBe('ECONNREFUSED');
  });

  it.each([
    ['plain http', 'http://localhost:3000'],
    ['a path', 'https://localhost:3000/app'],
    ['a query', 'https://localhost:3000/?a=1'],
    ['no URL', 'localhost:3000'],
  ])('refuses a dev site given as %s', (_label, text) => {
    // The call sits in a function so that expect catches the throw, whose message must name the
    // option.
    expect(() => devSiteOrigin(text)).toThrow(/--site-url/);
  });
});
