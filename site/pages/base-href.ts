/**
 * A page of the site whose markup moves its base URL, as HTML injected into a page could (no
 * script needed): `<base href>` set to the query's "to". With "clobber" it also carries named
 * elements that shadow members of `document` (`querySelector`, `getElementById`, `cookie`) and a
 * form named "location". The sign-in link is absolute, on the site's bare host.
 */
import type { PageContext } from './document';
import { escapeHtml } from './document';

export const BASE_HREF_PATH = '/base-href';

export function baseHrefPage(ctx: PageContext, url: URL): string {
  const base = url.searchParams.get('to') ?? '/';
  const clobber = url.searchParams.has('clobber');
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    `<base href="${escapeHtml(base)}">`,
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Moved base · Palvora</title>',
    `<meta name="csrf-token" content="${escapeHtml(ctx.csrf)}">`,
    '</head>',
    '<body>',
    '<h1>Moved base</h1>',
    `<div id="pv-signed-in">${ctx.signedIn ? 'Signed in' : 'Signed out'}</div>`,
    `<div id="pv-notification-enable" data-csrf="${escapeHtml(ctx.csrf)}">Enable notifications</div>`,
    `<p><a id="signin" href="https://${escapeHtml(ctx.host)}/auth/google">Sign in</a></p>`,
    `<p><a id="mail" href="mailto:help@${escapeHtml(ctx.host)}">Mail</a></p>`,
    clobber
      ? [
          '<img name="querySelector" alt="">',
          '<img name="getElementById" alt="">',
          '<img name="cookie" alt="">',
          '<form name="location"><input name="origin" value="https://other.test"></form>',
        ].join('\n')
      : '',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
