/**
 * Before anything starts: the site answers https at its origin, with a certificate this machine
 * trusts for the app's site host (or, with --trust-key, whatever key it presents). Either failure
 * ends the check with one line. What follows is the site as the Chromium host needs it: the site
 * host (and www) reached at the origin's address, and trusted as checked here.
 */
import { lookup } from 'node:dns/promises';
import { connect as connectTcp, isIP } from 'node:net';
import { connect } from 'node:tls';

import type { SiteDescription } from '../chromium';
import { spkiHashOfCertificate } from '../chromium';
import { StopError } from './args';
import type { Target } from './guard';

export interface Reach {
  origin: URL;
  siteHost: string;
  trustKey: boolean;
}

interface Presented {
  spkiHash: string;
  /** Why this machine does not trust the certificate for the site host; undefined when it does. */
  distrust?: string;
}

/** Opens a TLS connection and reads what the server presents, judged for the site host. */
function present(
  address: string,
  port: number,
  siteHost: string,
  timeoutMs: number,
): Promise<Presented> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: address,
      port,
      servername: isIP(siteHost) === 0 ? siteHost : undefined,
      // Judged below, so that an untrusted certificate is told apart from no server at all.
      rejectUnauthorized: false,
    });
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(timeoutMs, () => fail(new Error(`no answer within ${timeoutMs / 1000} s`)));
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      const peer = socket.getPeerX509Certificate();
      const authorized = socket.authorized;
      const authorizationError = socket.authorizationError;
      socket.end();
      if (peer === undefined) {
        fail(new Error('the server showed no certificate'));
        return;
      }
      let distrust: string | undefined = authorized ? undefined : String(authorizationError);
      if (
        distrust === undefined &&
        peer.checkHost(siteHost) === undefined &&
        peer.checkIP(siteHost) === undefined
      ) {
        distrust = `the certificate is not for ${siteHost}`;
      }
      resolve({ spkiHash: spkiHashOfCertificate(peer), distrust });
    });
  });
}

/** Whether the server at the port answers a plain http request with an http answer: a port that
 * speaks http where https was given fails the TLS handshake with a record OpenSSL cannot read. */
function speaksHttp(address: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp({ host: address, port });
    let seen = '';
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('HEAD / HTTP/1.0\r\n\r\n'));
    socket.on('data', (data: Buffer) => {
      seen += data.toString('latin1');
      if (seen.length >= 5) done(seen.startsWith('HTTP/'));
    });
    socket.once('end', () => done(seen.startsWith('HTTP/')));
  });
}

/** What went wrong in a TLS connection, in one line: OpenSSL's errors carry the reason alone
 * beside a message of its internals. */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const reason = (error as Error & { reason?: unknown }).reason;
  if (typeof reason === 'string' && reason !== '') return `the TLS handshake failed (${reason})`;
  return error.message.split('\n')[0];
}

const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '');

/** The site as the Chromium host needs it, and the address its names are reached at, for the
 * check's proxy. */
export interface ReachedSite {
  site: SiteDescription;
  target: Target;
}

export async function reachSite(
  { origin, siteHost, trustKey }: Reach,
  timeoutMs: number,
): Promise<ReachedSite> {
  const name = bare(origin.hostname);
  const port = origin.port === '' ? 443 : Number(origin.port);
  let address = name;
  if (isIP(name) === 0) {
    try {
      address = (await lookup(name)).address;
    } catch {
      throw new StopError(`Cannot reach ${origin.origin}: ${name} does not resolve`);
    }
  }
  let presented: Presented;
  try {
    presented = await present(address, port, siteHost, timeoutMs);
  } catch (error) {
    // A handshake that failed on what came back (not a connection that failed).
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const http = code === 'EPROTO' || code.startsWith('ERR_SSL');
    throw new StopError(
      `Cannot reach ${origin.origin}: ${
        http && (await speaksHttp(address, port, timeoutMs))
          ? `port ${port} answers plain http, not https`
          : failureText(error)
      }`,
    );
  }
  if (presented.distrust !== undefined && !trustKey) {
    throw new StopError(
      `The certificate at ${origin.origin} is not trusted for ${siteHost} (${presented.distrust}); ` +
        'for a dev server’s own certificate, pass --trust-key',
    );
  }
  // The app sees its own origins; Chromium connects to the origin's address for both names.
  const mapped = name !== siteHost || port !== 443;
  const target = `${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
  return {
    site: {
      host: siteHost,
      hostResolverRules: mapped
        ? `MAP ${siteHost} ${target}, MAP www.${siteHost} ${target}`
        : undefined,
      spkiHash: trustKey ? presented.spkiHash : undefined,
    },
    target: { address, port },
  };
}
