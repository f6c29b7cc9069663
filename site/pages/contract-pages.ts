/** The contract test pages: each tries one thing the app promises the site (token lookups, links
 * of every kind, a foreign frame, forms, slow and failed answers). Their ids and markup are what
 * the tests read; their texts say what each one tries. */
import { csrfMeta, documentOf, enableElement, escapeHtml, showScript } from './document';
import type { PageContext } from './document';

/** What the app does with a link: the label's second half. */
const OTHER_APP = 'Opens in another app';
const REFUSED = 'Refused: nothing opens';
const IN_APP = 'Loads in the app';
const CUSTOM_TAB = 'Opens the sign-in tab';

/**
 * Builds the page from one table of links, then adds a form. Nothing here enforces the outcomes:
 * each is only the label a row carries, so a change in how the app treats a link needs a matching
 * change in its row. The host comes from the context, so the rows about this site follow it.
 */
export function linksPage(ctx: PageContext): string {
  const host = ctx.host;
  const anchors: Array<[id: string, href: string, name: string, outcome: string, extra?: string]> =
    [
      ['ext-https', 'https://example.com/', 'Another https site', OTHER_APP],
      ['mailto', `mailto:help@${host}`, 'Email us', OTHER_APP],
      ['tel', 'tel:+911234567890', 'Call us', OTHER_APP],
      ['whatsapp', 'whatsapp://send?text=hi', 'A whatsapp: link', OTHER_APP],
      ['upi', 'upi://pay?pa=shop@upi', 'Pay by UPI', OTHER_APP],
      ['http-site', `http://${host}/`, 'This site over plain http', REFUSED],
      ['http-other', 'http://example.com/', 'Another site over plain http', REFUSED],
      ['intent', 'intent://scan/#Intent;scheme=zxing;end', 'An intent: link', REFUSED],
      ['javascript', 'javascript:void(0)', 'A javascript: link', REFUSED],
      ['data', 'data:text/html,hi', 'A data: link', REFUSED],
      ['file', 'file:///etc/hosts', 'A file on the phone', REFUSED],
      ['signin', '/auth/google', 'Sign in with Google', CUSTOM_TAB],
      ['signin-query', '/auth/google?next=%2Fchats&x=a+b', 'Sign in, with a query', CUSTOM_TAB],
      ['signin-slash', '/auth/google/', 'The sign-in path with a trailing slash', IN_APP],
      ['www', `https://www.${host}/`, 'This site on www', IN_APP],
      ['port8443', `https://${host}:8443/`, 'This site on port 8443', OTHER_APP],
      ['blank', '/chats', 'Chats in a new window', IN_APP, ' target="_blank"'],
      ['redirect-other', '/redirect-other', 'A redirect to another site', OTHER_APP],
      ['redirect-site', '/redirect-site', 'A redirect to the chats', IN_APP],
      ['redirect-custom', '/redirect-custom', 'A redirect to an email address', OTHER_APP],
      ['notifications-page', '/notifications', 'The notifications page', IN_APP],
    ];
  // Address, name and outcome are escaped, while id and extra go in as they are and must stay
  // plain literals. The sign-in query shows why the address needs it: "&x=a+b" is written as
  // "&amp;x=a+b", which the browser reads back as "&x=a+b". The outcome sits inside the anchor, so
  // it is part of the link's text.
  const items = anchors
    .map(
      ([id, href, name, outcome, extra = '']) =>
        `<li><a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(name)}` +
        `<span class="what">${escapeHtml(outcome)}</span></a></li>`,
    )
    .join('\n');
  // The token appears twice, in the meta element and in the hidden _token field, because the form
  // is sent by the browser without any page script that could copy it. The submit button has no
  // name, so an unchanged form sends just _token and message=hello.
  return documentOf({
    title: 'Links',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Links of every kind</h1>',
      '<p class="lead">Each link says what the app does with it.</p>',
      `<section class="card"><ul class="list links">\n${items}\n</ul></section>`,
      '<section class="card">',
      '<h2>A form sent to the site</h2>',
      '<form id="post-form" method="POST" action="/form">',
      '<input type="hidden" name="_token" value="' + escapeHtml(ctx.csrf) + '">',
      '<p><input type="text" name="message" value="hello" aria-label="Message"></p>',
      '<button id="post-submit" type="submit">Send</button>',
      '</form>',
      '</section>',
    ].join('\n'),
  });
}

/**
 * Leaving out head is what makes this case: documentOf then writes no token meta element, and the
 * token is found only in the data-csrf attribute of the switch.
 */
export function fallbackCsrfPage(ctx: PageContext): string {
  return documentOf({
    title: 'Token in element',
    body: [
      '<h1>Token on the notification switch only</h1>',
      '<p class="lead">This page has no token meta element. Registration takes the token from the switch below.</p>',
      enableElement(ctx.csrf),
    ].join('\n'),
  });
}

