/** What every page of the site is made of: the document frame, the site's header and the pieces
 * pages share. Every page links the one stylesheet the site serves itself; nothing is loaded from
 * anywhere else. */
import { STYLESHEET_PATH } from './style';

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

/** The sections of the site named in its header; a page marks the one it belongs to. */
export type Section = 'home' | 'chats' | 'notifications' | 'share' | 'media' | 'help';

const SECTIONS: Array<[Section, string, string]> = [
  ['chats', '/chats', 'Chats'],
  ['notifications', '/notifications', 'Alerts'],
  ['share', '/share', 'Share'],
  ['media', '/media', 'Media'],
  ['help', '/help', 'Help'],
];

interface DocumentParts {
  title: string;
  head?: string;
  body: string;
  script?: string;
  /** The header's section to mark; the home page's header carries the site's name as its h1. */
  section?: Section;
  /** A page without the site's header and stylesheet (the foreign site's page). */
  bare?: boolean;
}

function siteHeader(section: Section | undefined): string {
  const brand =
    section === 'home'
      ? '<h1 class="brand"><a href="/">Palvora</a></h1>'
      : '<a class="brand" href="/">Palvora</a>';
  const tabs = SECTIONS.map(
    ([name, href, label]) =>
      `<a href="${href}"${name === section ? ' aria-current="page"' : ''}>${label}</a>`,
  ).join('');
  return `<header class="bar">${brand}<nav class="tabs" aria-label="Sections">${tabs}</nav></header>`;
}

export function documentOf({
  title,
  head = '',
  body,
  script,
  section,
  bare = false,
}: DocumentParts): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light">',
    `<title>${escapeHtml(title)} · Palvora</title>`,
    bare ? '' : `<link rel="stylesheet" href="${STYLESHEET_PATH}">`,
    head,
    '</head>',
    '<body>',
    bare ? '' : siteHeader(section),
    `<main>\n${body}\n</main>`,
    script === undefined ? '' : `<script>\n${script}\n</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export const csrfMeta = (token: string): string =>
  `<meta name="csrf-token" content="${escapeHtml(token)}">`;

/** The notification switch: it carries the session's token for page scripts that find no meta
 * element, and its press asks the app for the notification permission. */
export const enableElement = (token: string): string =>
  `<button id="pv-notification-enable" data-csrf="${escapeHtml(token)}" type="button">Enable notifications</button>`;

/** The visitor's state: the element's text is exactly "Signed in" or "Signed out". */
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
}
function pvInApp() {
  return !!(window.PalvoraNative && window.PalvoraNative.callHandler);
}`;

/** A card that explains the notification switch; its script asks the app when it is pressed. */
export function notificationCard(token: string): string {
  return [
    '<section class="card notify">',
    '<h2>Stay in the loop</h2>',
    '<p>Get a notification when someone writes to you. Tap it to open the chat.</p>',
    enableElement(token),
    '<p class="status" id="notification-status" role="status"></p>',
    '<p class="answer">App answer: <output id="notification-result"></output></p>',
    '</section>',
  ].join('\n');
}

export const notificationScript = `
(function () {
  var button = document.getElementById('pv-notification-enable');
  if (!button) return;
  var say = function (text) { document.getElementById('notification-status').textContent = text; };
  button.addEventListener('click', function () {
    if (!pvInApp()) {
      say('Open this page in the Palvora app to turn on notifications.');
      return;
    }
    pvShow('notification-result', 'waiting');
    say('Asking the phone…');
    Promise.resolve(window.PalvoraNative.callHandler('pvNotificationPermission')).then(
      function (answer) {
        pvShow('notification-result', answer);
        say(answer === 'authorized'
          ? 'Notifications are on.'
          : 'Notifications are off. You can turn them on in the phone\\u2019s settings.');
      },
      function (error) { pvShow('notification-result', pvError(error)); say('The app could not answer.'); }
    );
  });
})();`;
