/** A dev server's refusal of the site's host name, told from other answers by its status and text. */
import { hostRefusal } from './host-refusal';

const answer = (status: string, body: string) =>
  Buffer.from(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\n\r\n${body}`, 'latin1');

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
