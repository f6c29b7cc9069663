import { trusted } from './trust';
import { parseUrl } from './url';

/** A chat page is a trusted page whose path is "/chats" or lies under "/chats/" (case-sensitive,
 * path alone). Pull-to-refresh is off there so that scrolling a chat up does not reload it. */
export function isChatPage(url: URL | string | null | undefined, siteHost: string): boolean {
  const parsed = parseUrl(url);
  if (parsed === undefined || !trusted(parsed, siteHost)) return false;
  return parsed.pathname === '/chats' || parsed.pathname.startsWith('/chats/');
}
