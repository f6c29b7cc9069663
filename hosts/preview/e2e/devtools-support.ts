/**
 * The developer panel's suites against a dev server of the developer's own: a page written in
 * TypeScript and served transformed with an inline source map (as a dev server serves it), with a
 * worker, an API and a reload socket; one app for a suite, with the helpers that find its rows.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { transformSync } from 'esbuild';
import type { Locator, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { makeCertificate } from '../../../site/cert';
import type { Preview } from '../server/preview';
import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

/** The developer's source. Line numbers matter: the tests look for them in the panel. */
const MAIN_TS = `interface Order {
  id: number;
  items: string[];
}
const order: Order = { id: 7, items: ['tea', 'cake'] };
console.log('order %o ready', order);
console.log('%cstyled', 'color: rgb(200, 0, 0); background: url(https://beacon.example/)', 5);
console.table([{ a: 1, b: 'x' }, { a: 2 }]);
console.group('outer');
console.info('inside');
console.groupEnd();
console.groupCollapsed('folded');
console.log('hidden inside');
console.groupEnd();
const state: { count: number } = { count: 3 };
(window as unknown as { appState: typeof state }).appState = state;
document.getElementById('boom')!.addEventListener('click', () => {
  throw new Error('boom from ts');
});
document.getElementById('photo')!.addEventListener('click', () => {
  const bridge = (window as unknown as { PalvoraNative: { callHandler(n: string): Promise<unknown> } })
    .PalvoraNative;
  bridge.callHandler('pvNativeGalleryPhotoV2').then((answer) => {
    document.getElementById('answer')!.textContent = JSON.stringify(answer);
  });
});
document.getElementById('send')!.addEventListener('click', () => {
  const out = document.getElementById('net')!;
  out.textContent = 'sending';
  fetch('/api/echo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-trace': 't-1' },
    body: JSON.stringify({ hello: 'world' }),
  }).then(
    (response) => (out.textContent = \`status \${response.status} rtt \${rtt()}\`),
    (error: Error) => (out.textContent = \`failed \${error.message} rtt \${rtt()}\`),
  );
});
function rtt(): string {
  return String((navigator as unknown as { connection?: { rtt: number } }).connection?.rtt);
}
const hmr = new WebSocket(\`wss://\${location.host}/hmr\`);
hmr.addEventListener('message', () => hmr.send('ping'));
new Worker('/src/worker.ts', { type: 'module' });
`;

/** A worker the page starts, in TypeScript too. */
const WORKER_TS = `const n: number = 2;

console.log('from the worker', n);
`;

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><title>Dev</title>
<style>button { display: block; width: 100%; height: 60px; margin: 8px 0; }</style>
<button id="boom">Throw</button><button id="photo">Photo</button><p id="answer"></p>
<button id="send">Send</button><p id="net"></p><img src="/missing.png" alt="">
<script type="module" src="/src/main.ts"></script>
<script type="module" src="/src/features/checkout-summary.ts"></script>`;

/** A second source, under a longer name. */
const SUMMARY_TS = `type Total = number;
const total: Total = 12;
console.log('summary total', total);
`;

let devServer: Server;
let opened: OpenedPreview;
/** The suite's preview and the preview page, once they are up. */
export let preview: Preview;
export let viewer: Page;
/** The transformed script as served: its lines are not the source's. */
export let served: string;

export const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
export const sitePage = (): Page => shownSitePage(preview);
/** The panel's row whose text has this in it. */
export const row = (text: string): Locator =>
  byTestId('dev-list').locator('li', { hasText: text }).first();

/** Runs the steps with the panel filtered to the rows that have this text, as a developer finds
 * an older line in a long list (the list draws only the rows in view); then shows all again. */
export async function filteredTo<T>(text: string, steps: () => Promise<T>): Promise<T> {
  await byTestId('dev-search').fill(text);
  try {
    return await steps();
  } finally {
    await byTestId('dev-search').fill('');
  }
}

/** A tap on a site element, on the streamed picture of it. */
export async function tapInPage(selector: string): Promise<void> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  const box = await until(`${selector} in the page`, () =>
    sitePage().locator(selector).first().boundingBox(),
  );
  const scale = layer.width / (await sitePage().evaluate(() => window.innerWidth));
  await viewer.mouse.click(
    layer.x + (box.x + box.width / 2) * scale,
    layer.y + (box.y + box.height / 2) * scale,
  );
}

/** Opens the suite's preview against the dev server, on its page, and closes both after the cases. */
export function useDevPage(): void {
  beforeAll(async () => {
    served = transformSync(MAIN_TS, {
      loader: 'ts',
      sourcemap: 'inline',
      sourcefile: '/src/main.ts',
      // As a dev server writes it: the source's place in the page, and its types gone.
      banner: '// transformed for the browser\nimport.meta.hot;',
    }).code;
    const summary = transformSync(SUMMARY_TS, {
      loader: 'ts',
      sourcemap: 'inline',
      sourcefile: '/src/features/checkout-summary.ts',
    }).code;
    const worker = transformSync(WORKER_TS, {
      loader: 'ts',
      sourcemap: 'inline',
      sourcefile: '/src/worker.ts',
    }).code;
    const certificate = await makeCertificate(['localhost']);
    devServer = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
      if (req.url === '/api/echo' && req.method === 'POST') {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () =>
          res
            .writeHead(200, { 'Content-Type': 'application/json', 'X-Served-By': 'dev' })
            .end(JSON.stringify({ echo: Buffer.concat(chunks).toString() })),
        );
      } else if (req.url === '/missing.png') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      } else if (req.url === '/src/worker.ts') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(worker);
      } else if (req.url === '/src/features/checkout-summary.ts') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(summary);
      } else if (req.url === '/src/main.ts') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(served);
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
      }
    });
    // The dev server's reload socket.
    const hmr = new WebSocketServer({ server: devServer, path: '/hmr' });
    hmr.on('connection', (socket) => {
      socket.on('error', () => undefined);
      socket.send('{"type":"connected"}');
    });
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
    const { port } = devServer.address() as AddressInfo;
    // DevTools through the preview's keyed address, as `--devtools` gives it.
    opened = await openPreview({
      siteUrl: `https://localhost:${port}`,
      devtools: true,
      // A click on a source place copies the DevTools address; the tests read it back.
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    preview = opened.preview;
    viewer = opened.viewer;
    await byTestId('allow-notifications')
      .click({ timeout: 15000 })
      .catch(() => undefined);
    await until('the dev page', async () =>
      (await preview.sitePage()?.locator('#boom').count()) === 1 ? true : undefined,
    );
  }, 120000);

  afterAll(async () => {
    await opened?.close();
    devServer?.close();
  });
}
