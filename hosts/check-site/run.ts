/**
 * A check of a site against the app's contract: the app itself (its core on the Chromium host,
 * with the simulated phone) runs against the site, and each step's rows are judged from what the
 * app did and what passed on the network.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import type { ChromiumApp, SiteDescription } from '../chromium';
import { ChromiumUnavailableError, newWebViewContext, startChromiumApp } from '../chromium';
import { WEB_VIEW_SETTINGS } from '../../src/screen/web-view-settings';
import type { CheckRequest } from './args';
import { StopError } from './args';
import { Attendant, dialogsRow } from './attend';
import type { CheckBrowser } from './check-browser';
import { closeCheckBrowser, launchCheckBrowser } from './check-browser';
import { crawl, sitemapPages } from './crawl';
import { PageReader } from './facts';
import { exchangeRow, forgedCsrfRow } from './endpoints';
import { payloadRow } from './payload-row';
import { signInRow } from './sign-in-row';
import type { Limits } from './limits';
import {
  beforeDeadline,
  checkDeadlineMs,
  DEFAULT_LIMITS,
  LOG_ENTRIES,
  seconds,
  TIMED_OUT,
  within,
} from './limits';
import { limitsRow } from './limit-rows';
import { baseRow, formsRow, linksRow, widthRow } from './markup-rows';
import { firstHop } from './chain';
import { NetworkLog } from './network';
import { csrfRow, homeRow, pagesRow, registrationRow, wwwRow } from './page-rows';
import { reachSite } from './reach';
import type { CheckId, Row } from './rows';
import { CHECKS } from './rows';
import { appEndpoint, bridgeRow, privateRow, requestsRow } from './traffic-rows';
import type { PageCall } from './traffic-rows';
import type { Visit, Watch } from './visit';
import { loadedWell, visit, watchLoad } from './visit';
import { ViewOrder } from './view-order';

/** The phone's screen the pages must fit. */
export const SCREEN = { width: 400, height: 860 };

export interface CheckOptions extends Omit<CheckRequest, 'json'> {
  limits?: Limits;
  /** A Chromium launched for this site (`launchCheckBrowser`), kept open afterwards. */
  browser?: CheckBrowser;
  /** Told what loads now. */
  progress?: (line: string) => void;
}

async function webViewContext(browser: Browser, options: CheckOptions): Promise<BrowserContext> {
  const context = await newWebViewContext(browser, WEB_VIEW_SETTINGS, { viewport: SCREEN });
  if (options.cookies.length > 0) {
    // A cookie given by URL belongs to that one host, so it is set for the bare and the www host:
    // two cookies become four entries.
    const urls = [`https://${options.siteHost}/`, `https://www.${options.siteHost}/`];
    await context.addCookies(
      urls.flatMap((url) => options.cookies.map((cookie) => ({ ...cookie, url, secure: true }))),
    );
  }
  return context;
}

/** What a check has opened, for its closing. */
interface Opened {
  browser?: CheckBrowser;
  context?: BrowserContext;
  app?: ChromiumApp<SiteDescription>;
  attendant?: Attendant;
}

/**
 * Runs the check and closes what it opened. The whole check has a deadline beyond its steps' own
 * limits, and each closing step has a step's limit, so that a check always ends: with its rows,
 * or with a `StopError` that names the step that did not end.
 */
export async function checkSite(options: CheckOptions): Promise<Row[]> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const deadlineMs = checkDeadlineMs(limits, options.pages);
  let step = 'Reaching the site';
  const progress = (line: string) => {
    step = line;
    options.progress?.(line);
  };
  const opened: Opened = {};
  let rows: Row[] | typeof TIMED_OUT;
  try {
    rows = await beforeDeadline(deadlineMs, runCheck(options, limits, opened, progress));
  } finally {
    await closeChecked(opened, options.browser === undefined, limits.stepMs);
  }
  if (rows === TIMED_OUT) {
    throw new StopError(
      `The check did not end within ${seconds(deadlineMs)}: the step "${step}" was still going on`,
    );
  }
  return rows;
}

/** Closes what the check opened, each part within its limit; a part that does not close in
 * time stops the check with its name. */
async function closeChecked(opened: Opened, ownBrowser: boolean, ms: number): Promise<void> {
  opened.attendant?.stop();
  const parts: Array<[string, (() => Promise<unknown>) | undefined]> = [
    ['Closing the app', opened.app && (() => opened.app!.close())],
    ["Closing the web view's browser context", opened.context && (() => opened.context!.close())],
    [
      'Closing Chromium',
      ownBrowser ? opened.browser && (() => closeCheckBrowser(opened.browser!)) : undefined,
    ],
  ];
  for (const [name, close] of parts) {
    if (close === undefined) continue;
    const closed = await within(ms, close());
    if (closed === TIMED_OUT) {
      throw new StopError(
        `The check did not end: the step "${name}" took more than ${seconds(ms)}`,
      );
    }
  }
}

