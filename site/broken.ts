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
] as const;

export type BrokenPromise = (typeof BROKEN_PROMISES)[number];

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

/** The home page's markup as the switches change it. */
export function brokenHome(html: string, broken: ReadonlySet<BrokenPromise>, host: string): string {
  let page = broken.has('contract-pages-followed') ? html.replace(/ rel="nofollow"/g, '') : html;
  if (broken.has('no-viewport')) page = page.replace(/<meta name="viewport"[^>]*>/, '');
  return withAdditions(page, homeAdditions(broken, host));
}

/** A rendered page with the additions in place: the body's first, so that a visit of the home
 * page's first few links reaches them. */
export function withAdditions(html: string, additions: { head: string; body: string }): string {
  return html
    .replace('</head>', `${additions.head}</head>`)
    .replace(/<body[^>]*>/, (tag) => `${tag}${additions.body}`);
}
