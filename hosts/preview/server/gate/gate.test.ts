/*
 * Checks the three tests a request can meet: its Host header, its Origin header and the key in its
 * URL. The first two compare whole strings with a short list built from the port, so most rows are
 * near misses that a looser comparison would let through. The key is followed from `newKey`
 * through `pageAddress` to `presentsKey`, then tried in hand-written URLs.
 */
import { isOwnHost, isOwnOrigin, newKey, pageAddress, presentsKey } from './gate';

describe('the preview server answers only under its own host name', () => {
  it.each([
    ['127.0.0.1:8080', 8080, true],
    ['localhost:8080', 8080, true],
    // DNS rebinding: a page elsewhere whose name now points at loopback sends its own name.
    ['rebound.example:8080', 8080, false],
    ['rebound.example', 8080, false],
    ['evil127.0.0.1:8080', 8080, false],
    ['127.0.0.1:80800', 8080, false],
    ['127.0.0.1:808', 8080, false],
    ['127.0.0.1', 8080, false],
    ['localhost', 8080, false],
    ['127.0.0.1:3000', 8080, false],
    ['[::1]:8080', 8080, false],
    ['LOCALHOST:8080', 8080, false],
    [undefined, 8080, false],
    ['', 8080, false],
    // On port 80 a browser leaves the default port out.
    ['127.0.0.1', 80, true],
    ['localhost', 80, true],
    ['127.0.0.1:80', 80, true],
    ['rebound.example', 80, false],
    ['rebound.example:80', 80, false],
  ])('Host %j on port %i: %s', (host, port, expected) => {
    expect(isOwnHost(host, port)).toBe(expected);
  });
});

describe("the app socket opens only for the preview's own page", () => {
  it.each([
    ['http://127.0.0.1:8080', 8080, true],
    ['http://localhost:8080', 8080, true],
    // Another local server's page: same host, another port.
    ['http://localhost:3000', 8080, false],
    ['http://127.0.0.1:3000', 8080, false],
    ['http://127.0.0.1', 8080, false],
    ['https://127.0.0.1:8080', 8080, false],
    ['http://rebound.example:8080', 8080, false],
    ['http://127.0.0.1:8080/', 8080, false],
    ['null', 8080, false],
    [undefined, 8080, false],
    ['http://127.0.0.1', 80, true],
    ['http://localhost', 80, true],
    ['http://localhost:8080', 80, false],
  ])('Origin %j on port %i: %s', (origin, port, expected) => {
    // Scheme, name and port must all agree, with nothing after them: `https` or a closing slash is
    // enough to fail. The text `null` is what browsers send for an opaque origin.
    expect(isOwnOrigin(origin, port)).toBe(expected);
  });
});

describe("the run's key", () => {
  it('is 256 random bits, new on every start', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newKey()));
    expect(keys.size).toBe(50);
    // 32 decoded bytes are the 256 bits.
    for (const key of keys) expect(Buffer.from(key, 'base64url')).toHaveLength(32);
  });

  it('goes on the printed address, from which it is presented as it stands', () => {
    const key = newKey();
    const address = new URL(pageAddress(8080, key));
    expect(address.origin).toBe('http://127.0.0.1:8080');
    // Path and query together are the form in which a server receives a request's URL.
    expect(presentsKey(`${address.pathname}${address.search}`, key)).toBe(true);
    // `URL` drops port 80 as http's default, which gives the bare host name that `isOwnHost`
    // accepts on that port.
    expect(new URL(pageAddress(80, key)).host).toBe('127.0.0.1');
  });

  const key = 'k3y-of_this-run';
  it.each([
    ['/?key=k3y-of_this-run', true],
    ['/socket?key=k3y-of_this-run', true],
    ['/app.js?x=1&key=k3y-of_this-run', true],
    ['/', false],
    ['/?key=', false],
    ['/?key=k3y-of_this-ru', false],
    ['/?key=k3y-of_this-run0', false],
    ['/?key=K3Y-OF_THIS-RUN', false],
    ['/?token=k3y-of_this-run', false],
    // Only the first value counts: a second one cannot stand in for a wrong first.
    ['/?key=wrong&key=k3y-of_this-run', false],
    ['/k3y-of_this-run', false],
    [undefined, false],
  ])('request %j presents it: %s', (url, expected) => {
    // The path plays no part. A key one character short or long fails on length, before
    // `timingSafeEqual`, which throws on unequal lengths; the upper-case key has the right length
    // and fails on its bytes.
    expect(presentsKey(url, key)).toBe(expected);
  });
});
