import type { BridgeCaller } from '../platform/web-view';
import { trustedOrigins } from '../screen/trust';
import type { WebsiteScreen } from '../screen/website-screen';

/**
 * Why the bridge does not serve this caller, or undefined when it does. The bridge serves the
 * top-level frame of the site's own two https origins only. The current URL says which page is
 * shown, not who is calling: a frame of another site inside a trusted page would pass that test,
 * so each handler asks this first, before it reads the URL or opens anything. The origin text
 * must be exactly one of the two, as the view serialises origins.
 */
export function callerRefusal(
  caller: BridgeCaller | undefined,
  siteHost: string,
): string | undefined {
  if (caller === null || typeof caller !== 'object' || caller.mainFrame !== true) {
    return 'the call came from a frame inside the page; the bridge serves the top-level page only';
  }
  const origin: unknown = caller.origin;
  if (typeof origin === 'string' && trustedOrigins(siteHost).includes(origin)) return undefined;
  return `the call came from ${typeof origin === 'string' ? origin : 'no origin'}; the bridge serves the site's own origins only`;
}

export function servedCaller(screen: WebsiteScreen, caller: BridgeCaller | undefined): boolean {
  return callerRefusal(caller, screen.siteHost) === undefined;
}
