import type { NavigationRequest } from '../../../../src/platform/web-view';
import { routeNavigation } from '../../../../src/screen/navigation';

/** Why the app kept a page's navigation out of the web view, for the developer panel. */
export function refusalOf(request: NavigationRequest, siteHost: string): string | undefined {
  switch (routeNavigation(request, siteHost)) {
    case 'external':
      return 'not the site: handed to another app';
    case 'refused':
      return 'refused: not the site, and no other app takes it';
    case 'no-url':
      return 'refused: no URL';
    default:
      return undefined;
  }
}
