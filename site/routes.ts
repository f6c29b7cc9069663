/** What the site answers on each path: its pages, the API endpoints and the sign-in stand-in,
 * and the foreign site's few pages. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPayload, payloadId, registerDevice } from './api';
import type { SiteControl } from './control';
import { readBody, redirect, send, sendHtml } from './http';
import * as pages from './pages';
import { BROKEN_PAGE_PATH, brokenHome } from './broken';
import { feedPhoto, PHOTO_DENSITIES } from './feed-photos';
import { BASE_HREF_PATH, baseHrefPage } from './pages/base-href';
import type { Sessions } from './sessions';
import type { SignInStandIn } from './sign-in';

/**
 * Upper bound on the wait that `/slow` grants: `ms=90000` is held for 60000.
 */
const SLOW_LIMIT_MS = 60_000;

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface Route {
  /**
   * Variable paths are given as patterns anchored at both ends, so `/chats/[^/]+` takes `/chats/7`
   * but neither `/chats` nor `/chats/7/x`.
   */
  path: string | RegExp;
  methods: Partial<Record<'GET' | 'POST', Handler>>;
}

export interface RouteContext {
  host: string;
  sessions: Sessions;
  control: SiteControl;
  signIn: SignInStandIn;
}

/** Renders a page for the visitor's session (made when there is none). */
export function page(
  context: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  render: (ctx: pages.PageContext) => string,
  status = 200,
): void {
  // This has to come before anything is sent: for a visitor with no session it sets the
  // `Set-Cookie` header, and Node throws when a header is set after the headers went out.
  const session = context.sessions.forPage(req, res);
  const { host, control } = context;
  // With the switch on, the page shows an empty token while the session keeps its real one, which
  // `csrfMatches` goes on comparing with.
  const csrf = control.broken.has('csrf-missing') ? '' : session.csrf;
  const html = render({ host, csrf, signedIn: session.signedIn });
  // The path is compared without its query, so `/?n=5` counts as the home page too. `req.url`
  // holds a path without an origin, hence the base address for `URL`.
  const home = new URL(req.url ?? '/', `https://${host}`).pathname === '/' && status === 200;
  sendHtml(res, status, home ? brokenHome(html, control.broken, host, control.behaviours) : html);
}

/**
 * The id comes out decoded: `/chats/a%20b` gives `a b`. A path of another shape gives an empty id.
 */
const chatId = (url: URL): string => {
  const raw = /^\/chats\/([^/]+)$/.exec(url.pathname)?.[1] ?? '';
  // `decodeURIComponent` throws on a malformed escape; `/chats/%zz` then keeps `%zz` as its id and
  // still gets a page instead of an error.
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

/** The site's stylesheet; browsers may keep it for a while. */
const stylesheet: Route = {
  path: pages.STYLESHEET_PATH,
  methods: {
    GET: (_req, res) =>
      send(res, 200, pages.SITE_CSS, 'text/css; charset=utf-8', {
        'Cache-Control': 'max-age=300',
      }),
  },
};

/** A feed photo at the density asked (1 when the density is not one it is drawn at); the
 * browser keeps it, as a site's images are. */
function sendPhoto(res: ServerResponse, url: URL): void {
  // For `/feed/photo/12.png` this leaves `12`. The route's pattern has let through one to four
  // digits and nothing else, so the number is never NaN.
  const n = Number(url.pathname.slice(pages.FEED_PHOTO_PATH.length).replace(/\.png$/, ''));
  // A missing `d` reads as 0 and `d=x` as NaN; like other values not listed in `PHOTO_DENSITIES`,
  // they fall back to 1.
  const asked = Number(url.searchParams.get('d'));
  const density = (PHOTO_DENSITIES as readonly number[]).includes(asked) ? asked : 1;
  const body = feedPhoto(n, density);
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'max-age=3600',
  });
  res.end(body);
}

/**
 * Browsers ask for this icon on their own. The empty 204 settles that without making a session,
 * and both route tables share it.
 */
const favicon: Route = {
  path: '/favicon.ico',
  methods: { GET: (_req, res) => send(res, 204, '', 'image/x-icon') },
};

/**
 * Builds the table once over `context`, but the handlers read `control.broken` on each request, so
 * turning a switch on or off needs no new table.
 */
