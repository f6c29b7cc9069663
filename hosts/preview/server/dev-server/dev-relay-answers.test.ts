/**
 * What the relay learns from the dev server's answers: vite's bare 400 to the page's hot-reload
 * socket under a host name it does not allow (its pages still load), and a dev server that stops
 * answering and comes back. Each is said once on the output and kept for the panel until it is
 * over. The stand-in dev server answers the socket as vite does: through `ws`, whose refusal of
 * an upgrade is a 400.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:tls';

import { WebSocketServer } from 'ws';

import { makeCertificate } from '../../../../site/cert';
import { DevNotices } from './dev-notices';
import { DevRelay } from './dev-relay';
import { devSiteNetwork } from './dev-site';

/**
 * Used as the name in messages only: the relay connects to the address and port it is given, which
 * the system picks for each test server.
 */
const ORIGIN = 'https://localhost:5173';

/** One request through the relay, as Chromium sends it: the start of the answer, or the error. */
function through(relay: DevRelay, lines: string[]): Promise<string> {
  const [host, port] = relay.target.split(':');
  return new Promise((resolve) => {
    // The relay's certificate comes from no known authority, so the client accepts it unchecked.
    // The relay passes `servername` on to the dev server.
    const socket = connect(
      { host, port: Number(port), servername: 'palvora.test', rejectUnauthorized: false },
      () => socket.write(`${lines.join('\r\n')}\r\n\r\n`),
    );
    socket.setEncoding('latin1');
    // The first chunk is enough, since only the status line is returned.
    socket.once('data', (chunk: string) => {
      resolve(chunk.split('\r\n')[0]);
      socket.destroy();
    });
    // A connection that ends without an answer resolves too, as an error text or "closed", neither
    // of which starts with "HTTP". After an answer, the `close` that follows `destroy` changes
    // nothing, because a promise settles once.
    socket.on('error', (error) => resolve(`error: ${error.message}`));
    socket.on('close', () => resolve('closed'));
  });
}

const PAGE = ['GET / HTTP/1.1', 'Host: palvora.test'];
/**
 * A complete handshake, so that the host check alone decides the outcome: the same lines get a 400
 * or a 101 depending on `allowed`.
 */
const SOCKET = [
  'GET /?token=t HTTP/1.1',
  'Host: palvora.test',
  'Connection: Upgrade',
  'Upgrade: websocket',
  'Sec-WebSocket-Version: 13',
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Protocol: vite-hmr',
];

/**
 * Read at each upgrade, so a test can change the setting while its server keeps running.
 */
let allowed: string[] = ['localhost'];
/**
 * Shared by the servers in these tests, so one restarted on the same port presents the key its
 * relay already trusts.
 */
let certificate: Awaited<ReturnType<typeof makeCertificate>>;
const servers: Server[] = [];
const relays: DevRelay[] = [];

beforeAll(async () => {
  certificate = await makeCertificate(['localhost']);
});

