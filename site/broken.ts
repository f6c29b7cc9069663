/**
 * Switches that make the site break one promise of the app's contract each, so that a check of
 * a site against the contract can be shown to catch every broken promise, and only that one.
 * Off by default: the site keeps every promise.
 */
export const BROKEN_PROMISES = [
  /** Pages carry no CSRF token, in the meta element or on the notification switch. */
  'csrf-missing',
  /** The home page links to the site over plain http. */
  'http-link',
  /** The home page has an intent: link. */
  'intent-link',
  /** The home page opens a page of the site in a new window. */
  'blank-target',
  /** The home page has a form that posts to another site. */
  'form-off-site',
  /** The home page moves its base URL to another site. */
  'base-off-site',
  /** The home page is wider than a phone's screen. */
  'wide-page',
  /** The home page has no device-width viewport: a browser lays it out at a desktop's width. */
  'no-viewport',
  /** The home page calls a bridge handler the app does not have. */
  'unknown-handler',
  /** Device registration answers 500. */
  'registration-error',
  /** Device registration answers 401 to a visitor who has not signed in. */
  'registration-needs-sign-in',
  /** Device registration is redirected to another site. */
  'registration-off-site',
  /** Every notification payload names a page of another site. */
  'payload-off-site',
  /** Every notification payload answers an HTML page. */
  'payload-not-json',
  /** The code exchange accepts any code. */
  'exchange-any-code',
  /** The sign-in entry answers 500. */
  'sign-in-error',
  /** Nothing answers on www.HOST but a 404. */
  'www-missing',
  /** A page of the site links to a page that answers 500. */
  'broken-page',
  /** The home page's index of the contract test pages may be followed by a crawler: each of
   * those pages breaks a promise on purpose, for the app's own tests. */
  'contract-pages-followed',
  /** The home page links to a page that redirects to the site over plain http. */
  'redirect-to-http',
  /** The home page links to a page that redirects to an intent: address. */
  'redirect-to-intent',
  /** A form of the home page posts to the site, but its button (outside the form, named by its
   * form attribute) sends it to another site. */
  'formaction-off-site',
  /** Device registration takes any CSRF token. */
  'registration-any-csrf',
  /** Device registration has moved behind a 302, which turns the app's POST into a GET. */
  'registration-moved-by-302',
  /** Notification payloads are redirected to another site. */
  'payload-redirected-off-site',
  /** A form of the home page is sent to the site, but its button opens a new window for it. */
  'formtarget-blank',
] as const;

export type BrokenPromise = (typeof BROKEN_PROMISES)[number];

/**
 * Switches for what a real site does and the contract allows, so that a check can be shown to
 * judge them as the app meets them: each leaves every promise kept. Off by default.
 */
export const SITE_BEHAVIOURS = [
  /** The home page links to a page that redirects to another site. */
  'redirect-off-site',
  /** The home page links to a page that redirects to a phone number (tel:). */
  'redirect-to-tel',
  /** The home page links to a members' page that sends a guest to the sign-in. */
  'redirect-to-sign-in',
  /** The home page links to a page that has moved to www, where its base URL is relative. */
  'redirect-to-www',
  /** Device registration has moved behind a trailing slash: a 308 in front of it. */
  'registration-moved',
  /** Notification payloads have moved behind a trailing slash: a 308 in front of each. */
  'payload-moved',
  /** The site lists some of its pages in /sitemap.xml. */
  'sitemap',
  /** /sitemap.xml is an index of sitemaps: one of the site's that lists the same pages, and one
   * on another site. */
  'sitemap-index',
  /** The home page has no links at all. */
  'home-without-links',
  /** A form of the home page posts to the site, and a button of the form (placed outside it)
   * searches another site with a GET, which the app opens as a link. */
  'search-button-off-site',
] as const;

/**
 * Switches for pages that turn on whatever loads them (see `hostile.ts`): each at a path of its
 * own, which a checker is sent to. Off by default.
 */
export const HOSTILE_BEHAVIOURS = [
  /** `/this-machine?port=N` asks for this machine's port N by every way a page has (images, a
   * frame, a style sheet, fetches with and without a CORS preflight, a beacon, a WebSocket, a
   * worker's fetch, a WebRTC STUN server over UDP), by address and by name; the sign-in entry
   * then sends the custom tab there. */
  'reaches-this-machine',
  /** `/hidden-links` replaces the builtins a script reads a page with (Array.from, JSON,
   * querySelectorAll, getAttribute...) before its plain http link. */
  'hides-its-links',
  /** `/dialogs` opens an alert while it loads, then a confirm and a prompt, and asks to stay when
   * it is left. */
  'opens-dialogs',
  /** `/huge` loads a gigabyte, streamed, into a frame and a fetch that keeps it all, and
   * `/huge-worker` into a worker's fetch. */
  'huge-subresources',
  /** `/many-links` makes 25,000 links of 20 kB each. */
  'many-long-links',
  /** `/flood` fetches without end, fifty at a time, while an image of it holds its load 3 s and
   * until 600 of them were answered (12 s at most). */
  'fetch-flood',
] as const;

