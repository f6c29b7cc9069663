import { CSRF_FALLBACK_ELEMENT_ID, CSRF_HEADER, CSRF_META_NAME, EXCHANGE_PATH } from './texts';

/**
 * A value as a JSON string literal, with "<", U+2028 and U+2029 escaped as well, so the literal
 * stays inert wherever the script text is embedded. The page still reads the exact text.
 */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The body of the async page function that trades the code and verifier at the site. It finds the
 * page's CSRF token (the "csrf-token" meta element's content, else the data attribute "csrf" of
 * the notification switch); without one it returns 0 and sends nothing. Otherwise it POSTs
 * {"code", "verifier"} as JSON with the page's credentials and returns the HTTP status as a
 * number, without reading the answer's body. The page's origin is not tested here: the caller
 * confirmed it with the trust rule just before.
 */
export function exchangeScript(code: string, verifier: string): string {
  return `const meta = document.querySelector(${scriptLiteral(`meta[name="${CSRF_META_NAME}"]`)});
let token = meta && typeof meta.content === 'string' ? meta.content : '';
if (token === '') {
  const holder = document.querySelector(${scriptLiteral(`#${CSRF_FALLBACK_ELEMENT_ID}`)});
  const held = holder && holder.dataset ? holder.dataset.csrf : undefined;
  token = typeof held === 'string' ? held : '';
}
if (token === '') return 0;
const response = await fetch(${scriptLiteral(EXCHANGE_PATH)}, {
  method: 'POST',
  credentials: 'same-origin',
  headers: {
    'Accept': 'application/json',
    'Content-Type': 'application/json',
    ${scriptLiteral(CSRF_HEADER)}: token,
  },
  body: JSON.stringify({ code: ${scriptLiteral(code)}, verifier: ${scriptLiteral(verifier)} }),
});
return response.status;`;
}
