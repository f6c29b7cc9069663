/** What a client on this machine meets at the preview server's addresses, for the suites that
 * check who can reach it. */
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';

/** A GET of the path from the preview server, under the given Host header. */
export function get(
  url: URL,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, headers: { Host: host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/** This machine's first address that is not loopback, if it has one. */
export function outsideAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.family === 'IPv4') return entry.address;
    }
  }
  return undefined;
}

/** What a TCP connection to the address and port meets: 'open' or the error's code. */
export function reach(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve('timeout');
    });
    socket.once('connect', () => {
      socket.destroy();
      resolve('open');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

/** This machine's other address, known before the cases are defined; without one, the cases
 * that need it are skipped and say so. */
export const OUTSIDE = outsideAddress();
export const withOutside = OUTSIDE === undefined ? it.skip : it;
export const needsOutside = OUTSIDE === undefined ? ' (skipped: no address but loopback here)' : '';
