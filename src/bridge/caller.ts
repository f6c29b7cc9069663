import type { BridgeCaller } from '../platform/web-view';
import { trustedOrigins } from '../screen/trust';
import type { WebsiteScreen } from '../screen/website-screen';

/**
 * The bridge serves the top-level frame of the site's own two https origins only. The current
 * URL says which page is shown, not who is calling: a frame of another site inside a trusted page
 * would pass that test, so each handler asks this first, before it reads the URL or opens
 * anything. The origin text must be exactly one of the two, as the view serialises origins.
 */
export function servedCaller(screen: WebsiteScreen, caller: BridgeCaller | undefined): boolean {
  if (caller === null || typeof caller !== 'object' || caller.mainFrame !== true) return false;
  const origin: unknown = caller.origin;
  return typeof origin === 'string' && trustedOrigins(screen.siteHost).includes(origin);
}
