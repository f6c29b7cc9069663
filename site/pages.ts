/** The site's HTML pages. Every page is a plain document with at most a little inline script. */

export interface PageContext {
  /** The site's bare host, e.g. "palvora.test". */
  host: string;
  /** The CSRF token of the visitor's session. */
  csrf: string;
  /**
   * Only picks the words "Signed in" or "Signed out" in signedInElement. No page here withholds
   * its token or its links when it is false.
   */
  signedIn: boolean;
}

/**
 * Makes a string fit for element text and for attribute values in either kind of quote. It changes
 * characters only and does not look at URL schemes, so an href such as "javascript:void(0)" in
 * linksPage comes through as it is.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first. "<" becomes "&lt;" in the second step; if ampersands were
  // replaced after that, it would turn into "&amp;lt;" and the visitor would read "&lt;" instead
  // of "<".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

interface DocumentParts {
  /**
   * Plain text, not markup: documentOf escapes it. A caller that escapes it first would show
   * entities in the browser tab.
   */
  title: string;
  /**
   * Markup placed as it is before the closing head tag. Pages that leave it out have no token
   * meta.
   */
  head?: string;
  /**
   * Markup placed as it is, so each caller has to escape the values it puts in.
   */
  body: string;
  /**
   * JavaScript source without its script tags. It must not contain a closing script tag, even
   * within a string, because the HTML parser would end the script there.
   */
  script?: string;
}

/**
 * Puts the parts into the shared page frame. Only the title is escaped here; head, body and script
 * are trusted to be finished markup or source.
 */