afterEach(async () => {
  // Relays go first: closing one destroys both ends of what it carries, including upgraded
  // sockets, which `closeAllConnections` does not reach. `splice(0)` empties the list as it hands
  // it over, so the next test starts with none.
  for (const relay of relays.splice(0)) await relay.close();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

/** A dev server (with the same key each start) whose hot-reload socket takes only the host
 * names allowed. */
async function devServer(port = 0): Promise<Server> {
  const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (_q, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>dev</h1>'),
  );
  const sockets = new WebSocketServer({ noServer: true });
  // The port is cut off before the comparison, so "localhost:5173" counts as "localhost". When
  // this returns false, `ws` answers 400 itself.
  sockets.shouldHandle = (req) => allowed.includes((req.headers.host ?? '').split(':')[0]);
  // An `error` event without a listener would throw, and connections here can be cut off abruptly.
  server.on('upgrade', (req, socket, head) =>
    sockets.handleUpgrade(req, socket, head, (ws) => ws.on('error', () => undefined)),
  );
  // Port 0 lets the system choose a free one; a given port brings a server back where an earlier
  // one was.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  servers.push(server);
  return server;
}

/**
 * Starts the relay directly, without the wait for a dev server that `devSiteNetwork` does. The
 * server's real key is trusted from the start, so requests are carried at once.
 */
async function relayTo(server: Server) {
  const said: string[] = [];
  const notices = new DevNotices(ORIGIN, (line) => said.push(line));
  const relay = await DevRelay.start({
    address: '127.0.0.1',
    port: (server.address() as AddressInfo).port,
    origin: ORIGIN,
    siteHost: 'palvora.test',
    trustedKey: certificate.spkiHash,
    events: notices.events,
  });
  relays.push(relay);
  return { said, notices, relay };
}

describe("the page's hot-reload socket", () => {
  it("names vite's setting for a socket answered 400 while pages load, once, until one opens", async () => {
    allowed = ['localhost'];
    const { said, notices, relay } = await relayTo(await devServer());
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 200 OK');
    expect(notices.notice.refusedSocket).toBeUndefined();
    expect(await through(relay, SOCKET)).toBe('HTTP/1.1 400 Bad Request');
    // A page load after it does not clear it: pages load under any name over https.
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 200 OK');
    // The second 400 brings the same advice, which the notices drop; hence the single line counted
    // below.
    expect(await through(relay, SOCKET)).toBe('HTTP/1.1 400 Bad Request');
    expect(notices.notice.refusedSocket).toContain(
      'server: { allowedHosts: ["palvora.test", "www.palvora.test"] }',
    );
    expect(said.filter((line) => line.includes('allowedHosts'))).toHaveLength(1);

    allowed = ['localhost', 'palvora.test'];
    // The 101 is what clears the notice, through `socketOpened`.
    expect(await through(relay, SOCKET)).toBe('HTTP/1.1 101 Switching Protocols');
    expect(notices.notice.refusedSocket).toBeUndefined();
  });

  it('leaves a 400 to a page load alone', async () => {
    // The relay reads a 400 as a refused socket only when the connection's first bytes asked for
    // an upgrade; a plain GET must leave the notice empty.
    const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (_q, res) =>
      res.writeHead(400).end('no'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const { said, notices, relay } = await relayTo(server);
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 400 Bad Request');
    expect(notices.notice).toEqual({});
    expect(said).toEqual([]);
  });
});

describe('a dev server that stops', () => {
  it('is named as not answering once, and said to answer again when it is back', async () => {
    const first = await devServer();
    const port = (first.address() as AddressInfo).port;
    const { said, notices, relay } = await relayTo(first);
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 200 OK');
    // A connection that succeeds is reported as `reachable` each time, but nothing is said unless
    // the server was shown as unreachable.
    expect(said).toEqual([]);

    // `close` calls back only when the open connections have ended, and the relay may still hold
    // one kept alive. Waiting for it makes sure that the next request finds the port refusing.
    first.closeAllConnections();
    await new Promise<void>((resolve) => first.close(() => resolve()));
    // Chromium sees its connection end, as "Unable to connect"; the developer is told why.
    expect(await through(relay, PAGE)).not.toMatch(/^HTTP/);
    // A second refused connection fires `unreachable` again; the notice already stands, so `said`
    // stays at one line.
    expect(await through(relay, PAGE)).not.toMatch(/^HTTP/);
    expect(notices.notice.unreachable).toContain(`${ORIGIN} is not answering (connection refused)`);
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(`The dev server at ${ORIGIN} is not answering`);

    await devServer(port);
    // The relay reports `reachable` when its TCP connection opens, before the answer travels back,
    // so the notice is already cleared once this resolves.
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 200 OK');
    expect(notices.notice.unreachable).toBeUndefined();
    expect(said).toEqual([said[0], `The dev server at ${ORIGIN} answers again.`]);
  });
});

describe('a start with no dev server listening', () => {
  it('says that nothing answers there, waits, and goes on once it does', async () => {
    // Started only to obtain a free port, then closed so that nothing listens there. It leaves
    // `servers` too, as it needs no clean-up.
    const probe = await devServer();
    const port = (probe.address() as AddressInfo).port;
    probe.close();
    servers.splice(0);
    const origin = `https://127.0.0.1:${port}`;
    const said: string[] = [];
    let told: () => void = () => undefined;
    // The promise runs its callback at once, so `told` is the real resolver before the notices can
    // say a line.
    const waiting = new Promise<void>((resolve) => (told = resolve));
    const notices = new DevNotices(origin, (line) => {
      said.push(line);
      told();
    });
    // Not awaited: it stays pending until a server answers, and `done` lets the test see that it
    // is still waiting.
    const started = devSiteNetwork(new URL(origin), 'palvora.test', { events: notices.events });
    let done = false;
    void started.then(() => (done = true));
    await waiting;
    expect(said).toEqual([
      `Nothing answers at ${origin} (connection refused): waiting for the dev server to start (Ctrl-C stops the preview).`,
    ]);
    expect(notices.notice.unreachable).toContain('waiting for the dev server');
    expect(done).toBe(false);

    // The wait asks again every 250 ms, so a server started on the same port is found at one of
    // the next attempts.
    await devServer(port);
    const { relay } = await started;
    // This relay was made by `devSiteNetwork`, not by `relayTo`, so it is handed to the clean-up
    // here.
    relays.push(relay);
    // "now" rather than "again", because `waiting` recorded that the server had not answered since
    // the start.
    expect(said.at(-1)).toBe(`The dev server at ${origin} answers now.`);
    expect(notices.notice.unreachable).toBeUndefined();
    expect(await through(relay, PAGE)).toBe('HTTP/1.1 200 OK');
  });

  it('stops waiting when told to', async () => {
    const probe = await devServer();
    const port = (probe.address() as AddressInfo).port;
    probe.close();
    servers.splice(0);
    const notices = new DevNotices('https://127.0.0.1', () => undefined);
    const stop = new AbortController();
    const started = devSiteNetwork(new URL(`https://127.0.0.1:${port}`), 'palvora.test', {
      events: notices.events,
      signal: stop.signal,
    });
    // Aborts while the first attempt is still under way. When that attempt fails, the aborted
    // signal makes the wait rethrow the error instead of sleeping and asking again.
    stop.abort();
    await expect(started).rejects.toThrow();
  });
});
