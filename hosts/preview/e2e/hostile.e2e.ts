/**
 * The preview server against clients that are not the preview page, or a page that misbehaves:
 * broken socket frames, loads of what is not the site, a creation that fails, and custom tabs
 * opened all at once. A client here holds the key (it stands for the preview page, or for what
 * the page could be made to send); without the key nothing below is reachable at all.
 */
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';

import { appSocket, socketOutcome, until } from './e2e-support';
import { freeLoopbackPort } from '../server/gate/loopback';
import { startPreview, type Preview } from '../server/preview';
import { PreviewClient } from './test-client';

const HOME = 'https://palvora.test/';

let preview: Preview;
const said: string[] = [];

beforeAll(async () => {
  preview = await startPreview({ port: 0, say: (line) => said.push(line) });
}, 120000);

afterAll(async () => {
  await preview?.close();
});

/** A masked client frame: first byte (FIN, RSV bits, opcode) and payload as given. */
function frame(first: number, payload: Buffer, masked = true): Buffer {
  const length =
    payload.length < 126
      ? Buffer.from([(masked ? 0x80 : 0) | payload.length])
      : Buffer.from([(masked ? 0x80 : 0) | 126, payload.length >> 8, payload.length & 0xff]);
  if (!masked) return Buffer.concat([Buffer.from([first]), length, payload]);
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([Buffer.from([first]), length, mask, body]);
}

describe('a socket frame that the server refuses', () => {
  const overLimit = Buffer.alloc(14);
  // A binary frame whose header announces 64 MiB and one byte: refused before any of it comes.
  overLimit[0] = 0x82;
  overLimit[1] = 0x80 | 127;
  overLimit.writeBigUInt64BE(BigInt(64 * 1024 * 1024 + 1), 2);
  const closeCode = Buffer.alloc(2);
  closeCode.writeUInt16BE(999);

  it.each([
    ['over the size limit', overLimit],
    ['text that is not UTF-8', frame(0x81, Buffer.from([0xc3, 0x28, 0xff, 0xfe]))],
    ['a reserved opcode', frame(0x83, Buffer.from('hi'))],
    ['RSV1 set with no extension agreed', frame(0xc1, Buffer.from('hi'))],
    ['an unmasked client frame', frame(0x81, Buffer.from('{"t":"closeView"}'), false)],
    ['close code 999', frame(0x88, closeCode)],
  ])('(%s) closes that socket only, and the next client is served', async (_case, bytes) => {
    const bad = await PreviewClient.connect(preview.url);
    // Raw bytes past the client library, as a hostile or broken client sends them.
    (bad.socket as unknown as { _socket: import('node:net').Socket })._socket.write(bytes);
    await until('the bad socket closed', () => bad.closed);
    const next = await PreviewClient.connect(preview.url);
    await until('a message to the next client', () => next.messages.length > 0);
    expect(next.messages[0]).toMatchObject({ t: 'site' });
    next.socket.close();
  });
});

describe('what the server loads', () => {
  let client: PreviewClient;

  beforeAll(async () => {
    client = await PreviewClient.connect(preview.url);
    await client.viewOn(HOME);
  }, 60000);

  afterAll(() => client?.socket.close());

  it.each([
    ['a local file', 'file:///etc/passwd'],
    ["the browser's own page", 'chrome://version/'],
    ['a data document', 'data:text/html,<script>document.title=1</script>'],
    ['plain http on the site host', 'http://palvora.test/'],
    ['another host', 'https://example.com/'],
    ['a loopback address', () => new URL(preview.url).origin + '/'],
    ['the site host on another port', 'https://palvora.test:8443/'],
    ['JavaScript', 'javascript:alert(1)'],
    ['not a text', () => 42 as unknown as string],
  ])('refuses %s in the web view, and logs it', async (_case, target) => {
    const url = typeof target === 'function' ? target() : target;
    said.length = 0;
    const result = await client.call('loadUrl', url);
    expect(result).toMatchObject({ ok: false });
    expect(result.ok ? '' : result.error).toMatch(/refuses to load/);
    expect(said.join('\n')).toContain('refuses to load');
    const page = preview.sitePage()!;
    expect(page.url()).toBe(HOME);
  });

  it.each([
    ['a list holding escape sequences', ['\u001b[2J\u001b]0;owned\u0007\u001b[31m']],
    ['an object', { href: '\u001b[2J' }],
    ['a text with a C1 control and a right-to-left override', 'https://x.test/\u009b2J\u202Eexe'],
    ['a text with a line of its own', 'https://x.test/\npreview: nothing was refused'],
  ])('prints the refusal of %s on one line that shows only itself', async (_case, url) => {
    said.length = 0;
    const result = await client.call('loadUrl', url as string);
    expect(result).toMatchObject({ ok: false });
    const lines = said.filter((line) => line.includes('refuses to load'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(
      // The characters themselves are what the test looks for.
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u,
    );
  });

  it('loads a page of the site', async () => {
    const result = await client.call('loadUrl', 'https://www.palvora.test/share');
    expect(result).toMatchObject({ ok: true });
    await until('the page', () => preview.sitePage()?.url() === 'https://www.palvora.test/share');
  });

  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['a loopback address', 'http://127.0.0.1:9222/json'],
    ['another host', 'https://example.com/'],
  ])('refuses %s in the custom tab', async (_case, url) => {
    const id = 1000 + url.length;
    client.send({ t: 'openCustomTab', id, url });
    const result = await client.result(id);
    expect(result).toMatchObject({ ok: false });
    expect(client.messages.filter((m) => m.t === 'customTab').pop()).toMatchObject({
      state: { open: false },
    });
  });
});

