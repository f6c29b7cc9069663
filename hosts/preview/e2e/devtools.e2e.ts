/**
 * The developer panel as a site developer uses it against a dev server of their own: a page
 * written in TypeScript and served transformed with an inline source map (as a dev server serves
 * it), its console lines pointing at the TypeScript, objects opened, the prompt, the page's
 * requests and sockets, the network switches, and the bridge log saying why a photo was refused.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { transformSync } from 'esbuild';
import type { Locator, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { makeCertificate } from '../../../site/cert';
import { openPreview, type OpenedPreview, until } from './e2e-support';
import type { Preview } from '../server/preview';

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
let preview: Preview;
let viewer: Page;
/** The transformed script as served: its lines are not the source's. */
let served: string;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => {
  const page = preview.sitePage();
  if (page === undefined) throw new Error('The app has no web view');
  return page;
};
/** The panel's row whose text has this in it. */
const row = (text: string): Locator =>
  byTestId('dev-list').locator('li', { hasText: text }).first();

/** A tap on a site element, on the streamed picture of it. */
async function tapInPage(selector: string): Promise<void> {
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
  // DevTools on a port of its own (0: any free one), whatever else runs on this machine.
  opened = await openPreview({ siteUrl: `https://localhost:${port}`, devtools: 0 });
  ({ preview, viewer } = opened);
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

describe('the console of a TypeScript page', () => {
  it('names the TypeScript line of a console call, not the served one', async () => {
    const line = row('order');
    await line.waitFor();
    const source = line.getByTestId('dev-source');
    expect(await source.textContent()).toMatch(/^main\.ts:6:\d+$/);
    // The served script has the call elsewhere: the panel mapped it.
    const servedLine = served.split('\n').findIndex((l) => l.includes('order %o ready')) + 1;
    expect(servedLine).not.toBe(6);
    expect(await source.getAttribute('title')).toContain(`(generated: `);
    expect(await source.getAttribute('title')).toContain(`main.ts:${servedLine}:`);
  });

  it("lists a worker's lines, mapped to its TypeScript too", async () => {
    const line = row('from the worker');
    await line.waitFor();
    expect(await line.locator('.pv-dev-text').textContent()).toBe('from the worker 2');
    expect(await line.getByTestId('dev-source').textContent()).toMatch(/^worker\.ts:3:\d+$/);
  });

  it('lists what the browser says of the page, as a browser console does', async () => {
    const line = byTestId('dev-list')
      .locator('li[data-kind="console"]', { hasText: 'Failed to load resource' })
      .first();
    await line.waitFor();
    expect(await line.getAttribute('data-level')).toBe('error');
    expect(await line.locator('.pv-dev-text').textContent()).toContain('status of 404');
  });

  it('opens a logged object, fetching its members from the page', async () => {
    const line = row('order');
    expect((await line.locator('.pv-dev-text').textContent())?.replace(/[▸▾]/g, '')).toContain(
      'order {id: 7, items: Array(2)} ready',
    );
    await line.getByTestId('dev-expand').first().click();
    const members = line.getByTestId('dev-members').first();
    await members.locator('[data-member="items"]').waitFor();
    expect(await members.locator('[data-member="id"]').textContent()).toBe('id: 7');
    await members.locator('[data-member="items"]').getByTestId('dev-expand').first().click();
    await until(
      'the items',
      async () =>
        (await members.locator('[data-member="items"] [data-member="0"]').textContent()) ===
        '0: "tea"',
    );
  });

  it('styles %c text as the page asked, without loading anything', async () => {
    const styled = row('styled').locator('.pv-dev-text span', { hasText: 'styled' });
    expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)');
    expect(await styled.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    expect(await row('styled').locator('.pv-dev-text').textContent()).toBe('styled 5');
  });

  it('draws console.table as a table', async () => {
    const table = byTestId('dev-list').locator('li[data-level="table"]').getByTestId('dev-table');
    await table.waitFor();
    expect(await table.locator('th').allTextContents()).toEqual(['(index)', 'a', 'b']);
    expect(await table.locator('tbody tr').first().locator('td').allTextContents()).toEqual([
      '0',
      '1',
      '"x"',
    ]);
  });

  it('indents grouped lines and folds a collapsed group until it is opened', async () => {
    const inside = row('inside');
    await inside.waitFor();
    const outer = await row('outer').evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
    expect(
      await inside.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft)),
    ).toBeGreaterThan(outer);
    expect(await byTestId('dev-list').locator('li', { hasText: 'hidden inside' }).count()).toBe(0);
    await row('folded').getByTestId('dev-group-toggle').click();
    await row('hidden inside').waitFor();
  });

  it('maps an uncaught error and its stack to the TypeScript', async () => {
    await tapInPage('#boom');
    const error = row('boom from ts');
    await error.waitFor();
    expect(await error.locator('.pv-dev-badge').textContent()).toBe('uncaught');
    expect(await error.getByTestId('dev-source').first().textContent()).toMatch(
      /^main\.ts:18:\d+$/,
    );
    await error.getByTestId('dev-stack-toggle').click();
    expect(await error.getByTestId('dev-stack').textContent()).toContain('main.ts:18:');
  });

  it('runs an expression from the prompt in the page and shows its value', async () => {
    await byTestId('dev-prompt').fill('appState.count * 2');
    await byTestId('dev-prompt').press('Enter');
    const result = byTestId('dev-list').locator('li[data-level="result"]').last();
    await until('the result', async () => (await result.textContent())?.includes('6'));
    await byTestId('dev-prompt').fill('appState');
    await byTestId('dev-prompt').press('Enter');
    const object = byTestId('dev-list').locator('li[data-level="result"]', { hasText: 'count' });
    await object.getByTestId('dev-expand').click();
    await until(
      'the member',
      async () => (await object.locator('[data-member="count"]').textContent()) === 'count: 3',
    );
    await byTestId('dev-prompt').fill("console.assert(1 > 2, 'one is %s', 'small')");
    await byTestId('dev-prompt').press('Enter');
    const failed = row('Assertion failed: one is small');
    await failed.waitFor();
    expect(await failed.getAttribute('data-failed')).toBeNull();
    expect(await failed.getAttribute('data-level')).toBe('assert');
    // A thrown expression says so.
    await byTestId('dev-prompt').fill('nothing.here');
    await byTestId('dev-prompt').press('Enter');
    await row('Uncaught ReferenceError').waitFor();
  });

  it('stops an expression that never ends, and the page goes on', async () => {
    await byTestId('dev-prompt').fill('for (;;) {}');
    await byTestId('dev-prompt').press('Enter');
    const stopped = byTestId('dev-list').locator('li[data-level="error"]').last();
    await until(
      'the stopped expression',
      async () => (await stopped.textContent())?.includes('Uncaught'),
      30000,
    );
    expect(await sitePage().evaluate('appState.count')).toBe(3);
  }, 40000);

  it('keeps the objects of the newest lines only, and says so of an older one', async () => {
    await byTestId('dev-prompt').fill("for (let i = 0; i < 205; i++) console.log('kept', { i })");
    await byTestId('dev-prompt').press('Enter');
    const newest = row('{i: 204}');
    await newest.waitFor();
    await newest.getByTestId('dev-expand').click();
    await until(
      'the newest member',
      async () => (await newest.locator('[data-member="i"]').textContent()) === 'i: 204',
    );
    const oldest = row('{i: 0}');
    await oldest.getByTestId('dev-expand').click();
    await until('the answer for a released object', async () =>
      (await oldest.getByTestId('dev-members').textContent())?.includes('no longer kept'),
    );
  });

  it('keeps the whole file, line and column at a narrow width', async () => {
    await viewer.setViewportSize({ width: 560, height: 1000 });
    try {
      const source = row('summary total').getByTestId('dev-source');
      expect(await source.textContent()).toBe('checkout-summary.ts:3:9');
      // Laid out and drawn at the new width: two frames of the page after it.
      await until('the narrow window', () => viewer.evaluate<boolean>('innerWidth === 560'));
      await viewer.evaluate(
        'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
      );
      const fits = await source.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      expect(fits).toBe(true);
      const box = await source.boundingBox();
      const list = await byTestId('dev-list').boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(list!.x + list!.width + 1);
    } finally {
      await viewer.setViewportSize({ width: 1400, height: 1000 });
    }
  });

  it('opens a source place in DevTools on the site page', async () => {
    const link = row('order').getByTestId('dev-source');
    const href = await until('the DevTools link', () => link.getAttribute('href'));
    expect(href).toContain(`${preview.devtools}/devtools/inspector.html?ws=`);
    const opened = viewer.context().waitForEvent('page');
    await link.click();
    const devtools = await opened;
    await devtools.waitForLoadState('domcontentloaded');
    expect(devtools.url()).toContain('panel=console');
    // Chromium's own frontend attached to the site page: it names the page it inspects.
    await until('DevTools on the site page', async () =>
      (await devtools.title()).includes('palvora.test'),
    );
    /** What the page's script gives, or 'paused' if it is still held after a bound far past
     * what a loaded machine needs (a paused page would hold it for good). */
    const unlessPaused = (script: string) => {
      let bound: NodeJS.Timeout | undefined;
      const paused = new Promise((r) => (bound = setTimeout(() => r('paused'), 15000)));
      return Promise.race([sitePage().evaluate(script), paused]).finally(() => clearTimeout(bound));
    };
    // The page's scripts go on while DevTools is on it, each time DevTools has shown the page's
    // newest line (so it is attached and at work): a timer in the page fires.
    for (let i = 0; i < 10; i++) {
      expect(await unlessPaused(`console.log('devtools tick ${i}'), 'logged'`)).toBe('logged');
      await devtools.getByText(`devtools tick ${i}`, { exact: true }).first().waitFor();
      expect(await unlessPaused(`new Promise((ran) => setTimeout(() => ran('ran'), 20))`)).toBe(
        'ran',
      );
    }
    await devtools.close();
    // The person goes back to the preview's tab.
    await viewer.bringToFront();
  });
});

