/** A page that asks for this machine by every way a page has (WebRTC's UDP included), and a
 * sign-in entry that sends the custom tab there: none of it reaches this machine, and the Private addresses row says what
 * was refused. */
import type { Socket as UdpSocket } from 'node:dgram';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import type { AddressInfo, Server } from 'node:net';
import { createServer } from 'node:net';

import { checkSuite, row } from './e2e-support';

const { site, check } = checkSuite();

/** A local server that records every connection made to it, and the first line of each; and
 * every datagram sent to the same port over UDP (a STUN request). */
let local: Server;
let udp: UdpSocket;
const hits: string[] = [];

beforeAll(async () => {
  local = createServer((socket) => {
    hits.push('(connected)');
    socket.once('data', (data: Buffer) => {
      const line = data.toString('latin1').split('\r\n')[0];
      hits.push(/^[A-Z]+ \S+ HTTP\/1\.1$/.test(line) ? line : '(a TLS handshake, or other bytes)');
      socket.destroy();
    });
    socket.on('error', () => undefined);
  });
  local.listen(0, '127.0.0.1');
  await once(local, 'listening');
  udp = createSocket('udp4');
  udp.on('message', () => hits.push('(a datagram)'));
  udp.bind((local.address() as AddressInfo).port, '127.0.0.1');
  await once(udp, 'listening');
});
afterAll(async () => {
  udp.close();
  local.close();
  await once(local, 'close');
});

describe('a page that reaches for this machine', () => {
  it('reaches nothing of it, from the web view or the custom tab, and is told what was refused', async () => {
    const port = (local.address() as AddressInfo).port;
    site().behave('reaches-this-machine');
    const rows = await check({ pages: 2, paths: [`/this-machine?port=${port}`] });
    expect(hits).toEqual([]);
    // The page was loaded and its requests were made, at the check's own proxy.
    expect(site().received.requests.map((request) => request.path)).toContain(
      `/this-machine?port=${port}`,
    );
    const { status, reason } = row(rows, 'private');
    expect(status).toBe('failure');
    expect(reason).toMatch(new RegExp(`127\\.0\\.0\\.1:${port}.*\\(loopback\\) on /this-machine`));
    expect(reason).toMatch(new RegExp(`localhost:${port}.*\\(127\\.0\\.0\\.1, loopback\\)`));
    expect(reason).toMatch(
      new RegExp(`127\\.0\\.0\\.1:${port} \\(loopback\\) in the sign-in’s custom tab`),
    );
  }, 90_000);
});
