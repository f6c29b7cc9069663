/*
 * Checks how names are mapped to the site's port, and how a socket bound early is handed over to
 * the site or given up. The handover tests send a request before any site exists and wait until
 * the bound server has seen its connection. Then either startSite takes the socket and answers
 * that request, or the socket is closed and the request fails. In both cases the port must refuse
 * connections at the end.
 */
import { request } from 'node:https';
import { connect } from 'node:net';

import { startSite } from './index';
import { bindSiteSocket, resolverRules, siteNames } from './network';

/** The status of a GET of the home page through the socket on `port`. */
function homeStatus(port: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    // The connection goes to an address, so the Host header is what names the site. Certificate
    // checks are off because the site makes its own certificate.
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        path: '/',
        headers: { host: 'palvora.test' },
        rejectUnauthorized: false,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode);
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

/** Whether a connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Any connection error counts as refused.
    socket.once('error', () => resolve(true));
  });
}

describe("the site's names and resolver rules", () => {
  it('send the site, its www name and the foreign site to the port, and no other name anywhere', () => {
    expect(siteNames('palvora.in')).toEqual(['palvora.in', 'www.palvora.in', 'other.test']);
    expect(resolverRules(siteNames('palvora.in'), 4431)).toBe(
      'MAP palvora.in 127.0.0.1:4431, MAP www.palvora.in 127.0.0.1:4431, ' +
        'MAP other.test 127.0.0.1:4431, MAP * ~NOTFOUND',
    );
  });
});

describe('a site on a socket bound before it was up', () => {
  it('answers on that port, the connections that came first among them, and closes it', async () => {
    const bound = await bindSiteSocket();
    // Left unawaited on purpose: the TLS handshake cannot proceed until the site serves the
    // socket, so awaiting it here would never end.
    const early = homeStatus(bound.port);
    // The connection is made, and waits, while the site is not up yet.
    await new Promise<void>((resolve) => bound.server.once('connection', () => resolve()));
    const site = await startSite({ listening: bound });
    try {
      expect(site.port).toBe(bound.port);
      expect(site.hostResolverRules).toBe(resolverRules(siteNames('palvora.test'), bound.port));
      expect(await early).toBe(200);
      expect(await homeStatus(bound.port)).toBe(200);
      // The site's now: the socket's own close leaves it be.
      bound.close();
      // Taking the connections marked the socket as taken, which turns bound.close() into a no-op.
      expect(await homeStatus(bound.port)).toBe(200);
    } finally {
      await site.close();
    }
    expect(await refused(bound.port)).toBe(true);
  });

  it('closes, with what waits on it, when the start ends before the site took it', async () => {
    const bound = await bindSiteSocket();
    const early = homeStatus(bound.port);
    await new Promise<void>((resolve) => bound.server.once('connection', () => resolve()));
    bound.close();
    // Closing destroys the held connection in the middle of its handshake, which reaches the
    // client as a request error.
    await expect(early).rejects.toThrow();
    expect(await refused(bound.port)).toBe(true);
  });
});
