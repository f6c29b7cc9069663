/**
 * DevTools with `--devtools` is the key holder's only: the frontend reaches the site page through
 * the preview's own keyed address, and Chromium opens no debugging port that another program or
 * user of this machine could reach.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

import { WebSocket } from 'ws';

import { KEY_PARAM } from '../protocol/socket';
import { browserProcessId } from '../server/site-and-chromium';
import { startPreview, type Preview } from '../server/preview';
import { PreviewClient } from './test-client';

/**
 * Starts one preview with DevTools on, takes the relay's WebSocket address from its frontend URL,
 * and connects to it as different clients would. Refusals are read as HTTP statuses of the
 * handshake; accepted sockets carry protocol calls matched to answers by id. The last test leaves
 * the relay aside and compares, through Linux's `/proc`, the sockets held by Chromium's process
 * tree with the machine's listening ones. Preview, client and relay address are set once before
 * the tests and shared, so a test that needs another address changes a copy.
 */
const HOME = 'https://palvora.test/';
const BUNDLED_ORIGIN = 'devtools://devtools';

let preview: Preview;
let client: PreviewClient;
/** The relay's address for the site page, with the key, as the frontend's address carries it. */
let relay: URL;

beforeAll(async () => {
  preview = await startPreview({ port: 0, devtools: true, say: () => undefined });
  client = await PreviewClient.connect(preview.url);
  await client.viewOn(HOME);
  const frontend = new URL(preview.devtoolsFrontend!);
  // The `ws` parameter holds host, path and key without a scheme, so one is put in front to make
  // it a URL.
  relay = new URL(`ws://${frontend.searchParams.get('ws')}`);
}, 120000);

afterAll(async () => {
  client?.close();
  await preview?.close();
});

/** Opens a socket; resolves with the socket once open, or the HTTP status it was refused with. */
function connect(url: string, headers: Record<string, string>): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => {
      // With a listener for this event the response is the caller's to consume; draining it lets
      // the connection be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    socket.once('error', reject);
  });
}

/** A DevTools protocol call over the socket, answered by its id. */
interface Answer {
  /**
   * Missing on events, which is how `call` tells them from answers.
   */
  id?: number;
  result?: unknown;
  error?: { message: string };
}
/**
 * Listens before it sends, so the answer can't slip by, and skips events and answers to other
 * calls. Ids must therefore differ among the calls pending on a socket. A protocol error resolves
 * like a result, and `extra` adds fields beside `params`, such as `sessionId`. There is no timeout
 * here: an unanswered call stays pending.
 */
function call(socket: WebSocket, id: number, method: string, params: object = {}, extra = {}) {
  return new Promise<Answer>((resolve) => {
    const onMessage = (data: unknown) => {
      const message = JSON.parse(String(data)) as Answer;
      if (message.id !== id) return;
      socket.off('message', onMessage);
      resolve(message);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ id, method, params, ...extra }));
  });
}

describe('the DevTools relay refuses', () => {
  const withKey = (key: string | undefined) => {
    // A copy, so the shared address keeps its key. Undefined removes the parameter, while an empty
    // string leaves it present without a value; the two are separate cases.
    const url = new URL(relay);
    if (key === undefined) url.searchParams.delete(KEY_PARAM);
    else url.searchParams.set(KEY_PARAM, key);
    return url.href;
  };
  // The addresses are functions because this table is built while tests are being collected,
  // before `beforeAll` has set the relay.
  it.each([
    ['no key', () => withKey(undefined), { Origin: BUNDLED_ORIGIN }],
    ['a wrong key', () => withKey('A'.repeat(43)), { Origin: BUNDLED_ORIGIN }],
    ['an empty key', () => withKey(''), { Origin: BUNDLED_ORIGIN }],
    ['the key, from a page of another origin', () => relay.href, { Origin: 'https://evil.test' }],
    ['the key, from another port of loopback', () => relay.href, { Origin: 'http://127.0.0.1:1' }],
    ['the key, with no origin', () => relay.href, {}],
    [
      'the key, under another host name (a rebound DNS name)',
      () => relay.href,
      { Origin: BUNDLED_ORIGIN, Host: 'rebound.example' },
    ],
  ])('%s', async (_case, url, headers) => {
    expect(await connect(url(), headers as Record<string, string>)).toBe(403);
  });

  it('a page that is not one of this Chromium', async () => {
    const url = new URL(relay);
    // Key and origin stay valid, so the request gets past those checks and the 404 is about the
    // target alone.
    url.pathname = '/devtools/page/NOT-A-TARGET';
    expect(await connect(url.href, { Origin: BUNDLED_ORIGIN })).toBe(404);
  });
});

