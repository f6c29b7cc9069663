import type { WebsiteScreen } from '../screen/website-screen';
import {
  CSRF_LOOKUP,
  pageOriginCheck,
  postJsonReturningStatus,
  scriptLiteral,
} from '../screen/page-script';
import {
  DEVICE_KEY_STORAGE_KEY,
  DEVICE_PATH,
  DEVICE_PLATFORM,
  REGISTRATION_LOG_PREFIX,
  REGISTRATION_UNAVAILABLE,
} from './texts';

/**
 * The body of the async page function that registers the push token with the site. In order:
 * the page's origin must be exactly https on the site host or its www host (default port), else
 * 0; the page's CSRF token (the "csrf-token" meta element's content, else the data attribute
 * "csrf" of the notification switch) must be there, else 0, before local storage is touched;
 * the page's device key is read, and made with `crypto.randomUUID` only when missing or empty;
 * these steps run without a pause, so overlapping runs in one page share one key. Then it POSTs
 * {"device_key", "token", "platform"} as JSON with the page's credentials and returns the HTTP
 * status. The request goes to the page's origin, whatever base URL the page's markup sets. The
 * token enters only as a JSON string literal.
 */
export function registrationScript(token: string, siteHost: string): string {
  return `${pageOriginCheck(siteHost, '0')}
${CSRF_LOOKUP}
let deviceKey = localStorage.getItem(${scriptLiteral(DEVICE_KEY_STORAGE_KEY)});
if (!deviceKey) {
  deviceKey = crypto.randomUUID();
  localStorage.setItem(${scriptLiteral(DEVICE_KEY_STORAGE_KEY)}, deviceKey);
}
${postJsonReturningStatus(
  DEVICE_PATH,
  `{
  device_key: deviceKey,
  token: ${scriptLiteral(token)},
  platform: ${scriptLiteral(DEVICE_PLATFORM)},
}`,
)}`;
}

/** The page script's result in its text form; "null" when it carries no value. */
function resultText(result: unknown): string {
  if (result === undefined || result === null) return 'null';
  return typeof result === 'object' ? JSON.stringify(result) : String(result);
}

/**
 * Sends the current push token to the site through the trusted page shown in the web view, and
 * logs the page's answer. Runs silently without a web view, a token, or a trusted current page;
 * works with the token it read at its start. Never rejects.
 */
export async function registerDevice(screen: WebsiteScreen): Promise<void> {
  const controller = screen.webViewController;
  const token = screen.pushToken;
  if (controller === undefined || token === undefined) return;
  try {
    const url = await controller.currentUrl();
    if (url === undefined || url === null || !screen.trusted(url)) return;
    const result = await controller.callAsyncScript(registrationScript(token, screen.siteHost));
    screen.log(REGISTRATION_LOG_PREFIX + resultText(result));
  } catch {
    screen.log(REGISTRATION_UNAVAILABLE);
  }
}
