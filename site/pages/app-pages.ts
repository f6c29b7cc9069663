/** The pages where the site uses what the app gives it: notifications, sharing, camera and
 * microphone, and the sign-in. */
import {
  csrfMeta,
  documentOf,
  notificationCard,
  notificationScript,
  showScript,
  signedInElement,
} from './document';
import type { PageContext } from './document';

/**
 * Both parts are display text; "when" may be a time or a day and is not parsed. The texts repeat
 * messages of the sample chats by hand, so a change there does not reach this list.
 */
const NOTES: Array<[when: string, text: string]> = [
  ['09:08', 'Asha Verma: Send me a photo of the stall when you get there?'],
  ['Yesterday', 'Kenji in Tokyo trip: 東口です。改札の前で待っています。'],
  ['Monday', 'Ravi Kumar: The invoice is paid, thanks.'],
];

export function notificationsPage(ctx: PageContext): string {
  // The notes go in unescaped, which holds only while NOTES consists of literals without markup
  // characters.
  const notes = NOTES.map(([when, text]) => `<li><time>${when}</time><br>${text}</li>`).join('\n');
  // The two script pieces are joined into one string, since documentOf takes a single script. The
  // line break between them keeps the last line of one from running into the first line of the
  // other.
  return documentOf({
    title: 'Notifications',
    head: csrfMeta(ctx.csrf),
    section: 'notifications',
    body: [
      '<h1>Notifications</h1>',
      signedInElement(ctx.signedIn),
      notificationCard(ctx.csrf),
      '<section class="card">',
      '<h2>Recent</h2>',
      `<ul class="notes">\n${notes}\n</ul>`,
      '</section>',
    ].join('\n'),
    script: `${showScript}\n${notificationScript}`,
  });
}

/** The longest text the share sheet takes. */
const SHARE_LIMIT = 5000;

/**
 * The limit is written into the browser script when the page is built. The lead paragraph spells
 * out 5000 separately, so both have to change together.
 */
export function sharePage(ctx: PageContext): string {
  // The counter runs once at the start so the prefilled text is counted before any typing: its 23
  // characters show as "23 / 5000". At 5001 the class becomes "counter over", which changes the
  // look only. Lengths are UTF-16 units, so many emoji count as two. The status sentence compares
  // strictly: true means shared, false means copied, and other answers leave it blank while
  // share-result still shows them. Without PalvoraShare the call throws, and the catch block adds
  // the hint about the app.
  return documentOf({
    title: 'Share',
    head: csrfMeta(ctx.csrf),
    section: 'share',
    body: [
      '<h1>Share</h1>',
      '<section class="card">',
      '<p class="lead">Send a text to another app on your phone. Up to 5000 characters.</p>',
      '<label class="fine" for="share-text">Text to share</label>',
      '<textarea id="share-text">Look at this on Palvora</textarea>',
      '<p class="counter" id="share-count"></p>',
      '<button id="share" type="button">Share</button>',
      '<p class="status" id="share-status" role="status"></p>',
      '<p class="answer">App answer: <output id="share-result"></output></p>',
      '</section>',
    ].join('\n'),
    script: `${showScript}
(function () {
  var field = document.getElementById('share-text');
  var count = document.getElementById('share-count');
  var counted = function () {
    var length = field.value.length;
    count.textContent = length + ' / ${SHARE_LIMIT}';
    count.className = length > ${SHARE_LIMIT} ? 'counter over' : 'counter';
  };
  field.addEventListener('input', counted);
  counted();
})();
document.getElementById('share').addEventListener('click', function () {
  var out = 'share-result';
  var status = document.getElementById('share-status');
  status.textContent = '';
  pvShow(out, 'waiting');
  try {
    var message = JSON.stringify({ text: document.querySelector('#share-text').value });
    Promise.resolve(window.PalvoraShare.postMessage(message)).then(
      function (answer) {
        pvShow(out, answer === undefined ? 'sent' : answer);
        status.textContent = answer === true ? 'Shared.' : answer === false ? 'Copied to the clipboard instead.' : '';
      },
      function (error) { pvShow(out, pvError(error)); }
    );
  } catch (error) {
    pvShow(out, pvError(error));
    if (!window.PalvoraShare) status.textContent = 'Sharing works in the Palvora app.';
  }
});`,
  });
}

/**
 * Asks for camera and microphone only after a click, and reports the result twice: as a raw word
 * and as a sentence for the visitor.
 */
export function mediaPage(ctx: PageContext): string {
  // Each outcome goes through pvMedia, which keeps the two outputs in step. The keys of
  // pvMediaSaid have to match the words passed in exactly: "granted" and "unavailable" come from
  // this script, the other two are browser error names. A name without an entry, such as
  // NotReadableError, appears in media-result with no sentence beside it.
  return documentOf({
    title: 'Media',
    head: csrfMeta(ctx.csrf),
    section: 'media',
    body: [
      '<h1>Video check</h1>',
      '<section class="card">',
      '<p class="lead">Before a video call, check that Palvora may use your camera and microphone.</p>',
      '<button id="ask-media" type="button">Check camera and microphone</button>',
      '<p class="status" id="media-status" role="status"></p>',
      '<p class="answer">Page answer: <output id="media-result"></output></p>',
      '</section>',
    ].join('\n'),
    script: `var pvMediaSaid = {
  granted: 'Camera and microphone are ready.',
  NotAllowedError: 'Palvora may not use the camera or microphone. Allow them to make calls.',
  NotFoundError: 'No camera or microphone was found.',
  unavailable: 'This browser cannot use a camera here.'
};
function pvMedia(text) {
  document.getElementById('media-result').textContent = text;
  document.getElementById('media-status').textContent = text === 'waiting' ? '' : pvMediaSaid[text] || '';
}
document.getElementById('ask-media').addEventListener('click', function () {
  pvMedia('waiting');
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    pvMedia('unavailable');
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      pvMedia('granted');
    },
    function (error) { pvMedia(error && error.name ? error.name : String(error)); }
  );
});`,
  });
}

/**
 * One address serves both states, and the sign-in link exists only while the visitor is signed
 * out.
 */
export function signInPage(ctx: PageContext): string {
  // Both branches are fixed markup, so nothing needs escaping. An element with the id "signin" is
  // present in the second branch alone; code that looks for it has to expect null on a signed-in
  // page.
  const body = ctx.signedIn
    ? [
        '<p class="lead">You are signed in with Google on this phone.</p>',
        '<a class="button" href="/">Go to your chats</a>',
      ]
    : [
        '<p class="lead">Sign in to see your chats on this phone. Google opens in a browser tab and brings you back here.</p>',
        '<a id="signin" class="button google" href="/auth/google"><span class="g">G</span> Continue with Google</a>',
      ];
  // The chosen lines are spread into the card after the sign-in state, so both branches share the
  // same frame. Unlike the other pages here, this one names no section.
  return documentOf({
    title: 'Sign in',
    head: csrfMeta(ctx.csrf),
    body: [
      '<h1>Your account</h1>',
      '<section class="card">',
      signedInElement(ctx.signedIn),
      ...body,
      '</section>',
    ].join('\n'),
  });
}
