/**
 * A developer's own dev server behind the preview (`--site-url`), as developers run one: its own
 * addresses typed in the address bar, a restart with a new self-signed certificate while the
 * preview runs (offered to trust again, and loading again once trusted), and a dev server that
 * refuses the site's host name (the panel says which setting to change), for its pages or, over
 * https, for the page's hot-reload socket only, and a dev server that stops and comes back. The
 * stand-in dev server answers a refused host as vite's host check and webpack-dev-server's do
 * (their 403 texts), and a hot-reload socket from a host it does not allow as vite does over
 * https: through `ws`, whose refusal of an upgrade is a bare 400.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { makeCertificate } from '../../../site/cert';
import { openPreview, type OpenedPreview, until } from './e2e-support';

let opened: OpenedPreview;
let viewer: Page;
let devServer: Server;
let devPort = 0;
const said: string[] = [];
const paths: string[] = [];
let refusal: 'vite' | 'webpack' | undefined;
/** The host names the hot-reload socket takes. */
let socketHosts = ['localhost'];
let certificate: Awaited<ReturnType<typeof makeCertificate>> | undefined;
/** The hot-reload sockets open: a stopping server ends them, as a dev server that stops does. */
const hmrSockets = new Set<{ terminate(): void }>();

async function stopDevServer(): Promise<void> {
  for (const socket of hmrSockets) socket.terminate();
  devServer.closeAllConnections();
  await new Promise<void>((resolve) => devServer.close(() => resolve()));
}

/** A page that opens its hot-reload socket as vite's client does, and shows how that went. */
const HMR_PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><title>Dev build</title>' +
  '<h1 id="dev-home">The dev server</h1><p id="socket">connecting</p><script>' +
  "const s = new WebSocket('wss://' + location.host + '/?token=t', 'vite-hmr');" +
  "s.onopen = () => (document.getElementById('socket').textContent = 'open');" +
  "s.onerror = () => (document.getElementById('socket').textContent = 'failed');" +
  '</script>';

const REFUSALS = {
  // vite's host check (server.allowedHosts)
  vite: 'Blocked request. This host ("palvora.test") is not allowed.\nTo allow this host, add "palvora.test" to `server.allowedHosts` in vite.config.js.',
  // webpack-dev-server's (devServer.allowedHosts)
  webpack: 'Invalid Host header',
};

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const siteText = async (selector: string) =>
  opened.preview
    .sitePage()
    ?.locator(selector)
    .textContent({ timeout: 500 })
    .catch(() => null);

/** The developer's server on a fixed port, with a fresh self-signed certificate each start
 * unless it keeps the one it had. */
async function startDevServer(
  port: number,
  keepKey = false,
): Promise<{ server: Server; spkiHash: string }> {
  if (!keepKey || certificate === undefined) certificate = await makeCertificate(['localhost']);
  const sockets = new WebSocketServer({ noServer: true });
  sockets.shouldHandle = (req) => socketHosts.includes((req.headers.host ?? '').split(':')[0]);
  const server = createServer(
    { key: certificate.keyPem, cert: certificate.certPem },
    (req, res) => {
      paths.push(req.url ?? '');
      if (req.url === '/hmr') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(HMR_PAGE);
        return;
      }
      if (refusal !== undefined) {
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end(REFUSALS[refusal]);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><title>Dev build</title>' +
          `<h1 id="dev-home">The dev server</h1><p id="path">${req.url}</p>`,
      );
    },
  );
  server.on('upgrade', (req, socket, head) =>
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      hmrSockets.add(ws);
      ws.on('close', () => hmrSockets.delete(ws));
    }),
  );
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, spkiHash: certificate.spkiHash };
}

async function typeAddress(text: string): Promise<void> {
  await byTestId('address-bar').fill(text);
  await byTestId('address-bar').press('Enter');
}

beforeAll(async () => {
  devServer = (await startDevServer(0)).server;
  devPort = (devServer.address() as AddressInfo).port;
  opened = await openPreview({
    siteUrl: `https://localhost:${devPort}`,
    say: (line) => said.push(line),
  });
  viewer = opened.viewer;
  await byTestId('phone-allow-notifications').click();
  await until(
    'the dev server page',
    async () => (await siteText('#dev-home')) === 'The dev server',
  );
}, 120000);

afterAll(async () => {
  await opened?.close();
  if (devServer !== undefined) await stopDevServer();
});