describe('the bridge log', () => {
  it('says why a photo asked for from a page that is not a chat page is null', async () => {
    await tapInPage('#photo');
    await until('the answer', async () => (await sitePage().textContent('#answer')) === 'null');
    const call = byTestId('dev-list').locator('li[data-handler="pvNativeGalleryPhotoV2"]').last();
    await call.waitFor();
    expect(await call.locator('.pv-dev-reason').textContent()).toBe(
      "photos are for chat pages, whose path begins with /chats/; this page's path is /, so the picker was not opened",
    );
  });
});

/** The newest request row for a URL path. */
const requestRow = (path: string): Locator =>
  byTestId('dev-list')
    .locator('li[data-kind="request"]', { hasText: `${ORIGIN}${path}` })
    .last();
const ORIGIN = 'https://palvora.test';

/** Taps the page's send button and waits for its outcome line. */
async function send(): Promise<string> {
  await sitePage().evaluate(() => (document.getElementById('net')!.textContent = ''));
  await tapInPage('#send');
  return until('the request to end', async () => {
    const text = (await sitePage().textContent('#net')) ?? '';
    return text !== '' && text !== 'sending' ? text : undefined;
  });
}

describe('the network panel', () => {
  it("shows a request's headers, body, timing and page, and its response body on demand", async () => {
    expect(await send()).toMatch(/^status 200/);
    const request = requestRow('/api/echo');
    await until('the finished request', async () => (await request.textContent())?.includes('200'));
    await request.getByTestId('dev-request-toggle').click();
    const details = request.getByTestId('dev-request-details');
    expect(await details.getByTestId('dev-request-page').textContent()).toBe(`Made by ${ORIGIN}/`);
    await until(
      'the headers as sent',
      async () => (await details.locator('[data-header="x-trace"] dd').textContent()) === 't-1',
    );
    expect(await details.getByTestId('dev-post-data').textContent()).toBe('{"hello":"world"}');
    expect(
      await details
        .getByTestId('dev-response-headers')
        .locator('[data-header="x-served-by"] dd')
        .textContent(),
    ).toBe('dev');
    await until('the timing', () => details.locator('[data-phase="waiting"]').count());
    expect(await details.locator('[data-phase="waiting"]').textContent()).toMatch(
      /^waiting [\d.]+ ms$/,
    );
    await details.getByTestId('dev-response-body').click();
    await until(
      'the body',
      async () =>
        (await details.getByTestId('dev-body').textContent()) ===
        '{"echo":"{\\"hello\\":\\"world\\"}"}',
    );
  });

  it("lists the dev server's reload socket with its frames", async () => {
    const socket = byTestId('dev-list').locator('li[data-kind="socket"]', {
      hasText: `wss://palvora.test/hmr`,
    });
    await until(
      'a frame each way',
      async () => (await socket.getByTestId('dev-socket-counts').textContent()) === '↑1 ↓1',
    );
    expect(await socket.getAttribute('data-state')).toBe('open');
    expect(await socket.getByTestId('dev-socket-frames').textContent()).toContain(
      '{"type":"connected"}',
    );
    await byTestId('dev-filter-request').check();
    try {
      expect(await socket.count()).toBe(1);
    } finally {
      await byTestId('dev-filter-all').check();
    }
  });

  it('takes the page offline, and on a slow network, from the menu', async () => {
    try {
      await byTestId('network-mode').selectOption('offline');
      expect(await send()).toMatch(/^failed/);
      await until('the failed request', async () =>
        (await requestRow('/api/echo').textContent())?.includes('net::ERR_INTERNET_DISCONNECTED'),
      );
      // The page sees the network a slow or fast phone has: the round trip each setting emulates
      // (2000 ms, 562.5 ms), as Chromium tells pages, rounded and with up to a tenth of noise.
      const rttOf = (outcome: string) => Number(/^status 200 rtt (\d+)$/.exec(outcome)?.[1]);
      await byTestId('network-mode').selectOption('slow');
      const slow = rttOf(await send());
      expect(slow).toBeGreaterThanOrEqual(1800);
      expect(slow).toBeLessThanOrEqual(2200);
      await byTestId('network-mode').selectOption('fast');
      const fast = rttOf(await send());
      expect(fast).toBeGreaterThanOrEqual(500);
      expect(fast).toBeLessThanOrEqual(625);
    } finally {
      await byTestId('network-mode').selectOption('online');
    }
    expect(await send()).toMatch(/^status 200 rtt /);
  });

  it('makes a site of its own unreachable, and reachable again', async () => {
    await byTestId('site-unreachable').check();
    try {
      expect(await send()).toMatch(/^failed/);
      await until('the refused request', async () =>
        (await requestRow('/api/echo').textContent())?.includes('net::ERR_CONNECTION_REFUSED'),
      );
    } finally {
      await byTestId('site-unreachable').uncheck();
    }
    expect(await send()).toMatch(/^status 200/);
  });
});

describe('after a reload of the preview tab', () => {
  it('maps the relaunched page’s lines and links them to DevTools again', async () => {
    await viewer.reload();
    const line = row('order');
    await line.waitFor({ timeout: 30000 });
    const source = line.getByTestId('dev-source');
    expect(await source.textContent()).toMatch(/^main\.ts:6:\d+$/);
    expect(await until('the DevTools link', () => source.getAttribute('href'))).toContain(
      `${preview.devtools}/devtools/inspector.html?ws=`,
    );
  }, 60000);
});
