/**
 * What the site answers for the switches of `broken.ts` that add pages or move endpoints: the
 * redirects of the pages the home page links to, the endpoints behind a trailing slash, and the
 * sitemap. Each answers only while its switch is on; otherwise the site's own routes do.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPayload, registerDevice } from './api';
import type { BrokenPromise, SiteBehaviour } from './broken';
import {
  NESTED_SITEMAP_PATH,
  OFF_SITE_ORIGIN,
  SITEMAP_PAGES,
  SITEMAP_PATH,
  SWITCHED_PAGES,
} from './broken';
import { answerHostile } from './hostile';
import { send } from './http';
import { csrfMeta, documentOf } from './pages/document';
import { page, type RouteContext } from './routes';

/**
 * Both must match the paths in `siteRoutes`, since these answers stand in front of those routes.
 * The prefix ends in a slash, so cutting it off a path leaves the bare id.
 */
const DEVICE_PATH = '/api/notifications/device';
const PAYLOAD_PREFIX = '/api/notifications/payload/';

function redirectWith(res: ServerResponse, status: number, location: string): void {
  send(res, status, '', 'text/plain; charset=utf-8', { Location: location });
}

/** The page that moved to www: its base URL is the www root, given as a relative address. */
function aboutPage(csrf: string): string {
  return documentOf({
    title: 'About',
    head: `<base href="/">${csrfMeta(csrf)}`,
    section: 'home',
    body: '<section class="card"><h1>About Palvora</h1><p><a href="help">Help</a></p></section>',
  });
}

function sitemap(host: string): string {
  // Host and path are joined with nothing between them, so the entries of `SITEMAP_PAGES` must
  // begin with a slash.
  const urls = SITEMAP_PAGES.map((path) => `  <url><loc>https://${host}${path}</loc></url>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    '</urlset>',
    '',
  ].join('\n');
}

/**
 * Lists one sitemap on this host, which `answerSwitched` serves under the same switch, and one on
 * the other origin.
 */
function sitemapIndex(host: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    `  <sitemap><loc>https://${host}${NESTED_SITEMAP_PATH}</loc></sitemap>`,
    `  <sitemap><loc>${OFF_SITE_ORIGIN}/sitemap.xml</loc></sitemap>`,
    '</sitemapindex>',
    '',
  ].join('\n');
}

/** Answers the request when a switch that is on covers it; false when none does. */
export async function answerSwitched(
  context: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  hostname: string,
  behaviours: ReadonlySet<SiteBehaviour>,
): Promise<boolean> {
  const { host, control, sessions } = context;
  // A switch may sit in either set, so both are asked. The casts just satisfy the types: a set
  // that lacks the name answers false.
  const on = (name: SiteBehaviour | BrokenPromise) =>
    behaviours.has(name as SiteBehaviour) || control.broken.has(name as BrokenPromise);
  // Runs before the other switches. Once it reports true the response is taken, and going on would
  // write a second answer to `res`.
  if (await answerHostile(context, req, res, url, (name) => behaviours.has(name))) return true;
  const path = url.pathname;
  // HEAD takes the GET branches and so gets the same status and headers; Node leaves the body out
  // of the reply.
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  // Comes before the index: with both switches on, `SITEMAP_PATH` gives the plain list, while the
  // nested path is still answered below.
  if (method === 'GET' && on('sitemap') && path === SITEMAP_PATH) {
    send(res, 200, sitemap(host), 'application/xml; charset=utf-8');
    return true;
  }
  if (method === 'GET' && on('sitemap-index')) {
    if (path === SITEMAP_PATH) {
      send(res, 200, sitemapIndex(host), 'application/xml; charset=utf-8');
      return true;
    }
    if (path === NESTED_SITEMAP_PATH) {
      send(res, 200, sitemap(host), 'application/xml; charset=utf-8');
      return true;
    }
  }
  if (method === 'GET') {
    // Redirects with a fixed target. The switch's name is also the key of its page in
    // `SWITCHED_PAGES`, so a new row needs an entry there.
    const redirects: Array<[keyof typeof SWITCHED_PAGES, number, string]> = [
      ['redirect-off-site', 302, `${OFF_SITE_ORIGIN}/contact`],
      ['redirect-to-tel', 302, 'tel:+911234567890'],
      ['redirect-to-http', 301, `http://${host}/help`],
      ['redirect-to-intent', 302, 'intent://scan/#Intent;scheme=zxing;end'],
    ];
    for (const [name, status, location] of redirects) {
      if (on(name) && path === SWITCHED_PAGES[name]) {
        redirectWith(res, status, location);
        return true;
      }
    }
    if (on('redirect-to-sign-in') && path === SWITCHED_PAGES['redirect-to-sign-in']) {
      // `current` makes no session, so a visitor without one is redirected with no cookie set. For
      // a known visitor it also marks the session as used, which keeps it from expiring.
      if (sessions.current(req)?.signedIn === true) {
        page(context, req, res, () =>
          documentOf({ title: 'Settings', section: 'home', body: '<h1>Settings</h1>' }),
        );
      } else redirectWith(res, 302, '/auth/google');
      return true;
    }
    if (on('redirect-to-www') && path === SWITCHED_PAGES['redirect-to-www']) {
      // The host test ends the redirect: without it the www address would send the browser to
      // itself again and again.
      if (hostname === `www.${host}`) page(context, req, res, (ctx) => aboutPage(ctx.csrf));
      else redirectWith(res, 301, `https://www.${host}${path}`);
      return true;
    }
  }
  // 308 wins when both are on. It makes the client repeat the POST with its body, whereas many
  // clients follow a 302 with a GET, which the POST test below does not cover.
  const moved = on('registration-moved') ? 308 : on('registration-moved-by-302') ? 302 : undefined;
  if (moved !== undefined && method === 'POST') {
    if (path === DEVICE_PATH) {
      redirectWith(res, moved, `${DEVICE_PATH}/`);
      return true;
    }
    if (path === `${DEVICE_PATH}/`) {
      await registerDevice(sessions, control, req, res);
      return true;
    }
  }
  // Stands before `payload-moved`, so it wins when both are on. The id stays in the path sent to
  // the other origin; a query is dropped.
  if (on('payload-redirected-off-site') && method === 'GET' && path.startsWith(PAYLOAD_PREFIX)) {
    redirectWith(res, 307, `${OFF_SITE_ORIGIN}${path}`);
    return true;
  }
  if (on('payload-moved') && method === 'GET' && path.startsWith(PAYLOAD_PREFIX)) {
    // For `/api/notifications/payload/42` the id is `42`, redirected to the same path with a
    // slash. The next request gives `42/`, and the slash is cut off before the lookup. An id such
    // as `n1` matches neither test and is left to the site's own route.
    const id = path.slice(PAYLOAD_PREFIX.length);
    if (/^\d+$/.test(id)) {
      redirectWith(res, 308, `${path}/`);
      return true;
    }
    if (/^\d+\/$/.test(id)) {
      answerPayload(control, req, res, id.slice(0, -1));
      return true;
    }
  }
  // Nothing has been written to `res` on this way out, so the caller is free to answer the request
  // itself.
  return false;
}