describe('the preview against a dev server', () => {
  it('opens the dev server\u2019s own address as the same page on the site', async () => {
    await typeAddress(`https://localhost:${devPort}/x?y=1`);
    await until('the page at /x', async () => (await siteText('#path')) === '/x?y=1');
    expect(await byTestId('page-url').textContent()).toBe('https://palvora.test/x?y=1');
  });

  it('offers a new certificate to trust after the dev server restarts with one', async () => {
    devServer.closeAllConnections();
    await new Promise<void>((resolve) => devServer.close(() => resolve()));
    const restarted = await startDevServer(devPort);
    devServer = restarted.server;
    await typeAddress('/after-restart');
    // The page says why, not that it cannot connect; the panel and the output offer the trust.
    await until(
      'the page about the new certificate',
      async () => (await siteText('h1')) === 'The dev server has a new certificate',
    );
    const notice = byTestId('dev-server-new-key');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(`sha256/${restarted.spkiHash}`);
    expect(
      said.some((line) =>
        line.includes(`presents a new certificate (key sha256/${restarted.spkiHash})`),
      ),
    ).toBe(true);
    expect(paths).not.toContain('/after-restart');

    await byTestId('trust-dev-key').click();
    await until('the dev page again', async () => (await siteText('#path')) === '/after-restart');
    await until('the notice gone', async () => (await notice.count()) === 0);
    expect(said).toContain(
      `Trusted the dev server's new certificate (key sha256/${restarted.spkiHash}).`,
    );
  });

  it.each([
    [
      'vite',
      'server: { allowedHosts: ["palvora.test", "www.palvora.test"] }',
      'server.allowedHosts',
    ],
    [
      'webpack',
      'devServer: { allowedHosts: ["palvora.test", "www.palvora.test"] }',
      'devServer.allowedHosts',
    ],
  ] as const)(
    'says which setting to change when %s refuses the site\u2019s host name',
    async (server, setting, name) => {
      refusal = server;
      try {
        await typeAddress(`/refused-by-${server}`);
        const line = byTestId('dev-server-refused-host');
        await until(`the ${server} advice`, async () =>
          ((await line.textContent().catch(() => '')) ?? '').includes(name),
        );
        expect(await line.textContent()).toContain(setting);
        expect(said.some((out) => out.includes(name) && out.includes(setting))).toBe(true);
      } finally {
        refusal = undefined;
      }
      // Once the dev server takes the name, the line goes.
      await typeAddress(`/allowed-after-${server}`);
      await until(
        'the advice gone',
        async () => (await byTestId('dev-server-refused-host').count()) === 0,
      );
    },
  );

  it('says which setting to add when the hot-reload socket is answered 400, though pages load', async () => {
    await typeAddress('/hmr');
    await until('the socket refused', async () => (await siteText('#socket')) === 'failed');
    const line = byTestId('dev-server-refused-socket');
    await line.waitFor();
    const setting = 'server: { allowedHosts: ["palvora.test", "www.palvora.test"] }';
    expect(await line.textContent()).toContain(setting);
    expect(
      said.filter((out) => out.includes('hot-reload socket') && out.includes(setting)),
    ).toHaveLength(1);

    socketHosts = ['localhost', 'palvora.test'];
    try {
      await typeAddress('/hmr');
      await until('the socket open', async () => (await siteText('#socket')) === 'open');
      await until('the advice gone', async () => (await line.count()) === 0);
    } finally {
      socketHosts = ['localhost'];
    }
  });

  it('names a dev server that stops answering, once, and says when it answers again', async () => {
    await stopDevServer();
    const notAnswering = `The dev server at https://localhost:${devPort} is not answering`;
    const line = byTestId('dev-server-unreachable');
    await typeAddress('/while-stopped');
    await until('the panel line', async () =>
      ((await line.textContent().catch(() => '')) ?? '').includes(notAnswering),
    );
    await typeAddress('/still-stopped');
    await until(
      'the second failed load',
      async () =>
        paths.length > 0 &&
        (await byTestId('page-url').textContent()) === 'https://palvora.test/still-stopped',
    );
    // Said once for the outage: a second line only after one that it answers again (another
    // program may take the freed port meanwhile, and then it does answer).
    const outage = said.filter(
      (out) => out.includes(notAnswering) || out.includes('answers again'),
    );
    expect(outage[0]).toContain(notAnswering);
    expect(outage.filter((out, i) => i > 0 && out === outage[i - 1])).toEqual([]);

    devServer = (await startDevServer(devPort, true)).server;
    await typeAddress('/back');
    await until('the dev page again', async () => (await siteText('#path')) === '/back');
    await until('the line gone', async () => (await line.count()) === 0);
    expect(said).toContain(`The dev server at https://localhost:${devPort} answers again.`);
  });
});