/**
 * Differs from the page without a meta element in that the element is present but carries no
 * token. A reader that checks only whether the element exists would stop there and miss the real
 * token on the switch.
 */
export function emptyMetaPage(ctx: PageContext): string {
  return documentOf({
    title: 'Empty token meta',
    head: csrfMeta(''),
    body: [
      '<h1>Empty token meta element</h1>',
      '<p class="lead">The token meta element is empty. Registration falls back to the switch below.</p>',
      enableElement(ctx.csrf),
    ].join('\n'),
  });
}

/**
 * Takes no context, so it has no token to leak into the markup by accident. Adding the switch or
 * the meta element here would remove the case the page stands for.
 */
export function noCsrfPage(): string {
  return documentOf({
    title: 'No token',
    body: [
      '<h1>No token here</h1>',
      '<p class="lead">Neither a meta element nor the switch: registration sends nothing from this page.</p>',
    ].join('\n'),
  });
}

/**
 * The submitted message is not passed in or repeated, so the answer is the same whatever was sent.
 * The id on the heading marks arrival.
 */
export function formReceivedPage(): string {
  return documentOf({
    title: 'Form',
    body: [
      '<h1 id="form-received">Form received</h1>',
      '<p class="lead">The site got the form.</p>',
    ].join('\n'),
  });
}

/** A page of the site that embeds a page of another origin. */
export function frameHostPage(ctx: PageContext): string {
  // The allow attribute hands camera and microphone on to the frame. Without it the browser's own
  // permission policy would refuse a cross-origin frame before the app was ever asked, and the
  // page would no longer show the app's answer.
  return documentOf({
    title: 'Foreign frame',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>A frame from another site</h1>',
      '<p class="lead">The frame below comes from other.test. It tries the app\u2019s bridge and the camera; both must be refused to it.</p>',
      '<iframe id="foreign" class="card frame" src="https://other.test/frame" allow="camera; microphone" width="400" height="200"></iframe>',
    ].join('\n'),
  });
}

/** The page served for other.test: tries the bridge and the camera from a foreign origin. */
export function foreignFramePage(): string {
  // showScript has to be included because the first block calls pvShow and pvError. That block
  // writes "absent" when there is no bridge, no callHandler or the call returns undefined;
  // otherwise it reports answered, rejected or threw. The second block writes "unavailable",
  // "granted" or the error's name, such as NotAllowedError, and stops the tracks at once so that a
  // granted camera is not left running. Each block is its own function, so an early return in one
  // does not skip the other.
  return documentOf({
    title: 'Foreign',
    bare: true,
    body: [
      '<style>body { font: 15px/1.4 system-ui, sans-serif; margin: 12px; color: #333; } h1 { font-size: 18px; margin: 0 0 8px; } pre { margin: 0 0 8px; }</style>',
      '<h1>Content of another site</h1>',
      '<p>The app\u2019s bridge answers:</p>',
      '<pre id="bridge-result">waiting</pre>',
      '<p>The camera answers:</p>',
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
 * Returns its text at once; the waiting has to happen in whatever serves it.
 */
export function slowPage(): string {
  return documentOf({
    title: 'Slow',
    body: '<h1 id="slow">Slow page</h1>\n<p class="lead">This page took its time on purpose.</p>',
  });
}

/**
 * The path comes from the request, so it is escaped before it enters the markup: "/<b>" is written
 * as "/&lt;b&gt;" and shows as typed. Only the text is made here; the response's status is the
 * caller's to set.
 */
export function notFoundPage(path: string): string {
  return documentOf({
    title: 'Not found',
    body: [
      '<h1>Not found</h1>',
      '<p class="lead">There is no page at this address:</p>',
      `<p><code id="not-found">${escapeHtml(path)}</code></p>`,
      '<a class="button" href="/">Go home</a>',
    ].join('\n'),
  });
}

/**
 * The status goes in unescaped, which holds as long as it is a number: 503 gives "Error 503".
 */
export function faultPage(status: number): string {
  return documentOf({
    title: 'Error',
    body: [
      `<h1 id="fault">Error ${status}</h1>`,
      '<p class="lead">Something went wrong on our side. Please try again.</p>',
      '<a class="button" href="/">Go home</a>',
    ].join('\n'),
  });
}

/** A page that speaks to the developer's tools: console messages at each level, an uncaught
 * error, a request the site answers with 404 and one that cannot reach its host. */
export function consolePage(): string {
  // The throw waits in a timer so that it runs after the whole script; thrown directly, it would
  // stop the click listener from being added. The empty catch on the unreachable host keeps its
  // rejection from showing up as a second uncaught error. A 404 does not reject a fetch, so the
  // first request fails only in its status.
  return documentOf({
    title: 'Console',
    body: [
      '<h1>Console and requests</h1>',
      '<p class="lead">This page writes to the console, throws an error nobody catches, and makes two requests that fail.</p>',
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
