/** The checked browser's proxy: the site's own names reach the site, and nothing reaches this
 * machine or a private network by any other name or form of address. */
import { once } from 'node:events';
import type { AddressInfo, Server, Socket } from 'node:net';
import { connect, createServer } from 'node:net';

import type { Lookup } from './guard';
import { NetworkGuard } from './guard';

/** A server that counts the connections made to it and answers each with a line. */
async function recorder(): Promise<{ server: Server; port: number; hits: () => number }> {
  let hits = 0;
  const server = createServer((socket) => {
    // Counted on connection, before any byte arrives, so a tunnel that is opened and left silent
    // still shows as a hit.
    hits += 1;
    socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nhi');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { server, port: (server.address() as AddressInfo).port, hits: () => hits };
}

/** Sends the raw request to the guard and gives its first line. */
async function ask(guard: NetworkGuard, request: string): Promise<string> {
  const socket: Socket = connect(guard.port, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(request);
  let seen = '';
  // A chunk may end anywhere, so the text is gathered until a line break is in it. If the guard
  // closes without answering, the loop ends and the result is an empty string.
  for await (const data of socket) {
    seen += String(data);
    if (seen.includes('\r\n')) break;
  }
  socket.destroy();
  return seen.split('\r\n')[0];
}

describe('the guard', () => {
  let local: Awaited<ReturnType<typeof recorder>>;
  let site: Awaited<ReturnType<typeof recorder>>;
  let guard: NetworkGuard;
  const names: Record<string, string[]> = {
    'localhost.example': ['127.0.0.1'],
    'mixed.example': ['8.8.8.8', '10.0.0.7'],
  };
  // A name outside the table gives an empty list, which `judge` turns into `UNRESOLVED`, not into
  // a refusal.
  const lookup: Lookup = async (name) => names[name] ?? [];

  beforeAll(async () => {
    local = await recorder();
    site = await recorder();
    // The site's target is itself a loopback address: `judge` returns it for the site's name
    // before any address is examined. Its port replaces the one asked for, so a request for 443
    // lands on the recorder's port.
    guard = await NetworkGuard.start({
      site: new Map([['palvora.test', { address: '127.0.0.1', port: site.port }]]),
      lookup,
    });
  });
  afterAll(async () => {
    await guard.close();
    local.server.close();
    site.server.close();
  });

  it('tunnels the site’s own names to the address the site was reached at', async () => {
    // The recorders serve all the tests here, so hits are compared with a count taken just before.
    const before = site.hits();
    expect(await ask(guard, 'CONNECT palvora.test:443 HTTP/1.1\r\n\r\n')).toBe(
      'HTTP/1.1 200 Connection Established',
    );
    expect(site.hits()).toBe(before + 1);
  });

  it('forwards a plain http request for the site’s names to the site, with its answer', async () => {
    const before = site.hits();
    const socket: Socket = connect(guard.port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      'GET http://palvora.test/help HTTP/1.1\r\nHost: palvora.test\r\nConnection: close\r\n\r\n',
    );
    let seen = '';
    // Reads until the connection ends, not just the first line, to see the body too; the request's
    // `Connection: close` is what lets this loop finish.
    for await (const data of socket) seen += String(data);
    expect(seen).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\nhi$/);
    expect(site.hits()).toBe(before + 1);
  });

  it.each([
    ['a loopback tunnel', (port: number) => `CONNECT 127.0.0.1:${port} HTTP/1.1\r\n\r\n`],
    ['a tunnel to IPv6 loopback', (port: number) => `CONNECT [::1]:${port} HTTP/1.1\r\n\r\n`],
    ['an IPv4-mapped tunnel', (port: number) => `CONNECT [::ffff:7f00:1]:${port} HTTP/1.1\r\n\r\n`],
    [
      '0.0.0.0, which Linux connects to itself',
      (port: number) => `CONNECT 0.0.0.0:${port} HTTP/1.1\r\n\r\n`,
    ],
    [
      'a name that resolves to loopback',
      (port: number) => `CONNECT localhost.example:${port} HTTP/1.1\r\n\r\n`,
    ],
    [
      'a name with one private address among others',
      (port: number) => `CONNECT mixed.example:${port} HTTP/1.1\r\n\r\n`,
    ],
    [
      'a plain http request to loopback',
      (port: number) =>
        `GET http://127.0.0.1:${port}/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
    ],
    [
      'a plain http preflight by name',
      (port: number) =>
        `OPTIONS http://localhost.example:${port}/x HTTP/1.1\r\nHost: localhost.example\r\n\r\n`,
    ],
    ['the site’s address by number', () => `CONNECT 127.0.0.1:${site.port} HTTP/1.1\r\n\r\n`],
  ])('refuses %s, without a connection, and keeps why', async (_what, request) => {
    const mark = guard.refusals;
    const before = local.hits() + site.hits();
    expect(await ask(guard, request(local.port))).toBe('HTTP/1.1 403 Forbidden');
    // Both recorders are summed because the last case aims at the site's own port: the site is let
    // through by name, not by address.
    expect(local.hits() + site.hits()).toBe(before);
    expect(guard.since(mark)).toEqual([
      expect.objectContaining({ asked: expect.any(String), why: expect.any(String) }),
    ]);
  });

  it('says which address a name had, what kind it is, and what the check was doing', async () => {
    const mark = guard.refusals;
    // `judge` copies this into the refusal's `during` at the time it refuses. The guard is shared,
    // so the value stays set for the tests that follow.
    guard.where = '/this-machine';
    await ask(guard, 'CONNECT mixed.example:443 HTTP/1.1\r\n\r\n');
    expect(guard.since(mark)).toEqual([
      {
        asked: 'mixed.example:443',
        address: '10.0.0.7',
        why: 'private (RFC 1918)',
        during: '/this-machine',
      },
    ]);
  });

  it('answers a name that does not resolve as a failed lookup, refusing nothing', async () => {
    const mark = guard.refusals;
    expect(await ask(guard, 'CONNECT nowhere.example:443 HTTP/1.1\r\n\r\n')).toBe(
      'HTTP/1.1 502 Bad Gateway',
    );
    expect(guard.refusals).toBe(mark);
  });

  it('judges each request by its own lookup: a name that turns to loopback is refused then', async () => {
    let calls = 0;
    const rebinding = await NetworkGuard.start({
      site: new Map(),
      // Public for the judgement, loopback for any lookup after it.
      lookup: async () => (calls++ === 0 ? ['8.8.8.8'] : ['127.0.0.1']),
    });
    try {
      // `judge` is called directly, so nothing connects to 8.8.8.8. It looks the name up once and
      // returns the address it judged, which `tunnel` and `forward` then connect to without a
      // second lookup.
      expect(await rebinding.judge('rebind.example', 80, 'rebind.example:80')).toEqual({
        address: '8.8.8.8',
        port: 80,
      });
      expect(await rebinding.judge('rebind.example', 80, 'rebind.example:80')).toMatchObject({
        why: 'loopback',
      });
    } finally {
      await rebinding.close();
    }
  });

  it('keeps the newest refusals of a flood and counts them all', async () => {
    const flood = await NetworkGuard.start({ site: new Map(), lookup });
    try {
      for (let i = 0; i < 250; i += 1) {
        await ask(flood, `CONNECT 127.0.0.${(i % 250) + 1}:${local.port} HTTP/1.1\r\n\r\n`);
      }
      expect(flood.refusals).toBe(250);
      expect(flood.refused.length).toBeLessThanOrEqual(100);
      // With 250 refusals and 100 kept, 150 were dropped, so mark 200 becomes index 50 of the kept
      // list. The 50 left are those of `i` 200 to 249, whose addresses end in 201 to 250.
      expect(flood.since(200).map((refusal) => refusal.asked)).toEqual(
        Array.from({ length: 50 }, (_, i) => `127.0.0.${201 + i}:${local.port}`),
      );
    } finally {
      await flood.close();
    }
  });
});