function documentOf({ title, head = '', body, script }: DocumentParts): string {
  // The script stands after the body markup, so its getElementById calls find their elements
  // without waiting for a load event. Moved into the head, the same scripts would get null and
  // throw.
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

const csrfMeta = (token: string): string =>
  `<meta name="csrf-token" content="${escapeHtml(token)}">`;

/**
 * Carries the token a second time, in data-csrf, so it can still be read from the page when the
 * meta does not supply it. fallbackCsrfPage and emptyMetaPage depend on this copy.
 */
const enableElement = (token: string): string =>
  `<div id="pv-notification-enable" data-csrf="${escapeHtml(token)}">Enable notifications</div>`;

const signedInElement = (signedIn: boolean): string =>
  `<div id="pv-signed-in">${signedIn ? 'Signed in' : 'Signed out'}</div>`;

/** Page script shared by the pages that show a bridge answer: writes a value as readable text. */
const showScript = `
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

/**
 * Shows the token in both places, the sign-in state, and links to the other pages.
 */
export function homePage(ctx: PageContext): string {
  // Paths and labels go into the markup below without escaping, which works because they are all
  // literals. An entry built from a context value would need escapeHtml.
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
  ]
    .map(([href, label]) => `<li><a href="${href}">${label}</a></li>`)
    .join('\n');
  // The last paragraph starts out empty and gets the word "loaded" from the inline script, so that
  // word shows that the script has run and not just that the HTML arrived.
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

/**
 * Has no script, so this page attaches no click handler to the enable element itself.
 */
export function notificationsPage(ctx: PageContext): string {
  return documentOf({
    title: 'Notifications',
    head: csrfMeta(ctx.csrf),
    body: ['<h1>Notifications</h1>', signedInElement(ctx.signedIn), enableElement(ctx.csrf)].join(
      '\n',
    ),
  });
}

/**
 * Passes no head, so the page has no token meta and data-csrf on the enable element is the one
 * place that holds the token.
 */
export function fallbackCsrfPage(ctx: PageContext): string {
  return documentOf({
    title: 'Token in element',
    body: ['<h1>Token in element only</h1>', enableElement(ctx.csrf)].join('\n'),
  });
}

/**
 * Gives the meta and the element different values: the session's token goes to the element alone,
 * while the meta tag is still present. A reader that only tests whether the meta exists would stop
 * at the wrong place.
 */
export function emptyMetaPage(ctx: PageContext): string {
  return documentOf({
    title: 'Empty token meta',
    head: csrfMeta(''),
    body: ['<h1>Empty token meta</h1>', enableElement(ctx.csrf)].join('\n'),
  });
}

/**
 * Takes no context because it shows neither the meta nor the enable element.
 */
export function noCsrfPage(): string {
  return documentOf({ title: 'No token', body: '<h1>No token here</h1>' });
}

/**
 * The two chats are written out by hand, and their link ids follow the pattern chat-NUMBER.
 */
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

/**
 * Accepts any id without looking it up. The id is passed raw in the title, which documentOf
 * escapes, and is escaped here for the heading.
 */
export function chatPage(ctx: PageContext, id: string): string {
  // Promise.resolve lets the bridge answer with a plain value or a promise, and the surrounding
  // try also catches a direct throw, such as the TypeError when window.PalvoraNative is undefined.
  // pvPhotoText replaces the photo data with its length to keep the output short: the answer
  // {"data":"abcd"} is shown as {"data":4}. Text that is not JSON is shown unchanged.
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

export function sharePage(ctx: PageContext): string {
  // The bridge gets one JSON string, such as {"text":"hi"}, not an object. An undefined answer is
  // shown as "sent"; other answers go through pvShow, so true appears as the word true. A missing
  // PalvoraShare object ends in the catch block and shows as an error.
  return documentOf({
    title: 'Share',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Share</h1>',
      '<textarea id="share-text">Look at this on Palvora</textarea>',
      '<button id="share" type="button">Share</button>',
      '<pre id="share-result"></pre>',
    ].join('\n'),
    script: `${showScript}
document.getElementById('share').addEventListener('click', function () {
  var out = 'share-result';
  pvShow(out, 'waiting');
  try {
    var message = JSON.stringify({ text: document.querySelector('#share-text').value });
    Promise.resolve(window.PalvoraShare.postMessage(message)).then(
      function (answer) { pvShow(out, answer === undefined ? 'sent' : answer); },
      function (error) { pvShow(out, pvError(error)); }
    );
  } catch (error) {
    pvShow(out, pvError(error));
  }
});`,
  });
}

export function linksPage(ctx: PageContext): string {
  const host = ctx.host;
  // The optional third item is raw attribute text and needs its leading space, since it is placed
  // right behind the closing quote of href. The "blank" row gives href="/chats" target="_blank".
  const anchors: Array<[id: string, href: string, extra?: string]> = [
    ['ext-https', 'https://example.com/'],
    ['mailto', `mailto:help@${host}`],
    ['tel', 'tel:+911234567890'],
    ['whatsapp', 'whatsapp://send?text=hi'],
    ['upi', 'upi://pay?pa=shop@upi'],
    ['http-site', `http://${host}/`],
    ['http-other', 'http://example.com/'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['javascript', 'javascript:void(0)'],
    ['data', 'data:text/html,hi'],
    ['file', 'file:///etc/hosts'],
    ['signin', '/auth/google'],
    ['signin-query', '/auth/google?next=%2Fchats&x=a+b'],
    ['signin-slash', '/auth/google/'],
    ['www', `https://www.${host}/`],
    ['port8443', `https://${host}:8443/`],
    ['blank', '/chats', ' target="_blank"'],
    ['redirect-other', '/redirect-other'],
    ['redirect-site', '/redirect-site'],
    ['redirect-custom', '/redirect-custom'],
    ['notifications-page', '/notifications'],
  ];
  // The href is escaped because a query can hold an ampersand: in "signin-query", "&x=a+b" is
  // written as "&amp;x=a+b", and the browser turns it back when it reads the attribute. The id is
  // placed in its attribute unescaped, so ids have to stay plain words.
  const items = anchors
    .map(
      ([id, href, extra = '']) =>
        `<li><a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(id)}</a></li>`,
    )
    .join('\n');
  // The form sends the token in its own hidden _token field, because a plain form post does not
  // include the meta tag's value.
  return documentOf({
    title: 'Links',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Links</h1>',
      `<ul>\n${items}\n</ul>`,
      '<form id="post-form" method="POST" action="/form">',
      '<input type="hidden" name="_token" value="' + escapeHtml(ctx.csrf) + '">',
      '<input type="text" name="message" value="hello">',
      '<button id="post-submit" type="submit">Send</button>',
      '</form>',
    ].join('\n'),
  });
}

