import type { NavigationDecision, NavigationRequest } from '../platform/web-view';
import { decisionFor, routeNavigation } from './navigation';
import { parseUrl } from './url';
import type { WebsiteScreen } from './website-screen';

/**
 * Answers one navigation request: carries out its row of the rule (the sign-in hand-off or an
 * external launch, each awaited, failures dropped) and gives Allow or Cancel.
 */
export async function decideNavigation(
  screen: WebsiteScreen,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  const route = routeNavigation(request, screen.siteHost);
  const url = request.url === null ? undefined : parseUrl(request.url);
  if (route === 'sign-in' && url !== undefined) {
    try {
      await screen.operations.startGoogleLogin(screen, url);
    } catch {
      // The hand-off reports its own failures to the user.
    }
  } else if (route === 'external' && url !== undefined) {
    try {
      await screen.platform.launcher.openExternal(url.href);
    } catch {
      // No app for the link: nothing opens, and nothing is said.
    }
  }
  return decisionFor(route);
}
