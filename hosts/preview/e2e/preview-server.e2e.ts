/**
 * Who may reach the preview server: its app socket and its page only for the preview's own page
 * with the key, under its own host names, on loopback only.
 */
import { KEY_MISSING } from '../server/gate/gate';
import { preview, useAppPreview } from './app-preview';
import { appSocket, socketOutcome } from './e2e-support';
import { get, reach, OUTSIDE, withOutside, needsOutside } from './reach';

// Called at the top level, not inside a `describe`, so that both suites below use the same
// preview.
useAppPreview();

describe('the preview server', () => {
  // Each row spoils a single thing, the origin, the host or the key, so a refusal can be put down
  // to that one.
  it.each([
    ['a page of another origin', { headers: { Origin: 'http://evil.example' } }],
    ['a request under another host name', { headers: { Host: 'rebound.example' } }],
    ['a client without the key', { key: '' }],
    ['a client with a wrong key', { key: 'A'.repeat(43) }],
  ])('refuses the app socket to %s', async (_case, change) => {
    const socket = appSocket(preview, change);
    const outcome = await socketOutcome(socket);
    // Ends the socket before the check, so that a failed expectation does not leave it open.
    socket.terminate();
    expect(outcome).toBe('403');
  });

  it.each([
    ['its own address', (port: string) => `127.0.0.1:${port}`, true, 200],
    ['localhost', (port: string) => `localhost:${port}`, true, 200],
    ['another host name', () => 'rebound.example', true, 421],
    // What a browser sends for a page whose name was rebound to loopback.
    ['another host name with the port', (port: string) => `rebound.example:${port}`, true, 421],
    ['its own address without the key', (port: string) => `127.0.0.1:${port}`, false, 403],
  ])('answers a request for its page under %s', async (_case, host, keyed, expected) => {
    const url = new URL(preview.url);
    // The key travels in the query of the preview's address, so leaving out `search` makes the
    // same request without it.
    const path = keyed ? `${url.pathname}${url.search}` : url.pathname;
    const { status, body } = await get(url, path, host(url.port));
    // A foreign host name gets 421 even with the right key: the key does not make up for the name.
    expect(status).toBe(expected);
    if (expected === 200) expect(body).toContain('<div id="root">');
    else expect(body).not.toContain('app.js');
  });

  it('tells a request without the key only where the address is printed', async () => {
    const url = new URL(preview.url);
    for (const path of ['/', '/app.js', '/app.js.map', `/?key=${'A'.repeat(43)}`]) {
      const { status, body } = await get(url, path, url.host);
      // Comparing the path along with the answer makes a failure name the path that caused it.
      expect([path, status, body]).toEqual([path, 403, KEY_MISSING]);
    }
  });
});

describe('the preview server on this machine only', () => {
  withOutside(`cannot be reached at an address other than loopback${needsOutside}`, async () => {
    // A refused connection shows that nothing listens there; an HTTP refusal such as 403 would
    // mean the connection had been accepted.
    expect(await reach(OUTSIDE!, Number(new URL(preview.url).port))).toBe('ECONNREFUSED');
  });
});
