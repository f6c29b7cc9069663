/*
 * Tries the port search against real loopback sockets: tests first hold two neighbouring ports,
 * then ask for a port starting at the first. Servers made here go into one list, which is closed
 * and emptied after each test, so held ports do not pass from one test to the next.
 */
import { createServer, Server } from 'node:http';

import { freeLoopbackPort, listen, listenFrom } from './loopback';

const servers: Server[] = [];

afterEach(async () => {
  // `close` hands its callback an error for a server that never listened; `resolve` takes it as a
  // plain value, so such servers do not fail the cleanup.
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

function server(): Server {
  const made = createServer();
  servers.push(made);
  return made;
}

/** Two neighbouring loopback ports, both held by this test: P and P + 1. */
async function twoTakenPorts(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const first = await listen(server(), 0);
    // Leaves room for the six tries used below: from 65529 at most, six further is 65535, the
    // highest port there is.
    if (first >= 65530) continue;
    // The neighbour may belong to another process; then a new pair is tried, while the first port
    // stays held until the cleanup.
    const next = await listen(server(), first + 1).catch(() => undefined);
    if (next !== undefined) return first;
  }
  throw new Error('no two neighbouring ports could be held');
}

/**
 * Copies the failure of Node's `server.listen` for a port the system refuses (EACCES, as for a
 * port below 1024 without root): an 'error' event on the server after the call returns.
 */
class RefusingServer extends Server {
  constructor(private readonly refused: number) {
    super();
  }

  override listen(...args: unknown[]): this {
    if (args[0] === this.refused) {
      const error = Object.assign(new Error(`listen EACCES: permission denied ${this.refused}`), {
        code: 'EACCES',
      });
      // Emitted on the next tick, so a listener added just after `listen` returns still hears it.
      process.nextTick(() => this.emit('error', error));
      return this;
    }
    // Other ports open as usual, so a search that wrongly moved on could succeed, and the test
    // would notice.
    return super.listen(...(args as Parameters<Server['listen']>));
  }
}

describe('listening from a port', () => {
  it('moves on past ports that are taken, to a free one within the tries', async () => {
    const taken = await twoTakenPorts();
    const mine = server();
    const port = await listenFrom(mine, taken, 6);
    // P and P + 1 are held, so the result lies from P + 2 to P + 6.
    expect(port).toBeGreaterThan(taken + 1);
    expect(port).toBeLessThanOrEqual(taken + 6);
    expect(mine.listening).toBe(true);
  });

  // Tries count the ports after the first: 0 covers P alone, 1 covers P and P + 1, both held.
  it.each([
    ['no tries after it', 0],
    ['too few tries', 1],
  ])('gives up on a taken port with %s', async (_case, tries) => {
    const taken = await twoTakenPorts();
    await expect(listenFrom(server(), taken, tries)).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });

  it('does not try the next port when the system refuses one for another reason', async () => {
    const free = await freeLoopbackPort(0);
    const refusing = new RefusingServer(free);
    servers.push(refusing);
    await expect(listenFrom(refusing, free, 5)).rejects.toMatchObject({ code: 'EACCES' });
    expect(refusing.listening).toBe(false);
  });
});

describe('a free loopback port', () => {
  it('is past the taken ones, and can be taken at once', async () => {
    const taken = await twoTakenPorts();
    const port = await freeLoopbackPort(taken, 6);
    expect(port).toBeGreaterThan(taken + 1);
    // The probe has let go of it already.
    expect(await listen(server(), port)).toBe(port);
  });

  it('is exactly the one asked for when there are no tries, or it is refused', async () => {
    const taken = await twoTakenPorts();
    await expect(freeLoopbackPort(taken, 0)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // Port 0 lets the system choose; the number returned is the real one, as listening on it
    // confirms.
    const port = await freeLoopbackPort(0);
    expect(await listen(server(), port)).toBe(port);
  });
});
