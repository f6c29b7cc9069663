import {
  CSRF_LOOKUP,
  pageOriginCheck,
  postJsonReturningStatus,
  scriptLiteral,
} from '../screen/page-script';
import { EXCHANGE_PATH } from './texts';

/**
 * The body of the async page function that trades the code and verifier at the site. It finds the
 * page's CSRF token (the "csrf-token" meta element's content, else the data attribute "csrf" of
 * the notification switch); without one it returns 0 and sends nothing. Otherwise it POSTs
 * {"code", "verifier"} as JSON with the page's credentials and returns the HTTP status as a
 * number, without reading the answer's body.
 *
 * The caller confirmed the page with the trust rule just before; the script still takes the
 * page's origin from the page itself and sends only there (0 on any other origin), so that the
 * code and the verifier go nowhere but the site, whatever base URL the page's markup sets.
 */
export function exchangeScript(code: string, verifier: string, siteHost: string): string {
  return `${pageOriginCheck(siteHost, '0')}
${CSRF_LOOKUP}
${postJsonReturningStatus(
  EXCHANGE_PATH,
  `{ code: ${scriptLiteral(code)}, verifier: ${scriptLiteral(verifier)} }`,
)}`;
}