/**
 * Fixed text: nothing from the posted form is repeated on the page.
 */
export function formReceivedPage(): string {
  return documentOf({ title: 'Form', body: '<h1 id="form-received">Form received</h1>' });
}

export function mediaPage(ctx: PageContext): string {
  // Camera and microphone are asked for in one call, so "granted" means both were given. The
  // tracks are stopped at once because only the answer matters; otherwise the devices would stay
  // in use. A refusal shows the error's name, for example NotAllowedError.
  return documentOf({
    title: 'Media',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Media</h1>',
      '<button id="ask-media" type="button">Camera and microphone</button>',
      '<pre id="media-result"></pre>',
    ].join('\n'),
    script: `document.getElementById('ask-media').addEventListener('click', function () {
  var out = document.getElementById('media-result');
  out.textContent = 'waiting';
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    out.textContent = 'unavailable';
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      out.textContent = 'granted';
    },
    function (error) { out.textContent = error && error.name ? error.name : String(error); }
  );
});`,
  });
}

/** A page of the site that embeds a page of another origin. */
export function frameHostPage(ctx: PageContext): string {
  // The allow attribute passes camera and microphone on to the frame. Browsers refuse both to a
  // frame of another origin without it, whatever the visitor would answer.
  return documentOf({
    title: 'Foreign frame',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Foreign frame</h1>',
      '<iframe id="foreign" src="https://other.test/frame" allow="camera; microphone" width="400" height="200"></iframe>',
    ].join('\n'),
  });
}

/** The page served for other.test: tries the bridge and the camera from a foreign origin. */
export function foreignFramePage(): string {
  // The two checks are separate functions, so each keeps its own "out", an id in the first and an
  // element in the second, and a failing bridge call does not stop the camera check. "absent"
  // covers a missing bridge object, a missing callHandler and a call that returns undefined.
  return documentOf({
    title: 'Foreign',
    body: [
      '<h1>Foreign content</h1>',
      '<pre id="bridge-result">waiting</pre>',
      '<pre id="media-result">waiting</pre>',
    ].join('\n'),
    script: `${showScript}
(function () {
  var out = 'bridge-result';
  try {
    var native = window.PalvoraNative;
    var call = native && native.callHandler ? native.callHandler('pvNativeShare', 'x') : undefined;
    if (call === undefined) {
      pvShow(out, 'absent');
    } else {
      Promise.resolve(call).then(
        function (answer) { pvShow(out, 'answered: ' + (answer === undefined ? 'undefined' : JSON.stringify(answer))); },
        function (error) { pvShow(out, 'rejected: ' + pvError(error)); }
      );
    }
  } catch (error) {
    pvShow(out, 'threw: ' + pvError(error));
  }
})();
(function () {
  var out = document.getElementById('media-result');
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    out.textContent = 'unavailable';
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      out.textContent = 'granted';
    },
    function (error) { out.textContent = error && error.name ? error.name : String(error); }
  );
})();`,
  });
}

/**
 * Nothing here waits; a delay has to come from the code that serves the page.
 */
export function slowPage(): string {
  return documentOf({ title: 'Slow', body: '<h1 id="slow">Slow page</h1>' });
}

/**
 * The path can hold any characters, so it is escaped: "/<b>" is shown literally instead of
 * starting bold text.
 */
export function notFoundPage(path: string): string {
  return documentOf({
    title: 'Not found',
    body: `<h1>Not found</h1>\n<p id="not-found">${escapeHtml(path)}</p>`,
  });
}

/**
 * The status needs no escaping because it is typed as a number.
 */
export function faultPage(status: number): string {
  return documentOf({ title: 'Error', body: `<h1 id="fault">Error ${status}</h1>` });
}