export function siteRoutes(context: RouteContext): Route[] {
  const { host, sessions, control, signIn } = context;
  // For pages that need nothing from the address: `render` gets the context alone. Routes whose
  // page depends on the URL write out their own handler and pass it in a closure, as the chat page
  // does.
  const pageRoute = (path: string | RegExp, render: (ctx: pages.PageContext) => string): Route => ({
    path,
    methods: { GET: (req, res) => page(context, req, res, render) },
  });
  return [
    pageRoute('/', pages.homePage),
    pageRoute('/notifications', pages.notificationsPage),
    pageRoute('/fallback-csrf', pages.fallbackCsrfPage),
    pageRoute('/empty-meta', pages.emptyMetaPage),
    pageRoute('/no-csrf', pages.noCsrfPage),
    pageRoute('/chats', pages.chatsPage),
    {
      path: /^\/chats\/[^/]+$/,
      methods: {
        GET: (req, res, url) => page(context, req, res, (ctx) => pages.chatPage(ctx, chatId(url))),
      },
    },
    pageRoute('/share', pages.sharePage),
    pageRoute('/sign-in', pages.signInPage),
    pageRoute('/help', pages.helpPage),
    pageRoute('/links', pages.linksPage),
    pageRoute('/media', pages.mediaPage),
    pageRoute('/frame-host', pages.frameHostPage),
    pageRoute('/console', pages.consolePage),
    pageRoute('/feed', pages.feedPage),
    {
      path: new RegExp(`^${pages.FEED_PHOTO_PATH}\\d{1,4}\\.png$`),
      methods: { GET: (_req, res, url) => sendPhoto(res, url) },
    },
    pageRoute('/input', pages.inputPage),
    {
      path: BASE_HREF_PATH,
      methods: { GET: (req, res, url) => page(context, req, res, (ctx) => baseHrefPage(ctx, url)) },
    },
    {
      path: '/slow',
      methods: {
        GET: async (req, res, url) => {
          // `|| 0` turns the NaN of `ms=abc` into no wait. A negative value passes through, and
          // the `ms > 0` test below skips the wait for it.
          const ms = Math.min(Number(url.searchParams.get('ms') ?? 0) || 0, SLOW_LIMIT_MS);
          // When the wait ends with false, nothing is written to `res`. Since `page` runs after
          // the wait, no session is made in that case either.
          if (ms > 0 && !(await control.wait(ms, res))) return;
          page(context, req, res, pages.slowPage);
        },
      },
    },
    {
      path: BROKEN_PAGE_PATH,
      methods: { GET: (_req, res) => sendHtml(res, 500, pages.faultPage(500)) },
    },
    stylesheet,
    favicon,
    {
      path: '/redirect-other',
      methods: { GET: (_req, res) => redirect(res, 'https://example.com/') },
    },
    { path: '/redirect-site', methods: { GET: (_req, res) => redirect(res, '/chats') } },
    {
      path: '/redirect-custom',
      methods: { GET: (_req, res) => redirect(res, `mailto:help@${host}`) },
    },
    {
      path: '/form',
      methods: {
        // The body is read to its end before the answer and then dropped: the page is the same
        // whatever was posted.
        POST: async (req, res) => {
          await readBody(req);
          page(context, req, res, pages.formReceivedPage);
        },
      },
    },
    {
      path: '/api/notifications/device',
      methods: { POST: (req, res) => registerDevice(sessions, control, req, res) },
    },
    {
      path: /^\/api\/notifications\/payload\/[^/]+$/,
      methods: { GET: (req, res, url) => answerPayload(control, req, res, payloadId(url)) },
    },
    {
      path: /^\/auth\/google\/?$/,
      methods: {
        // The switch is looked up per request. While it is on, `signIn` is not reached, so the
        // request starts no sign-in.
        GET: (_req, res, url) =>
          control.broken.has('sign-in-error')
            ? sendHtml(res, 500, pages.faultPage(500))
            : signIn.signIn(res, url),
      },
    },
    { path: '/auth/android/exchange', methods: { POST: (req, res) => signIn.exchange(req, res) } },
  ];
}

/**
 * Takes no context: these pages have no sessions, cookies or switches, and go out through
 * `sendHtml` directly instead of `page`.
 */
export function foreignRoutes(): Route[] {
  return [
    {
      path: '/frame',
      methods: { GET: (_req, res) => sendHtml(res, 200, pages.foreignFramePage()) },
    },
    favicon,
  ];
}