async function runCheck(
  options: CheckOptions,
  limits: Limits,
  opened: Opened,
  progress: (line: string) => void,
): Promise<Row[]> {
  const reached = await reachSite(options, limits.stepMs);
  const { site } = reached;
  if (options.browser === undefined) progress('Starting Chromium');
  try {
    opened.browser = options.browser ?? (await launchCheckBrowser(reached));
  } catch (error) {
    if (error instanceof ChromiumUnavailableError) throw new StopError(error.message);
    throw error;
  }
  const { browser, guard } = opened.browser;
  const refusalMark = guard.refusals;
  guard.where = 'on /';
  const context = await webViewContext(browser, options);
  opened.context = context;
  // The network is watched from before the app's first request.
  const page = await context.newPage();
  const net = await NetworkLog.attach(
    page,
    { bytes: limits.bytes, entries: limits.logEntries ?? LOG_ENTRIES },
    appEndpoint,
  );
  progress(`Starting the app on https://${site.host}/`);
  const started = Date.now();
  const app = await startChromiumApp({ site, browser, context, page });
  opened.app = app;
  const attendant = new Attendant(app, () => guard.where);
  opened.attendant = attendant;
  const watch: Watch = {
    app,
    net,
    guard,
    reader: new PageReader(),
    limits,
    order: new ViewOrder(app.webView),
  };
  const rows = new Map<CheckId, Row>();
  const home = await watchLoad(
    watch,
    `https://${site.host}/`,
    { load: 0, net: 0, log: 0, bridge: 0, navigation: 0, launches: 0, tabs: 0, order: 0 },
    started,
  );
  rows.set('home', homeRow(home, limits));
  if (loadedWell(home)) progress(`Reading https://${site.host}/sitemap.xml`);
  const sitemap = loadedWell(home) ? await sitemapPages(watch, site.host) : undefined;
  progress(`Loading https://www.${site.host}/`);
  rows.set('www', wwwRow(await visit(watch, `https://www.${site.host}/`), limits));

  const { visits, found, unreadLinks } = await crawl(watch, site.host, options.pages, progress, {
    paths: options.paths ?? [],
    sitemap,
  });
  rows.set('pages', pagesRow(visits, limits, found));
  rows.set('csrf', csrfRow(visits));
  const signedIn = options.cookies.length > 0;
  rows.set('registration', registrationRow(visits, limits, signedIn));
  rows.set('links', linksRow(visits, site.host));
  rows.set('forms', formsRow(visits, site.host));
  rows.set('base', baseRow(visits));
  rows.set('width', widthRow(visits, SCREEN.width));
  const calls: PageCall[] = [home, ...visits].flatMap((seen: Visit) =>
    seen.bridgeCalls.map((call) => ({ call, page: seen.url })),
  );
  rows.set('bridge', bridgeRow(calls));

  progress('Trying the code exchange');
  await visit(watch, `https://${site.host}/`);
  rows.set('exchange', await exchangeRow(watch));
  progress('Trying a registration with a made-up CSRF token');
  const forgedMark = net.requests.length;
  const refusedSignedOut =
    !signedIn &&
    visits.some(
      (seen) =>
        loadedWell(seen) &&
        seen.registrationRequests.some((request) => [401, 403].includes(request.status ?? 0)),
    );
  rows.set('forged-csrf', await forgedCsrfRow(watch, refusedSignedOut));
  // The check's own request, not the app's.
  const forged = new Set(net.since(forgedMark).map(firstHop));
  progress('Opening a notification');
  guard.where = 'while a notification opened';
  rows.set('payload', await payloadRow(watch, options.notificationId, signedIn));
  progress('Opening the sign-in');
  await visit(watch, `https://${site.host}/`);
  guard.where = 'in the sign-in’s custom tab';
  rows.set('sign-in', await signInRow(watch));
  rows.set(
    'requests',
    requestsRow(net.requests.filter((request) => !forged.has(firstHop(request)))),
  );
  rows.set('limits', limitsRow({ visits: [home, ...visits], net, unreadLinks, limits }));
  rows.set('dialogs', dialogsRow(attendant.dialogs, attendant.opened));
  rows.set('private', privateRow(guard.since(refusalMark), guard.refusals - refusalMark));
  return (Object.keys(CHECKS) as CheckId[]).flatMap((id) => rows.get(id) ?? []);
}
