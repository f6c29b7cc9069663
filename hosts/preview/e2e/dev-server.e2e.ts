/**
 * A developer's own dev server behind the preview (`--site-url`), as developers run one: its own
 * addresses typed in the address bar, a restart with a new self-signed certificate while the
 * preview runs (offered to trust again, and loading again once trusted), and a dev server that
 * refuses the site's host name (the panel says which setting to change). The stand-in dev server
 * answers a refused host as vite's host check and webpack-dev-server's do (their 403 texts).
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { makeCertificate } from '../../../site/cert';
import { openPreview, type OpenedPreview, until } from './e2e-support';

let opened: OpenedPreview;
let viewer: Page;
let devServer: Server;
let devPort = 0;
const said: string[] = [];
const paths: string[] = [];
let refusal: 'vite' | 'webpack' | undefined;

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

/** The developer's server on a fixed port, with a fresh self-signed certificate each start. */
async function startDevServer(port: number): Promise<{ server: Server; spkiHash: string }> {
  const certificate = await makeCertificate(['localhost']);
  const server = createServer(
    { key: certificate.keyPem, cert: certificate.certPem },
    (req, res) => {
      paths.push(req.url ?? '');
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
  devServer?.closeAllConnections();
  devServer?.close();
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
});
