/** The home page: the visitor's state, the notification switch, recent chats, what the site offers,
 * and the index of the contract test pages (pages that try one part of what the app promises). */
import { chatList } from './chat-pages';
import { CHATS } from './chat-data';
import {
  csrfMeta,
  documentOf,
  notificationCard,
  notificationScript,
  showScript,
  signedInElement,
} from './document';
import type { PageContext } from './document';

/** The contract test pages: path, name and what the page tries. */
export const CONTRACT_PAGES: Array<[href: string, name: string, what: string]> = [
  [
    '/links',
    'Links of every kind',
    'Other sites, mail, phone, payment and refused schemes, redirects, the sign-in link and a form post',
  ],
  [
    '/frame-host',
    'A frame from another site',
    'The bridge and the camera refused to a page of another origin inside ours',
  ],
  [
    '/fallback-csrf',
    'Token on the notification switch only',
    'No token meta element: registration takes the token from the switch',
  ],
  [
    '/empty-meta',
    'Empty token meta element',
    'The meta element is empty: registration falls back to the switch',
  ],
  ['/no-csrf', 'No token at all', 'Registration sends nothing from this page'],
  [
    '/base-href?to=https%3A%2F%2Fother.test%2F',
    'Markup that moves the base URL',
    'A base element aimed at another site: page scripts stay on this origin',
  ],
  [
    '/base-href?to=https%3A%2F%2Fother.test%2F&clobber',
    'Moved base URL, shadowed document members',
    'Named elements hide members of the document as well',
  ],
  ['/slow?ms=3000', 'A page that takes 3 seconds', 'Shows the progress bar while it loads'],
  [
    '/console',
    'Console and requests',
    'Console messages at each level, an uncaught error and two failed requests',
  ],
  [
    '/feed',
    'A long feed with photos',
    '300 posts with photos at the phone\u2019s density: the page to scroll when judging smoothness',
  ],
  [
    '/input',
    'Touch, keys, pickers and dialogs',
    'What a finger, a keyboard, a select list, a date picker and a confirm give the page',
  ],
  ['/missing-page', 'A page that does not exist', 'The site answers 404'],
];

/**
 * Turns the table of pages into a card that the home page places near its end. A page added to the
 * table shows up here, but its route has to be served separately.
 */
export function contractIndex(): string {
  // Only the ampersand of an address is escaped; name and text go in as they are, so entries must
  // hold no markup characters and no address may contain a double quote. In the base-href entry
  // "&clobber" is written as "&amp;clobber", and the browser again sees two parameters, to and
  // clobber. The percent-encoded address inside to is left alone.
  const items = CONTRACT_PAGES.map(
    ([href, name, what]) =>
      `<li><a href="${href.replace(/&/g, '&amp;')}" rel="nofollow">${name}<span class="what">${what}</span></a></li>`,
  ).join('\n');
  // The items are finished markup by now and must not be escaped a second time.
  return [
    '<section class="card fixtures" id="contract">',
    '<h2>Contract test pages</h2>',
    '<p class="fine">Pages that each try one thing the app promises the site. The tests use them; a crawler does not follow them (rel="nofollow").</p>',
    `<ul class="list">\n${items}\n</ul>`,
    '</section>',
  ].join('\n');
}

/**
 * The sign-in state changes two places, the state element and the line or button beside it, and
 * both read the same flag so they cannot disagree. The token also goes to two places, the meta
 * element and the notification switch.
 */
export function homePage(ctx: PageContext): string {
  // A signed-out visitor gets a link here, a signed-in one a plain line. The Account tile further
  // down links to the same sign-in page in either state.
  const account = ctx.signedIn
    ? '<p class="fine">Your chats are on this phone.</p>'
    : '<a class="button secondary" href="/sign-in">Sign in</a>';
  // With section "home" the header writes the site's name as the h1, which is why the body has
  // none of its own; no tab is marked, as the header's list has no home entry. slice takes the
  // first two chats in the list's own order and leaves the shared list unchanged. The notification
  // script relies on pvInApp, pvShow and pvError from showScript, so the two belong together.
  // "loaded" is written last, so it appears only if everything before it ran without throwing.
  return documentOf({
    title: 'Home',
    head: csrfMeta(ctx.csrf),
    section: 'home',
    body: [
      '<section class="card account">',
      `<div>${signedInElement(ctx.signedIn)}<p class="fine">Palvora · chats with the people you know</p></div>`,
      account,
      '</section>',
      '<section class="card">',
      '<h2>Recent chats</h2>',
      chatList(CHATS.slice(0, 2)),
      '<p class="fine"><a href="/chats">All chats</a></p>',
      '</section>',
      notificationCard(ctx.csrf),
      '<div class="actions">',
      '<a href="/share"><strong>Share</strong><span>Send a text to another app</span></a>',
      '<a href="/media"><strong>Video check</strong><span>Camera and microphone</span></a>',
      '<a href="/sign-in"><strong>Account</strong><span>Sign in with Google</span></a>',
      '<a href="/help"><strong>Help</strong><span>Questions and answers</span></a>',
      '</div>',
      contractIndex(),
      '<p class="fine">Page script: <span id="pv-loaded"></span></p>',
    ].join('\n'),
    script: `${showScript}
${notificationScript}
document.getElementById('pv-loaded').textContent = 'loaded';`,
  });
}
