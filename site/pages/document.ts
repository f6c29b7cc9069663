/** What every page of the site is made of: the document frame and the pieces pages share. */

export interface PageContext {
  /** The site's bare host, e.g. "palvora.test". */
  host: string;
  /** The CSRF token of the visitor's session. */
  csrf: string;
  signedIn: boolean;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

interface DocumentParts {
  title: string;
  head?: string;
  body: string;
  script?: string;
}

export function documentOf({ title, head = '', body, script }: DocumentParts): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)} · Palvora</title>`,
    head,
    '</head>',
    '<body>',
    body,
    script === undefined ? '' : `<script>\n${script}\n</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export const csrfMeta = (token: string): string =>
  `<meta name="csrf-token" content="${escapeHtml(token)}">`;

export const enableElement = (token: string): string =>
  `<div id="pv-notification-enable" data-csrf="${escapeHtml(token)}">Enable notifications</div>`;

export const signedInElement = (signedIn: boolean): string =>
  `<div id="pv-signed-in">${signedIn ? 'Signed in' : 'Signed out'}</div>`;

/** Page script shared by the pages that show a bridge answer: writes a value as readable text. */
export const showScript = `
function pvShow(id, value) {
  var text;
  if (typeof value === 'string') text = value;
  else if (value === undefined) text = 'undefined';
  else text = JSON.stringify(value);
  document.getElementById(id).textContent = text;
}
function pvError(error) {
  return 'error: ' + (error && error.name ? error.name + ': ' : '') + (error && error.message !== undefined ? error.message : String(error));
}`;