describe('with the key', () => {
  it.each([
    ["the browser's own frontend", BUNDLED_ORIGIN],
    ["the preview page's origin", () => new URL(preview.url).origin],
  ])('a DevTools client of %s evaluates in the site page', async (_case, origin) => {
    const Origin = typeof origin === 'string' ? origin : origin();
    const socket = await connect(relay.href, { Origin });
    if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
    try {
      const answer = await call(socket, 1, 'Runtime.evaluate', { expression: 'location.href' });
      expect(answer.result).toMatchObject({ result: { value: HOME } });
      // Events come back too: the page's console, as the frontend hears it.
      const heard = new Promise<unknown>((resolve) =>
        socket.on('message', (data) => {
          const message = JSON.parse(String(data)) as { method?: string; params?: unknown };
          if (message.method === 'Runtime.consoleAPICalled') resolve(message.params);
        }),
      );
      // Chromium reports console calls only once the Runtime domain is enabled. The listener is
      // already attached, as the event may come before the answer to the call that logs.
      await call(socket, 2, 'Runtime.enable');
      await call(socket, 3, 'Runtime.evaluate', { expression: "console.log('through the relay')" });
      expect(await heard).toMatchObject({ args: [{ value: 'through the relay' }] });
      // The page's workers are not held for a frontend that cannot reach them.
      expect(
        await call(socket, 4, 'Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        }),
      ).toEqual({ id: 4, result: {} });
      expect(
        await call(socket, 5, 'Runtime.evaluate', { expression: '1' }, { sessionId: 'X' }),
      ).toMatchObject({ error: { message: 'Only the page itself is relayed' } });
      // An error from the protocol itself has to come back under the call's id too, and it names
      // the method.
      const unknown = await call(socket, 6, 'Nothing.here');
      expect(unknown.error?.message).toMatch(/Nothing\.here/);
    } finally {
      socket.close();
    }
  });
});

/** The processes under `root`, itself included. */
function treeOf(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      // A status without a parent line gives NaN, which ends the walk below, as NaN is not greater
      // than 1.
      parents.set(Number(entry), Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => {
    // Climbs from parent to parent until it meets the root, process 1 or an unknown process. With
    // root 500, 520 under 510 under 500 is in; 530 under 1 is not.
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  return [...parents.keys()].filter(under);
}

/** The inodes of this machine's listening TCP sockets. */
function listeningInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      // A table that can't be read, such as the IPv6 one where IPv6 is off, adds nothing.
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      // The lines are padded on the left; without the trim an empty first field would shift the
      // positions used below.
      const fields = line.trim().split(/\s+/);
      // The fourth field is the state: 0A is LISTEN. The tenth is the inode.
      if (fields[3] === '0A' && fields[9] !== undefined) inodes.add(fields[9]);
    }
  }
  return inodes;
}

it('opens no debugging port: no process of its Chromium listens on TCP', async () => {
  const browser = preview.sitePage()!.context().browser()!;
  const pid = await browserProcessId(browser);
  expect(pid).toBeDefined();
  expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).not.toContain('--remote-debugging-port');
  const listening = listeningInodes();
  const held: string[] = [];
  const processes = treeOf(pid!);
  // Chromium runs helper processes, so a tree of one would mean that the walk had missed them and
  // the empty result below proved little.
  expect(processes.length).toBeGreaterThan(1);
  for (const each of processes) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${each}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        // A socket's descriptor links to text like `socket:[48213]`; that number is looked up
        // among the listening inodes. Other files and pipes don't match and are passed over.
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${each}/fd/${fd}`))?.[1];
        if (inode !== undefined && listening.has(inode)) held.push(`${each}/${fd}`);
      } catch {
        // closed meanwhile
      }
    }
  }
  // Entries read `pid/fd`, so a failure names the process and descriptor that hold the listening
  // socket.
  expect(held).toEqual([]);
});
