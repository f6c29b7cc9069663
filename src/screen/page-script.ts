/** Pieces shared by the page scripts that the app runs in the site's pages. */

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
 * The page CSRF lookup, as statements of an async function body: the "csrf-token" meta element's
 * content wins; when it is missing or empty, the data attribute "csrf" of the notification switch;
 * with neither the function returns 0 and sends nothing. It leaves the token in `csrf`.
 */
export const CSRF_LOOKUP = `const meta = document.querySelector(${scriptLiteral(`meta[name="${CSRF_META_NAME}"]`)});
let csrf = meta && typeof meta.content === 'string' ? meta.content : '';
if (csrf === '') {
  const holder = document.querySelector(${scriptLiteral(`#${CSRF_FALLBACK_ELEMENT_ID}`)});
  const held = holder && holder.dataset ? holder.dataset.csrf : undefined;
  csrf = typeof held === 'string' ? held : '';
}
if (csrf === '') return 0;`;

/**
 * Statements that POST a JSON body to a path of the page's own origin, with the page's
 * credentials and the token that `CSRF_LOOKUP` found, and return the HTTP status as a number
 * without reading the answer's body. `bodyObject` is script text of an object literal whose values
 * are already literals or page variables.
 */
export function postJsonReturningStatus(path: string, bodyObject: string): string {
  return `const response = await fetch(${scriptLiteral(path)}, {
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
