// server/gate/: the server's edges to this machine: who may reach it (its host names, the key,
// free loopback ports), what the preview page may load (its routes, its HTML, the page's script
// bundle), what text from outside may reach the terminal, and the marks of a start's steps for
// `--timings`. It imports only the protocol; the rest of the server imports it.

/**
 * Who may use the preview server. It listens on loopback only, but every local process can reach
 * loopback, and so can a web page elsewhere through DNS rebinding or a frame. So a request is
 * answered only under the server's own host name, a socket is opened only for the preview's own
 * page, and both must carry the key made at start, which only the terminal that started the
 * preview has seen.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { KEY_PARAM } from '../../protocol/socket';

/** 256 random bits, as URL-safe text. */
export function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The Host header values that name this server: loopback's two names with the port, and
 * without it on port 80, where a browser leaves the default port out. */
export function ownHosts(port: number): string[] {
  const names = ['127.0.0.1', 'localhost'];
  return [...names.map((name) => `${name}:${port}`), ...(port === 80 ? names : [])];
}

export function isOwnHost(host: string | undefined, port: number): boolean {
  return host !== undefined && ownHosts(port).includes(host);
}

/** The preview page's own origin, as a browser sends it: exactly, port included. */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  return origin !== undefined && ownHosts(port).some((host) => origin === `http://${host}`);
}

/** The key in a request's URL is the preview's, compared in constant time. */
export function presentsKey(requestUrl: string | undefined, key: string): boolean {
  let given: string | null;
  try {
    given = new URL(requestUrl ?? '', 'http://preview.invalid').searchParams.get(KEY_PARAM);
  } catch {
    return false;
  }
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What a request without the key gets: where to find the address, nothing of the app. */
export const KEY_MISSING =
  'This preview opens only at the address that `npm start` printed in its terminal ' +
  '(the address carries the key of this run).\n';

/** The preview page's address with its key. */
export function pageAddress(port: number, key: string): string {
  const url = new URL(`http://127.0.0.1:${port}/`);
  url.searchParams.set(KEY_PARAM, key);
  return url.href;
}
