import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The first port from `from` (or exactly it, when tries is 0) that loopback can listen on. The
 * probe is closed before this resolves, so the port is free to take at once. */
export async function freeLoopbackPort(from: number, tries = 20): Promise<number> {
  const probe = createServer();
  const port = await listenFrom(probe, from, from === 0 ? 0 : tries);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Listens on `first`, or, when it is taken, on one of the `tries` ports after it; gives the port.
 * Any other failure (a port the system refuses) is no reason to try the next one. */
export async function listenFrom(server: Server, first: number, tries: number): Promise<number> {
  for (let candidate = first; ; candidate++) {
    try {
      return await listen(server, candidate);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || candidate >= first + tries) throw error;
    }
  }
}
