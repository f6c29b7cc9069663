/**
 * The https site the app runs against, as the Chromium host needs to know it: its host, how
 * Chromium reaches it, and how its certificate is trusted. The reference site is one such site;
 * a site developer's staging or local server is another.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { connect, type ConnectionOptions } from 'node:tls';

import type { SiteNetwork } from './chromium';

export interface SiteDescription {
  /** The site's bare host name: the app trusts exactly `https://HOST` and `https://www.HOST`. */
  host: string;
  /**
   * Where Chromium connects for both host names, "IP:PORT" (say "127.0.0.1:8443" for a local
   * server); every other name then resolves to nothing, so the app stays on a closed network.
   * Without it (and without `hostResolverRules`) names resolve as this machine resolves them.
   */
  address?: string;
  /** Chromium's host-resolver rules as a whole, in place of `address`. */
  hostResolverRules?: string;
  /** Trust by key: Base64 SHA-256 of the site certificate's SubjectPublicKeyInfo (DER); several
   * may be given, comma-separated. */
  spkiHash?: string;
  /** Trust by authority: a CA certificate (PEM) that the site's certificate must chain to, for
   * the site's host name. Checked here when the app starts; Chromium then accepts that key. */
  caPem?: string;
}

/** Base64 SHA-256 of the DER SubjectPublicKeyInfo of a certificate. */
export function spkiHashOfCertificate(certificate: X509Certificate | string): string {
  const x509 = typeof certificate === 'string' ? new X509Certificate(certificate) : certificate;
  const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function resolverRules(site: SiteDescription): string | undefined {
  if (site.hostResolverRules !== undefined) return site.hostResolverRules;
  if (site.address === undefined) return undefined;
  return [
    `MAP ${site.host} ${site.address}`,
    `MAP www.${site.host} ${site.address}`,
    'MAP * ~NOTFOUND',
  ].join(', ');
}

/** Where a TLS client reaches the host: the address given, the resolver rule for it, or the
 * host itself on 443. */
function endpoint(site: SiteDescription, host: string): { address: string; port: number } {
  const rules = resolverRules(site) ?? '';
  const mapped = rules
    .split(',')
    .map((rule) => rule.trim().split(/\s+/))
    .find((parts) => parts[0] === 'MAP' && parts[1] === host)?.[2];
  const target = mapped ?? `${host}:443`;
  const colon = target.lastIndexOf(':');
  return colon < 0
    ? { address: target, port: 443 }
    : {
        address: target.slice(0, colon).replace(/^\[|\]$/g, ''),
        port: Number(target.slice(colon + 1)),
      };
}

/**
 * The key the site presents for its host, once its certificate has been verified against the CA
 * for that host name (as a browser would). Rejects, saying why, when it does not verify.
 */
export function verifiedSiteKey(
  site: SiteDescription,
  caPem: string,
  timeoutMs = 10_000,
): Promise<string> {
  const { address, port } = endpoint(site, site.host);
  return peerKeyHash(
    { host: address, port, servername: site.host, ca: caPem },
    timeoutMs,
    (reason) => `The certificate of ${site.host} does not verify: ${reason}`,
  );
}

/** Opens a TLS connection and resolves the Base64 SPKI hash of the certificate the peer presents;
 * rejects with `failure(reason)` when the connection fails, times out or shows no certificate. */
export function peerKeyHash(
  options: ConnectionOptions,
  timeoutMs: number,
  failure: (reason: string) => string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(options);
    const fail = (error: Error) => {
      socket.destroy();
      reject(new Error(failure(error.message)));
    };
    socket.setTimeout(timeoutMs, () => fail(new Error('no answer')));
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      const peer = socket.getPeerX509Certificate();
      socket.end();
      if (peer === undefined) fail(new Error('no certificate'));
      else resolve(spkiHashOfCertificate(peer));
    });
  });
}

/** What Chromium's command line needs for the site; undefined for a site reached and trusted as
 * any site on the open network. */
export async function siteNetwork(site: SiteDescription): Promise<SiteNetwork | undefined> {
  const hostResolverRules = resolverRules(site);
  const hashes = site.spkiHash === undefined ? [] : [site.spkiHash];
  if (site.caPem !== undefined) hashes.push(await verifiedSiteKey(site, site.caPem));
  const spkiHash = hashes.length === 0 ? undefined : hashes.join(',');
  if (hostResolverRules === undefined && spkiHash === undefined) return undefined;
  return { hostResolverRules, spkiHash };
}
