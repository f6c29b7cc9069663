/**
 * The developer panel's address bar: what a typed address becomes. The app's own navigation rule
 * decides, as it does for a link tapped in the page: a site page loads in the web view, and for
 * anything else the bar says why the app would not load it.
 */
import {
  EXTERNAL_SCHEMES,
  routeNavigation,
  SIGN_IN_PATH,
} from '../../../../../src/screen/navigation';
import { trusted, trustedOrigins } from '../../../../../src/screen/trust';

export type AddressOutcome = { load: string } | { refused: string };

/** A typed text as a URL: a path on the page's site, a bare host given https, or a full URL. */
function urlOf(text: string, currentUrl: string, siteHost: string): URL | undefined {
  const base = trusted(currentUrl, siteHost) ? currentUrl : `https://${siteHost}/`;
  try {
    if (text.startsWith('/')) return new URL(text, base);
    // "localhost:5199/x" names a host and port, not a scheme.
    if (/^(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i.test(text)) return new URL(`https://${text}`);
    // "host/path" with no scheme at all (a colon before any slash means one was given).
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return new URL(`https://${text}`);
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The dev server's loopback names for the same port: what a developer copies from its output. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address of the dev server (as its own output prints it) is the same page on the site. */
function onSite(url: URL, siteHost: string, devSite: string | undefined): URL {
  if (devSite === undefined) return url;
  const dev = new URL(devSite);
  const same =
    url.origin === dev.origin ||
    (url.protocol === dev.protocol &&
      url.port === dev.port &&
      LOOPBACK.has(url.hostname) &&
      LOOPBACK.has(dev.hostname));
  return same ? new URL(`${url.pathname}${url.search}${url.hash}`, `https://${siteHost}`) : url;
}

export function addressOutcome(
  typed: string,
  currentUrl: string,
  siteHost: string,
  /** The dev server's origin with `--site-url`: its addresses open as the site's. */
  devSite?: string,
): AddressOutcome {
  const text = typed.trim();
  const parsed = text === '' ? undefined : urlOf(text, currentUrl, siteHost);
  const url = parsed === undefined ? undefined : onSite(parsed, siteHost, devSite);
  if (url === undefined) return { refused: `Not an address: ${JSON.stringify(typed)}` };
  const origins = trustedOrigins(siteHost).join(' and ');
  switch (routeNavigation({ url: url.href, mainFrame: true }, siteHost)) {
    case 'site':
      return { load: url.href };
    case 'sign-in':
      return {
        refused: `The app never shows ${SIGN_IN_PATH} in the web view: it opens the sign-in in a custom tab (follow the page's sign-in link to run it).`,
      };
    case 'external':
      return {
        refused: `${url.href} is not on the site: the app hands such a link to another app. Only ${origins} pages load in the app.`,
      };
    default:
      return {
        refused: `The app refuses ${url.href}: only ${origins} pages load in it, and only ${EXTERNAL_SCHEMES.join(', ')} links go to other apps.`,
      };
  }
}