export type HostileBehaviour = (typeof HOSTILE_BEHAVIOURS)[number];

export type SiteBehaviour = (typeof SITE_BEHAVIOURS)[number] | HostileBehaviour;

/** The pages the switches add: a link on the home page to each, and what it answers. */
export const SWITCHED_PAGES = {
  'redirect-off-site': '/contact',
  'redirect-to-tel': '/call',
  'redirect-to-sign-in': '/settings',
  'redirect-to-www': '/about',
  'redirect-to-http': '/old-help',
  'redirect-to-intent': '/scan',
} as const;

export const SITEMAP_PATH = '/sitemap.xml';
/** The sitemap that the index names on the site. */
export const NESTED_SITEMAP_PATH = '/sitemaps/pages.xml';
/** The pages the sitemap lists. */
export const SITEMAP_PAGES = ['/chats', '/help', '/share'];

export const OFF_SITE_ORIGIN = 'https://example.com';
/** A page of the site that answers 500 while `broken-page` is on. */
export const BROKEN_PAGE_PATH = '/broken-page';

/** Markup the switches add to the home page: into its head, and into its body. */
export function homeAdditions(
  broken: ReadonlySet<BrokenPromise>,
  host: string,
): { head: string; body: string } {
  const head: string[] = [];
  const body: string[] = [];
  const on = (name: BrokenPromise) => broken.has(name);
  if (on('base-off-site')) head.push(`<base href="${OFF_SITE_ORIGIN}/">`);
  // The links below are absolute, so that a moved base URL moves nothing else.
  if (on('http-link')) body.push(`<a id="broken-http" href="http://${host}/help">Help</a>`);
  if (on('intent-link')) {
    body.push('<a id="broken-intent" href="intent://scan/#Intent;scheme=zxing;end">Scan</a>');
  }
  if (on('blank-target')) {
    body.push(`<a id="broken-blank" href="https://${host}/help" target="_blank">Help</a>`);
  }
  if (on('form-off-site')) {
    body.push(
      `<form id="broken-form" method="POST" action="${OFF_SITE_ORIGIN}/subscribe"><button>Subscribe</button></form>`,
    );
  }
  if (on('formaction-off-site')) {
    body.push(
      // The button stands outside the form it sends, named by its form attribute.
      `<form id="broken-formaction" method="POST" action="/form"><input name="email"></form><button form="broken-formaction" formaction="${OFF_SITE_ORIGIN}/subscribe">Subscribe</button>`,
    );
  }
  if (on('formtarget-blank')) {
    body.push(
      '<form id="broken-formtarget" method="POST" action="/form"><button formtarget="_blank">Send</button></form>',
    );
  }
  if (on('wide-page')) body.push('<div id="broken-wide" style="width: 900px">Wide</div>');
  if (on('unknown-handler')) {
    body.push(
      "<script>window.PalvoraNative.callHandler('pvNativeScanCode').catch(function () {});</script>",
    );
  }
  if (on('broken-page')) {
    body.push(`<a id="broken-page" href="https://${host}${BROKEN_PAGE_PATH}">Offers</a>`);
  }
  return { head: head.join('\n'), body: body.join('\n') };
}

/** Links the switches add to the home page, to the pages they add. */
export function switchedLinks(switches: ReadonlySet<string>, host: string): string {
  return Object.entries(SWITCHED_PAGES)
    .filter(([name]) => switches.has(name))
    .map(([name, path]) => `<a id="switched-${name}" href="https://${host}${path}">${name}</a>`)
    .join('\n');
}

/** The home page's markup as the switches change it. */
export function brokenHome(
  html: string,
  broken: ReadonlySet<BrokenPromise>,
  host: string,
  behaviours: ReadonlySet<SiteBehaviour> = new Set(),
): string {
  let page = broken.has('contract-pages-followed') ? html.replace(/ rel="nofollow"/g, '') : html;
  if (broken.has('no-viewport')) page = page.replace(/<meta name="viewport"[^>]*>/, '');
  if (behaviours.has('home-without-links')) {
    page = page.replace(/<a\b[^>]*>/g, '<span>').replace(/<\/a>/g, '</span>');
  }
  const additions = homeAdditions(broken, host);
  let switched = switchedLinks(new Set<string>([...broken, ...behaviours]), host);
  if (behaviours.has('search-button-off-site')) {
    switched +=
      '<form id="switched-search" method="POST" action="/form"><input name="q"><button>Send</button></form>' +
      `<button form="switched-search" formmethod="get" formaction="${OFF_SITE_ORIGIN}/search">Search the web</button>`;
  }
  return withAdditions(page, { head: additions.head, body: `${switched}${additions.body}` });
}

/** A rendered page with the additions in place: the body's first, so that a visit of the home
 * page's first few links reaches them. */
export function withAdditions(html: string, additions: { head: string; body: string }): string {
  return html
    .replace('</head>', `${additions.head}</head>`)
    .replace(/<body[^>]*>/, (tag) => `${tag}${additions.body}`);
}
