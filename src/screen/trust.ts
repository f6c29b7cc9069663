import { parseUrl } from './url';

/**
 * The trust rule: a URL is the site's own page exactly when it is https, on the site host or its
 * www host, on the default port. Parsing gives the scheme and host in lower case and drops a
 * written default port (443, 0443), so a parsed URL carries an empty port exactly when the
 * effective port is 443. Path, query, fragment and user info are not looked at.
 */
export function trusted(url: URL | string | null | undefined, siteHost: string): boolean {
  const parsed = parseUrl(url);
  if (parsed === undefined) return false;
  if (parsed.protocol !== 'https:') return false;
  if (parsed.hostname !== siteHost && parsed.hostname !== `www.${siteHost}`) return false;
  return parsed.port === '';
}

/** The origin texts the trust rule accepts, for rule data handed to a host. */
export function trustedOrigins(siteHost: string): string[] {
  return [`https://${siteHost}`, `https://www.${siteHost}`];
}
