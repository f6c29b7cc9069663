/** The build setting that names the site's host. */
export const SITE_HOST_SETTING = 'PALVORA_SITE_HOST';

export interface SiteConfig {
  /** The bare host: lower case, no scheme, no "www." prefix, no port. */
  siteHost: string;
  /** https, the bare host, path "/". */
  siteHomeUrl: string;
}

/**
 * Checks the host setting and derives the home URL. A malformed value is refused with an error
 * that names the setting: a silently "fixed" host would make the trust rule trust something else.
 */
export function siteConfig(setting: string | undefined): SiteConfig {
  const value = setting ?? '';
  const refuse = (why: string): never => {
    throw new Error(
      `${SITE_HOST_SETTING} must be the site's bare host name (like "palvora.in"), ${why}; got ${JSON.stringify(value)}`,
    );
  };
  if (value === '') refuse('not empty');
  if (value.includes('://') || value.includes('/')) refuse('without a scheme or path');
  if (value.includes(':')) refuse('without a port');
  if (value !== value.toLowerCase()) refuse('in lower case');
  if (value.startsWith('www.')) refuse('without the "www." prefix');
  if (value.endsWith('.')) refuse('without a trailing dot');
  let parsed: URL;
  try {
    parsed = new URL(`https://${value}/`);
  } catch {
    return refuse('a valid host');
  }
  if (parsed.hostname !== value || parsed.username !== '' || parsed.password !== '') {
    refuse('a valid host in its canonical form');
  }
  return { siteHost: value, siteHomeUrl: `https://${value}/` };
}
