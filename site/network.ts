/**
 * How Chromium reaches the reference site: the names the site answers for and the resolver rules
 * that send them to its port. Apart from the site's code, so that a caller may bind the site's
 * socket and start Chromium for it before that code has loaded.
 */
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

/** The foreign site that the same server plays. */
export const FOREIGN_HOST = 'other.test';

/** The names a site for `host` answers for, the first being its own. */
export function siteNames(host: string): string[] {
  return [host, `www.${host}`, FOREIGN_HOST];
}

/** Value for Chromium's --host-resolver-rules: the names to the port, every other name to none. */
export function resolverRules(names: readonly string[], port: number): string {
  return [...names.map((name) => `MAP ${name} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ');
}

/** The site's socket, bound before the site is up: the connections it takes meanwhile wait. */
export interface BoundSocket {
  server: Server;
  port: number;
  /** The connections that came before the site was up, paused; none are kept after this. */
  take(): Socket[];
  /** Closes the socket and what waits on it, for a start that ends before the site took it. */
  close(): void;
}

/** Binds a socket on 127.0.0.1 (any free port) for a site that is not up yet. */
export function bindSiteSocket(): Promise<BoundSocket> {
  const server = createServer({ pauseOnConnect: true });
  let waiting: Socket[] | undefined = [];
  let taken = false;
  const hold = (socket: Socket) => waiting?.push(socket);
  server.on('connection', hold);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as AddressInfo).port,
        take() {
          taken = true;
          server.off('connection', hold);
          const held = waiting ?? [];
          waiting = undefined;
          return held;
        },
        close() {
          // Once the site has it, the socket is the site's to close.
          if (taken) return;
          for (const socket of waiting ?? []) socket.destroy();
          waiting = undefined;
          server.close();
        },
      });
    });
  });
}
