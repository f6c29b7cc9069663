/** The site's plumbing on a plain local server: request bodies up to their limit, cookies and
 * JSON as the endpoints read them, and the large body that a fault sends, which stops when the
 * client goes away. */
import { once } from 'node:events';
import { request, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cookieValue, HttpError, jsonObject, readBody, sendLargeBody } from './http';

/**
 * The body tests call readBody without a limit of their own, so they hold only while its default
 * equals this 65536. The large body sizes are built around it too: 3 * CHUNK + 7 is 196615 bytes,
 * which ends in a part of 7.
 */
const CHUNK = 64 * 1024;

/** A server whose every request runs `handle`; what each call returned is kept. */
async function serving(handle: (req: IncomingMessage, res: ServerResponse) => Promise<unknown>) {
  const handled: Promise<unknown>[] = [];
  const server = createServer((req, res) => {
    // The promise is kept without being awaited here, so a test can finish the client's side first
    // and then await handled[0], the outcome of its first request.
    handled.push(handle(req, res));
  });
  server.listen(0, '127.0.0.1');
  // Port 0 lets the system pick a free port, and address() can tell which one only once the server
  // listens.
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const close = async () => {
    // Connections still open, such as a stalled or kept-alive one, would hold back the 'close'
    // event awaited below.
    server.closeAllConnections();
    server.close();
    await once(server, 'close');
  };
  return { port, handled, close };
}

/**
 * Each test that starts a server puts it here before its assertions, so it is closed even when one
 * fails. Clearing it afterwards keeps a test without a server from closing an old one again.
 */
let open: { close(): Promise<void> } | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

describe('request bodies', () => {
  it.each<[string, number, string | number]>([
    ['an empty body', 0, ''],
    ['a body at the limit', CHUNK, 'x'.repeat(CHUNK)],
    ['a body a byte over the limit', CHUNK + 1, 413],
  ])('reads %s', async (_name, bytes, expected) => {
    const server = await serving(async (req, res) => {
      try {
        return await readBody(req);
      } catch (error) {
        // The status becomes a plain value, so the 413 row is compared like the text rows; any
        // other error is returned as it is and fails the comparison.
        return error instanceof HttpError ? error.status : error;
      } finally {
        // The response ends on both paths, since the client below waits for an answer even when
        // the body was refused.
        res.end();
      }
    });
    open = server;
    const sent = request({ port: server.port, method: 'POST', path: '/' });
    sent.end(Buffer.alloc(bytes, 'x'));
    const [answer] = (await once(sent, 'response')) as [IncomingMessage];
    // Nobody reads this answer, and 'end' comes only after the stream has been consumed.
    answer.resume();
    await once(answer, 'end');
    await expect(server.handled[0]).resolves.toEqual(expected);
  });
});

describe('cookies and JSON', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['the named cookie among others', 'a=1; pv_session=abc; b=2', 'abc'],
    ['a value with an equals sign', 'pv_session=a=b', 'a=b'],
    ['a cookie whose name only ends the same', 'xpv_session=abc', undefined],
    ['a part without a value', 'pv_session; other=1', undefined],
    ['no header', undefined, undefined],
  ])('finds %s', (_name, header, value) => {
    expect(cookieValue(header, 'pv_session')).toBe(value);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{', undefined],
  ])('takes %s as an object or nothing', (text, value) => {
    // Valid JSON that is not a plain object and malformed text such as '{' must both give
    // undefined; a throw would fail the row.
    expect(jsonObject(text)).toEqual(value);
  });
});

describe('a large body', () => {
  it.each([0, 1, CHUNK, CHUNK + 1, 3 * CHUNK + 7])(
    'of %i bytes arrives whole, and leaves no listener on the response',
    async (bytes) => {
      // A chunk is larger than the response's buffer, so the writes wait for the client to drain it.
      const server = await serving(async (_req, res) => {
        // Listeners that were there beforehand are subtracted, so the result counts just what
        // sendLargeBody left behind.
        const before = res.listenerCount('drain') + res.listenerCount('close');
        await sendLargeBody(res, bytes);
        return res.listenerCount('drain') + res.listenerCount('close') - before;
      });
      open = server;
      const sent = request({ port: server.port, path: '/' });
      sent.end();
      const [answer] = (await once(sent, 'response')) as [IncomingMessage];
      let received = 0;
      answer.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      await once(answer, 'end');
      const listenersLeft = await server.handled[0];
      expect([answer.statusCode, answer.headers['content-type'], received, listenersLeft]).toEqual([
        200,
        'text/html; charset=utf-8',
        bytes,
        0,
      ]);
    },
  );

  it('stops when a client that reads slowly goes away', async () => {
    // This is 1 GiB, far more than the buffers between the two ends hold, so the sending cannot
    // finish while the client is not reading.
    const total = 1024 * 1024 * 1024;
    let written = 0;
    const server = await serving(async (_req, res) => {
      const write = res.write.bind(res) as (chunk: Buffer) => boolean;
      res.write = ((chunk: Buffer) => {
        written += chunk.length;
        // The result of the real write is passed on, because false is what tells a sender to wait
        // for 'drain'.
        return write(chunk);
      }) as typeof res.write;
      await sendLargeBody(res, total);
      return written;
    });
    open = server;
    const sent = request({ port: server.port, path: '/' });
    sent.end();
    const [answer] = (await once(sent, 'response')) as [IncomingMessage];
    // The client takes one chunk, reads no more for a while, and goes.
    await once(answer, 'data');
    answer.pause();
    sent.destroy();
    // This settles only if sendLargeBody gives up once the connection closes; waiting for 'drain'
    // alone would hang the test.
    const sentBytes = (await server.handled[0]) as number;
    expect(sentBytes).toBeLessThan(total);
  });
});
