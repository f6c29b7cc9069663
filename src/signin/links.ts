import {
  CALLBACK_HOST,
  CALLBACK_PATH,
  CALLBACK_SCHEME,
  CHALLENGE_PARAMETER,
  CODE_PARAMETER,
} from './texts';

/**
 * The query as a map from decoded name to decoded value, one value per name. For a name given more
 * than once the last value wins, at the place where the name first appeared.
 */
export function queryMap(url: URL): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of url.searchParams) map.set(name, value);
  return map;
}

/**
 * The sign-in URL handed to the custom tab: the page's URL with "android_challenge" set (in place
 * when present, else after the others) and the query written anew as
 * application/x-www-form-urlencoded. Scheme, user info, host, port, path and fragment stay.
 */
export function signInUrl(url: URL, challenge: string): string {
  const query = queryMap(url);
  query.set(CHALLENGE_PARAMETER, challenge);
  const rebuilt = new URL(url.href);
  rebuilt.search = new URLSearchParams([...query]).toString();
  return rebuilt.href;
}

/**
 * The code of a callback link, or undefined when the link is not one: scheme "palvora", host
 * "auth" (both compared in lower case), path exactly "/callback", and a "code" parameter (its
 * decoded value; the last one when repeated). The code's form is not judged here.
 */
export function callbackCode(link: URL): string | undefined {
  if (link.protocol !== `${CALLBACK_SCHEME}:`) return undefined;
  // Parsing lower-cases the scheme, but keeps the host of a scheme it does not know as written.
  if (link.hostname.toLowerCase() !== CALLBACK_HOST) return undefined;
  if (link.pathname !== CALLBACK_PATH) return undefined;
  return queryMap(link).get(CODE_PARAMETER);
}
