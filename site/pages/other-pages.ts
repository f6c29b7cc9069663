/** Pages for sharing, links, media, frames, forms and slow or failed answers. */
import { csrfMeta, documentOf, escapeHtml, showScript } from './document';
import type { PageContext } from './document';

/**
 * The click handler shows waiting, then posts the textarea's text as a JSON string such as
 * {"text":"hi"}. Promise.resolve lets postMessage return either a plain value or a promise. A
 * rejected promise lands in the second callback, while the catch takes what is thrown at once, for
 * example the TypeError when window.PalvoraShare does not exist; without it the result would stay
 * at waiting. An undefined answer is shown as sent.
 */
export function sharePage(ctx: PageContext): string {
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

/**
 * Builds one list entry per kind of address, then a form that posts to /form. The relative paths
 * lead to routes of this site, so a path renamed in the route table has to be renamed here too.
 */
export function linksPage(ctx: PageContext): string {
  const host = ctx.host;
  // Each row's id serves as both the anchor's id and its visible text. The optional third item is
  // raw attribute text and has to begin with a space, because it is placed straight after the
  // closing quote of href. The sign-in rows differ in query and trailing slash, yet all of them
  // match the one /auth/google route.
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
  // Only href and the visible text pass through escapeHtml, which matters for signin-query with
  // its & in the address. The id attribute and extra go in exactly as written, so they must remain
  // fixed literals from the table above. A row without extra adds nothing after href.
  const items = anchors
    .map(
      ([id, href, extra = '']) =>
        `<li><a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(id)}</a></li>`,
    )
    .join('\n');
  // The same ctx.csrf goes into the head's meta tag and into the hidden _token field, so that a
  // plain form submit carries the token without any script.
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
 * Needs no context, yet page() can still take it as a render function, since TypeScript accepts a
 * function with fewer parameters. The /form route renders it that way, so the visitor gets a
 * session here as on other pages.
 */
export function formReceivedPage(): string {
  return documentOf({ title: 'Form', body: '<h1 id="form-received">Form received</h1>' });
}

/**
 * Asks for camera and microphone together, and only after a click. The check for getUserMedia
 * comes first because navigator.mediaDevices is undefined outside a secure context; calling
 * through it would throw and leave the result at waiting. Once granted, each track is stopped at
 * once so that the devices are released. A refusal shows the error's name, such as
 * NotAllowedError.
 */
export function mediaPage(ctx: PageContext): string {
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
  // The allow attribute hands camera and microphone permission down to the cross-origin frame.
  // Without it the browser's permissions policy would reject the frame's getUserMedia call
  // whatever the user chose. The framed page writes its results into its own document, which this
  // page cannot read across origins.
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
  // Both probes run as soon as the page loads, each in its own function so that their out
  // variables, an id in one and an element in the other, do not clash. The bridge result reads
  // absent when there is no callHandler or when the call returns undefined; otherwise it tells an
  // answer, a rejection and a synchronous throw apart. Answers go through JSON.stringify, so the
  // string ok shows as answered: "ok". A result still at waiting means that its promise has not
  // settled.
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
 * Holds no delay of its own: the /slow route waits first and renders this afterwards.
 */
export function slowPage(): string {
  return documentOf({ title: 'Slow', body: '<h1 id="slow">Slow page</h1>' });
}

/**
 * The path comes from the request, so it must be escaped before it goes into the markup.
 */
export function notFoundPage(path: string): string {
  return documentOf({
    title: 'Not found',
    body: `<h1>Not found</h1>\n<p id="not-found">${escapeHtml(path)}</p>`,
  });
}

/**
 * Puts the status into the text only; the caller has to send the same number as the HTTP status,
 * as the routes do with 500. Being a number, it needs no escaping.
 */
export function faultPage(status: number): string {
  return documentOf({ title: 'Error', body: `<h1 id="fault">Error ${status}</h1>` });
}

/** A page that speaks to the developer's tools: console messages at each level, an uncaught
 * error, a request the site answers with 404 and one that cannot reach its host. */
export function consolePage(): string {
  // The throw sits in a timer so that it happens in a task of its own; thrown directly, it would
  // end the script before the button's listener was attached. The empty catch handlers keep a
  // failed fetch from adding an unhandled rejection to the one intended error. A 404 does not
  // reject fetch, so that request shows up only as a failed resource.
  return documentOf({
    title: 'Console',
    body: [
      '<h1>Console and requests</h1>',
      '<p>This page writes to the console, throws an error nobody catches, and makes two requests that fail.</p>',
      '<button id="log-again" type="button">Log again</button>',
    ].join('\n'),
    script: `
console.info('Console page loaded');
console.warn('A warning from the console page');
console.error('An error message from the console page');
fetch(location.origin + '/missing-resource').catch(function () {});
fetch('https://unreachable.invalid/data.json').catch(function () {});
setTimeout(function () { throw new Error('Uncaught on the console page'); }, 0);
document.getElementById('log-again').addEventListener('click', function () {
  console.log('Logged again at ' + new Date().toISOString());
});`,
  });
}