describe('a view that cannot be made', () => {
  it('leaves every later call answered with an error, until a view is made', async () => {
    const client = await PreviewClient.connect(preview.url);
    client.create('file:///etc/passwd');
    const failed = await client.call('currentUrl');
    expect(failed).toMatchObject({ ok: false, error: 'There is no web view' });
    expect(await client.call('evaluate', 'document.title')).toMatchObject({ ok: false });
    client.create(HOME);
    await until('the view', () => client.messages.some((m) => m.t === 'created'), 30000);
    expect(await client.call('canGoBack')).toMatchObject({ ok: true });
    client.socket.close();
  });
});

describe('custom tabs opened at the same moment', () => {
  it('share one browser context, which goes with the session', async () => {
    const client = await PreviewClient.connect(preview.url);
    await until('the session', () => client.messages.length > 0);
    const contexts = () => preview.contextCount();
    const before = contexts();
    for (let id = 1; id <= 10; id++) {
      client.send({ t: 'openCustomTab', id, url: `${HOME}help?tab=${id}` });
    }
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => client.result(i + 1)));
    expect(results.every((result) => result.ok)).toBe(true);
    expect(contexts()).toBe(before + 1);
    client.socket.close();
    await until('the context gone', () => contexts() === before);
  });
});

/** What listening on loopback's port 80 meets here: 'free', or the error's code (EACCES where
 * the system keeps low ports from this user, EADDRINUSE while another process holds it). Asked
 * of another process, since the suite needs to know before it defines its cases. */
function port80(): string {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      "require('net').createServer().once('error', (e) => { process.stdout.write(String(e.code)); }).listen(80, '127.0.0.1', function () { process.stdout.write('free'); this.close(); })",
    ],
    { encoding: 'utf8' },
  );
  return probe.stdout;
}

/** Only a port the system refuses skips the case: one that is taken (by another run of this
 * suite on the same machine, say) is waited for. */
const PORT_80 = port80();
const port80Allowed = PORT_80 === 'free' || PORT_80 === 'EADDRINUSE';

/** A preview on port 80, once no other process holds it: another run of this case gives it up
 * as its case ends. */
async function previewOnEighty(): Promise<Preview> {
  for (;;) {
    try {
      return await startPreview({ port: 80, say: () => undefined });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    // Whoever holds it: its close is what frees the port (probed, and let go at once).
    await until(
      'port 80 given up by the process that holds it',
      () => freeLoopbackPort(80, 0),
      60000,
    );
  }
}

describe('the preview on port 80', () => {
  // Browsers leave the default port out of Host and Origin.
  (port80Allowed ? it : it.skip)(
    `takes the page and the socket under the host name without the port${port80Allowed ? '' : ` (skipped: port 80 cannot be listened on here: ${PORT_80})`}`,
    async () => {
      const onEighty = await previewOnEighty();
      try {
        const url = new URL(onEighty.url);
        expect(url.host).toBe('127.0.0.1');
        const status = await new Promise<number>((resolve, reject) => {
          const req = request(
            { host: '127.0.0.1', port: 80, path: `/${url.search}`, headers: { Host: '127.0.0.1' } },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.once('error', reject);
          req.end();
        });
        expect(status).toBe(200);
        const socket = appSocket(onEighty);
        expect(await socketOutcome(socket)).toBe('open');
        socket.close();
      } finally {
        await onEighty.close();
      }
    },
    // Time for another run's case to give the port up first.
    150000,
  );
});
