/**
 * A site page served from a developer's own server (`--site-url`) reaches the site's names only:
 * not this machine's other servers, by name or by address, unless other hosts are allowed.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeCertificate } from '../../../site/cert';
import { startPreview, type Preview } from '../server/preview';
import { PreviewClient } from './test-client';

/**
 * Runs real previews against two loopback servers: an HTTPS one standing in as the developer's
 * site, and a plain HTTP one that records each request it gets. The helper starts a preview,
 * brings up the site page, runs fetches inside that page and returns one word per target. Tests
 * compare those words with what the second server recorded, so a request that left the page is
 * told apart from one stopped earlier. The record is shared by the tests, which empty it before
 * they use it. The last two tests call the preview's start directly, for its option check and its
 * wait for a late server.
 */
const HOME = 'https://palvora.test/';

let devServer: Server;
let other: HttpServer;
const otherHits: string[] = [];
let otherPort = 0;
let devUrl = '';

beforeAll(async () => {
  const certificate = await makeCertificate(['localhost']);
  devServer = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Dev build</title><h1>The dev server</h1>');
  });
  await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
  // The port is read after the listen callback, since `address()` gives null before then. The URL
  // says `localhost` because the certificate is made for that name.
  devUrl = `https://localhost:${(devServer.address() as AddressInfo).port}`;
  // Another server of this machine's, which answers anyone.
  other = createHttpServer((req, res) => {
    otherHits.push(`${req.headers.host}${req.url}`);
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('reached');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as AddressInfo).port;
}, 60000);

afterAll(() => {
  devServer?.close();
  other?.close();
});

/** What a fetch from the site page to each address meets. */
async function reachFromSitePage(allowOtherHosts: boolean): Promise<Record<string, string>> {
  // Declared outside the `try` so that `finally` can close whatever had started when a later step
  // throws.
  let preview: Preview | undefined;
  let client: PreviewClient | undefined;
  try {
    preview = await startPreview({ port: 0, siteUrl: devUrl, allowOtherHosts, say: () => {} });
    client = await PreviewClient.connect(preview.url);
    await client.viewOn(HOME);
    const targets = {
      'by name': `http://localhost:${otherPort}/by-name`,
      'by address': `http://127.0.0.1:${otherPort}/by-address`,
      'the preview itself': new URL(preview.url).origin + '/',
    };
    const outcome: Record<string, string> = {};
    for (const [label, url] of Object.entries(targets)) {
      // Both outcomes become words inside the page, so a blocked fetch does not make `evaluate`
      // throw. With `no-cors` any response counts as reached. The fetches run one after another,
      // which fixes the order of the recorded hits.
      outcome[label] = String(
        await preview
          .sitePage()!
          .evaluate(
            `fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(() => 'reached', () => 'failed')`,
          ),
      );
    }
    return outcome;
  } finally {
    client?.close();
    await preview?.close();
  }
}

describe('the dev site page', () => {
  it("reaches no other server of this machine's", async () => {
    otherHits.length = 0;
    expect(await reachFromSitePage(false)).toEqual({
      'by name': 'failed',
      'by address': 'failed',
      'the preview itself': 'failed',
    });
    // A fetch can fail in the page after the server has answered it, so the empty record is what
    // shows that no request arrived.
    expect(otherHits).toEqual([]);
  });

  it('reaches them when other hosts are allowed', async () => {
    otherHits.length = 0;
    expect(await reachFromSitePage(true)).toEqual({
      'by name': 'reached',
      'by address': 'reached',
      // Reached, but the preview keeps its answers from every other origin
      // (Cross-Origin-Resource-Policy), so the fetch fails even without the key.
      'the preview itself': 'failed',
    });
    expect(otherHits).toEqual([
      `localhost:${otherPort}/by-name`,
      `127.0.0.1:${otherPort}/by-address`,
    ]);
  });

  it('takes other hosts only with a dev server', async () => {
    await expect(startPreview({ port: 0, allowOtherHosts: true, say: () => {} })).rejects.toThrow(
      '--allow-other-hosts goes with --site-url',
    );
  });

  it('says that no dev server answers before it prints the address, and waits for one', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    // Closing the probe leaves a known port with no listener. The close has to finish first, as
    // the late server binds the same number.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const lines: string[] = [];
    let told: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (told = resolve));
    // Not awaited here: the start waits for a server that this test brings up only after the
    // message has been said.
    const starting = startPreview({
      port: 0,
      siteUrl: `https://localhost:${port}`,
      say: (line) => {
        lines.push(line);
        if (line.startsWith('Nothing answers')) told();
      },
      listening: () => lines.push('address'),
    });
    let late: Server | undefined;
    try {
      await waiting;
      const first = lines[0];
      const certificate = await makeCertificate(['localhost']);
      late = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (_q, res) =>
        res.writeHead(200).end('<h1>late</h1>'),
      );
      await new Promise<void>((resolve) => late!.listen(port, '127.0.0.1', resolve));
      const preview = await starting;
      await preview.close();
      expect(first).toBe(
        `Nothing answers at https://localhost:${port} (connection refused): waiting for the dev ` +
          'server to start (Ctrl-C stops the preview).',
      );
      expect(lines).toContain(`The dev server at https://localhost:${port} answers now.`);
      // An index of -1 (never printed) and of 0 (printed first) both fail, so the address has to
      // follow at least one line.
      expect(lines.indexOf('address')).toBeGreaterThan(0);
    } finally {
      // After a passing run this closes the preview a second time. The `catch` absorbs a rejected
      // start or close, so the late server is still closed.
      await starting.then((preview) => preview.close()).catch(() => undefined);
      late?.close();
    }
  });
});
