/** Pieces shared by the page scripts that the app runs in the site's pages. */
import { trustedOrigins } from './trust';

export const CSRF_META_NAME = 'csrf-token';
export const CSRF_FALLBACK_ELEMENT_ID = 'pv-notification-enable';
export const CSRF_HEADER = 'X-CSRF-TOKEN';

/**
 * A value as a JSON string literal for a page script, with "<", U+2028 and U+2029 escaped as well,
 * so the literal stays inert wherever the script text is embedded (no "</script>" can close an
 * enclosing element). The page still reads the exact text.
 */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Statements that stop the script with `refusal` unless the page is on one of the site's two
 * https origins (exact origin text, default port), and leave that origin in `origin`. Every
 * request of a page script is made to `origin` followed by its path, never to a bare path: the
 * page resolves a bare path against its base URL, which a `<base href>` in the page's markup
 * (plain HTML, no script needed) moves to another host. The test also keeps the request on the
 * page's own origin when that origin is opaque ("null"), where the concatenation would again be a
 * relative reference. `location` cannot be replaced by markup.
 */
export function pageOriginCheck(siteHost: string, refusal: '0' | 'null'): string {
  const [bare, www] = trustedOrigins(siteHost).map(scriptLiteral);
  return `const origin = location.origin;
if (origin !== ${bare} && origin !== ${www}) return ${refusal};`;
}

/** A request URL of a page script: the path on the origin that `pageOriginCheck` left. */
export function onPageOrigin(path: string): string {
  return `origin + ${scriptLiteral(path)}`;
}

/**
 * The page CSRF lookup, as statements of an async function body: the "csrf-token" meta element's
 * content wins; when it is missing or empty, the data attribute "csrf" of the notification switch;
 * with neither the function returns 0 and sends nothing. It leaves the token in `csrf`.
 *
 * Elements are found through the prototype's `querySelector`: markup such as
 * `<img name="querySelector">` replaces `document.querySelector` on the page's document.
 */
export const CSRF_LOOKUP = `const find = (selector) => Document.prototype.querySelector.call(document, selector);
const meta = find(${scriptLiteral(`meta[name="${CSRF_META_NAME}"]`)});
let csrf = meta && typeof meta.content === 'string' ? meta.content : '';
if (csrf === '') {
  const holder = find(${scriptLiteral(`#${CSRF_FALLBACK_ELEMENT_ID}`)});
  const held = holder && holder.dataset ? holder.dataset.csrf : undefined;
  csrf = typeof held === 'string' ? held : '';
}
if (csrf === '') return 0;`;

/**
 * Statements that POST a JSON body to a path of the page's own origin (see `pageOriginCheck`,
 * which must come first), with the page's credentials and the token that `CSRF_LOOKUP` found,
 * and return the HTTP status as a number without reading the answer's body. `bodyObject` is
 * script text of an object literal whose values are already literals or page variables.
 */
export function postJsonReturningStatus(path: string, bodyObject: string): string {
  return `const response = await fetch(${onPageOrigin(path)}, {
  method: 'POST',
  credentials: 'same-origin',
  headers: {
    'Accept': 'application/json',
    'Content-Type': 'application/json',
    ${scriptLiteral(CSRF_HEADER)}: csrf,
  },
  body: JSON.stringify(${bodyObject}),
});
return response.status;`;
}
