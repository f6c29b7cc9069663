/**
 * A site developer's own https server for the example: a few pages and the endpoints the app
 * speaks (device registration, notification payloads, the sign-in and its code exchange), on
 * 127.0.0.1 under its own host name, with a self-signed certificate made at start.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Serves a small shop over https and records what the app sends it. Every request first finds or
 * creates a session by cookie, then one branch of the handler answers by method and path. Sign-in
 * takes two requests linked by a code: the first stores a challenge, the second must present the
 * verifier that hashes to it. The arrays of this interface fill as requests arrive, so a caller
 * can poll them while the server runs.
 */
export interface ShopServer {
  host: string;
  /** "127.0.0.1:PORT", where it listens. */
  address: string;
  /** Its self-signed certificate (PEM). */
  certPem: string;
  devices: Array<{ device_key: string; token: string }>;
  /**
   * The status given to each sign-in exchange, in order of arrival: 200, 403 or 419.
   */
  exchanges: number[];
  /**
   * The last path segment of each payload request, so /api/notifications/payload/5 adds "5".
   */
  payloadRequests: string[];
  close(): Promise<void>;
}

/**
 * Needs the openssl command on the PATH. The key is written without a passphrase so that the
 * server can load it directly, and the certificate names both the host and its www form.
 */
async function selfSigned(host: string): Promise<{ keyPem: string; certPem: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'shop-cert-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host},DNS:www.${host}`,
    ]);
    // Both files are read before the finally block removes their directory; without the awaits
    // here the reads could find them gone.
    return { keyPem: await readFile(key, 'utf8'), certPem: await readFile(cert, 'utf8') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Puts the session's CSRF token in a meta tag, where scripts in the page can read it to send back
 * in the x-csrf-token header.
 */
const page = (csrf: string, body: string) => `<!doctype html><html><head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta name="csrf-token" content="${csrf}"><title>Shop</title></head><body>${body}</body></html>`;

/**
 * Runs in the chat page. An answer with data shows only its length, any other answer is shown as
 * JSON, and #photo stays empty until the handler has answered.
 */
const CHAT_SCRIPT = `<script>
document.getElementById('camera').addEventListener('click', async () => {
  const answer = await window.PalvoraNative.callHandler('pvNativeCameraPhoto');
  document.getElementById('photo').textContent =
    answer && answer.data ? 'photo of ' + answer.data.length + ' Base64 characters' : JSON.stringify(answer);
});
</script>`;

/**
 * Text that is not JSON yields an empty object, so the fields a caller takes from it are undefined
 * and the request is judged like one that left them out.
 */
async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export async function startShopServer(host = 'shop.test'): Promise<ShopServer> {
  const { keyPem, certPem } = await selfSigned(host);
  // Keyed by the value of the shop cookie; held in memory only, so sessions end with the server.
  const sessions = new Map<string, { csrf: string; signedIn: boolean }>();
  // Maps each issued code to the challenge that came with its sign-in request.
  const challenges = new Map<string, string>();
  const shop = { devices: [], exchanges: [], payloadRequests: [] } as Pick<
    ShopServer,
    'devices' | 'exchanges' | 'payloadRequests'
  >;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `https://${host}`);
    // The name must start the header or follow a semicolon: "a=1; shop=ab12" gives "ab12", while
    // "myshop=ab12" gives nothing.
    const cookie = /(?:^|;\s*)shop=([0-9a-f]+)/.exec(req.headers.cookie ?? '')?.[1];
    let session = cookie === undefined ? undefined : sessions.get(cookie);
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    // A missing or unknown cookie starts a signed-out session. Its Set-Cookie goes into the shared
    // headers, so whichever branch answers will send it.
    if (session === undefined) {
      const id = randomBytes(16).toString('hex');
      session = { csrf: randomBytes(16).toString('hex'), signedIn: false };
      sessions.set(id, session);
      headers['Set-Cookie'] = `shop=${id}; Path=/; HttpOnly; Secure; SameSite=Lax`;
    }
    // A session created for this very request has a new random token, so a POST without a known
    // cookie fails this check and gets 419.
    const csrfOk = req.headers['x-csrf-token'] === session.csrf;
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { ...headers, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const html = (text: string) => {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page(session.csrf, text));
    };
    if (req.method === 'GET' && url.pathname === '/') {
      html(`<h1>Shop</h1><p id="pv-signed-in">${session.signedIn ? 'Signed in' : 'Signed out'}</p>
<a id="signin" href="/auth/google">Sign in with Google</a> <a href="/chats/1">Chat</a>`);
    } else if (req.method === 'GET' && url.pathname === '/chats/1') {
      html(`<h1>Chat 1</h1><button id="camera">Camera</button><p id="photo"></p>${CHAT_SCRIPT}`);
    } else if (req.method === 'GET' && url.pathname === '/auth/google') {
      const code = randomBytes(32).toString('hex');
      challenges.set(code, url.searchParams.get('android_challenge') ?? '');
      res.writeHead(302, { ...headers, Location: `palvora://auth/callback?code=${code}` });
      res.end();
    } else if (req.method === 'POST' && url.pathname === '/auth/android/exchange') {
      const { code, verifier } = await body(req);
      const challenge = typeof code === 'string' ? challenges.get(code) : undefined;
      // Removed before the outcome is known, so a code works for one attempt only, even when that
      // attempt fails.
      if (typeof code === 'string') challenges.delete(code);
      const proof = createHash('sha256').update(String(verifier)).digest('hex');
      // The CSRF check comes first: a wrong token gives 419 even with a valid proof. After that,
      // an unknown code or a verifier whose SHA-256 hex differs from the stored challenge gives
      // 403.
      const status = !csrfOk ? 419 : challenge !== undefined && proof === challenge ? 200 : 403;
      if (status === 200) session.signedIn = true;
      shop.exchanges.push(status);
      json(status, { ok: status === 200 });
    } else if (req.method === 'POST' && url.pathname === '/api/notifications/device') {
      const { device_key, token } = await body(req);
      if (csrfOk) shop.devices.push({ device_key: String(device_key), token: String(token) });
      json(csrfOk ? 200 : 419, { ok: csrfOk });
    } else if (req.method === 'GET' && url.pathname.startsWith('/api/notifications/payload/')) {
      shop.payloadRequests.push(url.pathname.split('/').pop() ?? '');
      json(200, { url: '/chats/1' });
    } else {
      res.writeHead(404, headers);
      res.end();
    }
  };

  const server = createServer({ key: keyPem, cert: certPem }, (req, res) => {
    // A handler that throws drops the connection, so the client sees an error at once and no
    // rejection goes unhandled.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The spread copies references to the arrays, not their contents, so later pushes by the handler
  // show up in the returned object.
  return {
    host,
    address: `127.0.0.1:${port}`,
    certPem,
    ...shop,
    close: () =>
      new Promise<void>((resolve) => {
        // Ends kept-alive connections too; server.close alone would wait for clients to let go of
        // them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Run on its own (npx tsx examples/shop-server.ts), it serves until Ctrl-C, for a check of it.
if (require.main === module) {
  startShopServer().then(
    (shop) => {
      console.log(`shop.test at https://${shop.address}; check it as the app would see it:`);
      console.log(
        `npm run check-site -- https://${shop.address} --site-host shop.test --trust-key --notification-id 5`,
      );
      process.once('SIGINT', () => void shop.close().then(() => process.exit(0)));
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
