import type { WebsiteScreen } from '../screen/website-screen';
import { onPageOrigin, pageOriginCheck } from '../screen/page-script';
import { NOTIFICATION_ID_PATTERN, PAYLOAD_PATH, REDIRECT_UNAVAILABLE } from './texts';

/**
 * The body of the async page function that asks the site for a notification's target: a GET of
 * the payload path followed by the id digits, with the page's credentials. A non-ok answer gives
 * null; otherwise the answer's "url" member when it is truthy, else "/". The request goes to the
 * page's own origin (null on any other), whatever base URL the page's markup sets. Only an id of
 * digits enters a script; anything else is refused here.
 */
export function payloadScript(notificationId: string, siteHost: string): string {
  if (!NOTIFICATION_ID_PATTERN.test(notificationId)) {
    throw new RangeError('A notification id must be digits');
  }
  return `${pageOriginCheck(siteHost, 'null')}
const response = await fetch(${onPageOrigin(PAYLOAD_PATH + notificationId)}, {
  headers: { 'Accept': 'application/json' },
  credentials: 'same-origin',
});
if (!response.ok) return null;
const payload = await response.json();
return payload && payload.url ? payload.url : '/';`;
}

/**
 * The page a payload script's result names, resolved against the page it ran on; undefined when
 * the site named none (not a text, or empty). Throws on a text that is no URL.
 */
export function notificationTarget(result: unknown, current: string): URL | undefined {
  if (typeof result !== 'string' || result === '') return undefined;
  return new URL(result, current);
}

/**
 * Turns the pending notification id into a page load once the web view shows a trusted page and
 * no flag is set. An id that is not all digits is dropped; an id stays pending through a busy or
 * untrusted page, a failed or non-ok request and a target that is not text, and is cleared once
 * the site has named a target, which is loaded only when it is trusted. Never rejects.
 *
 * The run works with the id it read at its start. When the site has answered, the pending id is
 * cleared only if it is still that id: a newer notification that arrived meanwhile stays pending
 * for its own open.
 */
export async function openNotification(screen: WebsiteScreen): Promise<void> {
  const controller = screen.webViewController;
  if (controller === undefined) return;
  const id = screen.pendingNotificationId;
  if (id === undefined || id === null) return;
  if (screen.showSplash) return;
  if (screen.isLoading) return;
  if (screen.hasError) return;
  if (!NOTIFICATION_ID_PATTERN.test(id)) {
    screen.pendingNotificationId = undefined;
    return;
  }
  try {
    const current = await controller.currentUrl();
    if (current === undefined || current === null || !screen.trusted(current)) return;
    const result = await controller.callAsyncScript(payloadScript(id, screen.siteHost));
    const target = notificationTarget(result, current);
    if (target === undefined) return;
    if (screen.pendingNotificationId === id) screen.pendingNotificationId = undefined;
    if (screen.trusted(target)) await controller.loadUrl(target.href);
  } catch {
    screen.log(REDIRECT_UNAVAILABLE);
  }
}
