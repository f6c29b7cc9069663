/** The pages the app's own services are tried on: home, notifications and CSRF variants, chats. */
import {
  csrfMeta,
  documentOf,
  enableElement,
  escapeHtml,
  showScript,
  signedInElement,
} from './document';
import type { PageContext } from './document';

export function homePage(ctx: PageContext): string {
  const links = [
    ['/chats', 'Chats'],
    ['/chats/17', 'Chat 17'],
    ['/share', 'Share'],
    ['/links', 'Links'],
    ['/notifications', 'Notifications'],
    ['/media', 'Media'],
    ['/frame-host', 'Foreign frame'],
    ['/fallback-csrf', 'Token in element only'],
    ['/empty-meta', 'Empty token meta'],
    ['/no-csrf', 'No token'],
    ['/slow', 'Slow page'],
    ['/console', 'Console and requests'],
  ]
    .map(([href, label]) => `<li><a href="${href}">${label}</a></li>`)
    .join('\n');
  return documentOf({
    title: 'Home',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Palvora</h1>',
      signedInElement(ctx.signedIn),
      enableElement(ctx.csrf),
      `<ul id="pv-links">\n${links}\n</ul>`,
      '<p id="pv-loaded"></p>',
    ].join('\n'),
    script: "document.getElementById('pv-loaded').textContent = 'loaded';",
  });
}

export function notificationsPage(ctx: PageContext): string {
  return documentOf({
    title: 'Notifications',
    head: csrfMeta(ctx.csrf),
    body: ['<h1>Notifications</h1>', signedInElement(ctx.signedIn), enableElement(ctx.csrf)].join(
      '\n',
    ),
  });
}

export function fallbackCsrfPage(ctx: PageContext): string {
  return documentOf({
    title: 'Token in element',
    body: ['<h1>Token in element only</h1>', enableElement(ctx.csrf)].join('\n'),
  });
}

export function emptyMetaPage(ctx: PageContext): string {
  return documentOf({
    title: 'Empty token meta',
    head: csrfMeta(''),
    body: ['<h1>Empty token meta</h1>', enableElement(ctx.csrf)].join('\n'),
  });
}

export function noCsrfPage(): string {
  return documentOf({ title: 'No token', body: '<h1>No token here</h1>' });
}

export function chatsPage(ctx: PageContext): string {
  return documentOf({
    title: 'Chats',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Chats</h1>',
      '<ul>',
      '<li><a id="chat-17" href="/chats/17">Chat 17</a></li>',
      '<li><a id="chat-18" href="/chats/18">Chat 18</a></li>',
      '</ul>',
    ].join('\n'),
  });
}

export function chatPage(ctx: PageContext, id: string): string {
  return documentOf({
    title: `Chat ${id}`,
    head: csrfMeta(ctx.csrf),
    body: [
      `<h1 id="chat-id">Chat ${escapeHtml(id)}</h1>`,
      '<button id="camera" type="button">Camera</button>',
      '<button id="gallery" type="button">Gallery</button>',
      '<pre id="photo-result"></pre>',
    ].join('\n'),
    script: `${showScript}
function pvPhotoText(answer) {
  var value = answer;
  if (typeof value === 'string') {
    try { value = JSON.parse(value); } catch (e) { return value; }
  }
  if (value && typeof value === 'object' && typeof value.data === 'string') {
    var copy = {};
    Object.keys(value).forEach(function (key) { copy[key] = value[key]; });
    copy.data = value.data.length;
    value = copy;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value);
}
function pvPhoto(handler) {
  var out = 'photo-result';
  pvShow(out, 'waiting');
  try {
    Promise.resolve(window.PalvoraNative.callHandler(handler)).then(
      function (answer) { pvShow(out, pvPhotoText(answer)); },
      function (error) { pvShow(out, pvError(error)); }
    );
  } catch (error) {
    pvShow(out, pvError(error));
  }
}
document.getElementById('camera').addEventListener('click', function () { pvPhoto('pvNativeCameraPhoto'); });
document.getElementById('gallery').addEventListener('click', function () { pvPhoto('pvNativeGalleryPhotoV2'); });`,
  });
}
