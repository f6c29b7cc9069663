import { CSRF_LOOKUP, postJsonReturningStatus, scriptLiteral } from '../screen/page-script';
import { EXCHANGE_PATH } from './texts';

/**
 * The body of the async page function that trades the code and verifier at the site. It finds the
 * page's CSRF token (the "csrf-token" meta element's content, else the data attribute "csrf" of
 * the notification switch); without one it returns 0 and sends nothing. Otherwise it POSTs
 * {"code", "verifier"} as JSON with the page's credentials and returns the HTTP status as a
 * number, without reading the answer's body. The page's origin is not tested here: the caller
 * confirmed it with the trust rule just before.
 */
export function exchangeScript(code: string, verifier: string): string {
  return `${CSRF_LOOKUP}
${postJsonReturningStatus(
  EXCHANGE_PATH,
  `{ code: ${scriptLiteral(code)}, verifier: ${scriptLiteral(verifier)} }`,
)}`;
}
