/** A dev server's refusal of the site's host name, told from other answers by its status and text. */
import { hostRefusal, isSocketRequest, responseStatus, socketRefusal } from './host-refusal';

/**
 * Encoded as latin1 because the checks decode the bytes that way; the status line comes first,
 * where their patterns are anchored.
 */
const answer = (status: string, body: string) =>
  Buffer.from(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\n\r\n${body}`, 'latin1');

/**
 * Holds both marks that hostRefusal takes for vite, the blocked-request sentence and the name
 * server.allowedHosts; after a 403 either one would be enough.
 */
const VITE =
  'Blocked request. This host ("palvora.test") is not allowed.\nTo allow this host, add "palvora.test" to `server.allowedHosts` in vite.config.js.';

test.each([
  [
    'vite',
    answer('403 Forbidden', VITE),
    'server: { allowedHosts: ["palvora.test", "www.palvora.test"] }',
  ],
  [
    'webpack',
    answer('403 Forbidden', 'Invalid Host header'),
    'devServer: { allowedHosts: ["palvora.test", "www.palvora.test"] }',
  ],
])('names the setting %s wants', (server, chunk, setting) => {
  const refusal = hostRefusal(chunk, 'palvora.test');
  expect(refusal?.server).toBe(server);
  expect(refusal?.advice).toContain(setting);
});

// A refusal needs the 403 at the very start and the text within the first 4096 bytes: 5000 spaces
// push the webpack text past that cut, and the 200 page fails on its status although its text
// matches.
test.each([
  ['a page that quotes the text with 200', answer('200 OK', VITE)],
  ['another 403', answer('403 Forbidden', 'You may not see this page')],
  ['a body chunk that is no response start', Buffer.from('Invalid Host header')],
  [
    'a 403 with the text past the first 4 KiB',
    answer('403 Forbidden', `${' '.repeat(5000)}Invalid Host header`),
  ],
])('leaves %s alone', (_case, chunk) => {
  expect(hostRefusal(chunk, 'palvora.test')).toBeUndefined();
});

const request = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
/**
 * Leaves out the Upgrade header itself, so that the cases below can add their own value for it.
 */
const UPGRADE = ['GET /?token=x HTTP/1.1', 'Host: palvora.test', 'Connection: Upgrade'];

// The head is cut just after the last header's line end, which the pattern needs to close its
// match. In the body case a blank line stands before the header text, so a later cut would let it
// match.
test.each([
  ['a hot-reload socket', request([...UPGRADE, 'Upgrade: websocket']), true],
  ['the header in any case', request([...UPGRADE, 'upgrade:  WebSocket ']), true],
  ['a page load', request(['GET / HTTP/1.1', 'Host: palvora.test']), false],
  ['another upgrade', request([...UPGRADE, 'Upgrade: h2c']), false],
  ['a POST that asks for one', request(['POST / HTTP/1.1', 'Upgrade: websocket']), false],
  [
    'the header only in the body',
    Buffer.from('GET / HTTP/1.1\r\nHost: a\r\n\r\n\r\nUpgrade: websocket\r\n', 'latin1'),
    false,
  ],
  ['bytes that are no request', Buffer.from('\r\nUpgrade: websocket\r\n'), false],
])('tells whether %s is a WebSocket request', (_case, chunk, socket) => {
  expect(isSocketRequest(chunk)).toBe(socket);
});

// A space or a carriage return must follow the three digits, so a status line without a reason
// phrase still gives 400.
test.each([
  ['HTTP/1.1 400 Bad Request\r\n', 400],
  ['HTTP/1.1 101 Switching Protocols\r\n', 101],
  ['HTTP/1.0 200 OK\r\n', 200],
  ['HTTP/1.1 400\r\n', 400],
  ['HTTP/2 400 \r\n', undefined],
  ['some body text 400 ', undefined],
])('reads the status of %j', (head, status) => {
  expect(responseStatus(Buffer.from(head, 'latin1'))).toBe(status);
});

test("names vite's setting for a refused hot-reload socket, with both of the site's names", () => {
  const advice = socketRefusal('palvora.test');
  expect(advice).toContain('server: { allowedHosts: ["palvora.test", "www.palvora.test"] }');
  expect(advice).toContain('vite.config');
});
