import type { NavigationRequest, NavigationRuleData } from '../platform/web-view';
import { NavigationDecision } from '../platform/web-view';
import { trusted, trustedOrigins } from './trust';
import { parseUrl } from './url';

/** The sign-in entry path, taken out of the web view into the external hand-off. */
export const SIGN_IN_PATH = '/auth/google';

/** Schemes that may leave the site for another app, in this order. Plain http is not one. */
export const EXTERNAL_SCHEMES = ['https', 'mailto', 'tel', 'whatsapp', 'upi'] as const;

/** Which row of the navigation rule applies to a request. */
export type NavigationRoute = 'no-url' | 'sign-in' | 'frame' | 'site' | 'external' | 'refused';

/** The navigation rule. Pure, so that a host can answer the Allow rows itself from the same data. */
export function routeNavigation(request: NavigationRequest, siteHost: string): NavigationRoute {
  if (request.url === null || request.url === undefined) return 'no-url';
  // A text that does not parse has an empty scheme, host and path: never trusted, never external.
  const url = parseUrl(request.url);
  const isTrusted = trusted(url, siteHost);
  // Only a flag that is exactly false makes a frame: anything else a view may send (absent, a
  // string, a number) takes the main frame's strict rows rather than the frame row that allows all.
  const mainFrame = request.mainFrame !== false;
  if (mainFrame && isTrusted && url?.pathname === SIGN_IN_PATH) return 'sign-in';
  if (!mainFrame) return 'frame';
  if (isTrusted) return 'site';
  const scheme = url === undefined ? '' : url.protocol.slice(0, -1);
  if ((EXTERNAL_SCHEMES as readonly string[]).includes(scheme)) return 'external';
  return 'refused';
}

export function decisionFor(route: NavigationRoute): NavigationDecision {
  return route === 'frame' || route === 'site'
    ? NavigationDecision.Allow
    : NavigationDecision.Cancel;
}

/** The Allow rows as data, for a web view that answers them synchronously. */
export function navigationRuleData(siteHost: string): NavigationRuleData {
  return {
    allowSubFrames: true,
    trustedOrigins: trustedOrigins(siteHost),
    interceptedPaths: [SIGN_IN_PATH],
  };
}
