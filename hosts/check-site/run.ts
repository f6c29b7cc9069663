/**
 * A check of a site against the app's contract: the app itself (its core on the Chromium host,
 * with the simulated phone) runs against the site, and each step's rows are judged from what the
 * app did and what passed on the network.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import type { ChromiumApp, SiteDescription } from '../chromium';
import {
  ChromiumUnavailableError,
  launchChromium,
  newWebViewContext,
  siteNetwork,
  startChromiumApp,
} from '../chromium';
import { WEB_VIEW_SETTINGS } from '../../src/screen/web-view-settings';
import type { CheckRequest } from './args';
import { StopError } from './args';
import { crawl } from './crawl';
import { exchangeRow, payloadRow, signInRow } from './endpoints';
import type { Limits } from './limits';
import { DEFAULT_LIMITS } from './limits';
import { baseRow, formsRow, linksRow, widthRow } from './markup-rows';
import { NetworkLog } from './network';
import { csrfRow, homeRow, pagesRow, registrationRow, wwwRow } from './page-rows';
import { reachSite } from './reach';
import type { CheckId, Row } from './rows';
import { CHECKS } from './rows';
import { appEndpoint, bridgeRow, requestsRow } from './traffic-rows';
import type { PageCall } from './traffic-rows';
import type { Visit, Watch } from './visit';
import { visit, watchLoad } from './visit';

/** The phone's screen the pages must fit. */
export const SCREEN = { width: 400, height: 860 };

export interface CheckOptions extends Omit<CheckRequest, 'json'> {
  /**
   * `stepMs` bounds single waits, not the whole check: a load that does not end can use it up
   * twice in `visit`, so 10000 there means up to about 20 seconds for one page.
   */
  limits?: Limits;
  /** A Chromium launched for this site, kept open afterwards. */
  browser?: Browser;
  /** Told what loads now. */
  progress?: (line: string) => void;
}

/** Answers what the phone holds for a person (a permission dialog, a dialog, the picker): no
 * one is there, and a held question must not hold the check. */
function attend(app: ChromiumApp<SiteDescription>): () => void {
  // The interval runs until the returned function is called; left uncalled, it would also keep the
  // Node process alive.
  const timer = setInterval(() => {
    const { system } = app;
    // The spread walks a snapshot, so an answer that takes its dialog off the list cannot make the
    // loop skip the next one.
    for (const dialog of [...system.permissions.dialogs])
      system.permissions.answer('denied', dialog);
    if (system.ui.dialogs.length > 0) system.ui.answerDialog(false);
    // The count is read once, so the loop ends even if a cancel opens another pick; that one waits
    // for the next tick.
    for (let i = system.picker.pending.length; i > 0; i -= 1) system.picker.choose('cancel');
  }, 100);
  return () => clearInterval(timer);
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

/**
 * The steps share one page, one phone and one network log, so they run strictly one after another;
 * overlapping loads would land between each other's marks.
 */
export async function checkSite(options: CheckOptions): Promise<Row[]> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const progress = options.progress ?? (() => undefined);
  const site = await reachSite(options, limits.stepMs);
  let browser = options.browser;
  let context: BrowserContext | undefined;
  let app: ChromiumApp<SiteDescription> | undefined;
  // Does nothing until the app runs, so the `finally` block can call it however early a step
  // throws.
  let unattend = () => undefined as void;
  try {
    try {
      // With a caller's browser `siteNetwork` is not asked at all, so that browser must already
      // have been launched with this site's host mapping and trust.
      browser ??= await launchChromium(await siteNetwork(site));
    } catch (error) {
      if (error instanceof ChromiumUnavailableError) throw new StopError(error.message);
      throw error;
    }
    context = await webViewContext(browser, options);
    // The network is watched from before the app's first request.
    const page = await context.newPage();
    const net = await NetworkLog.attach(page, limits.bytes, appEndpoint);
    progress(`Starting the app on https://${site.host}/`);
    // Taken before the app starts, so the home load's `ms` includes the app's start-up but not
    // Chromium's launch.
    const started = Date.now();
    app = await startChromiumApp({ site, browser, context, page });
    unattend = attend(app);
    const watch: Watch = { app, net, limits };
    const rows = new Map<CheckId, Row>();
    // The app began this load itself, so it is watched rather than loaded again with `visit`. Zero
    // marks count everything since the start, including a stop that has already happened.
    const home = await watchLoad(
      watch,
      `https://${site.host}/`,
      { load: 0, net: 0, log: 0, bridge: 0, navigation: 0 },
      started,
    );
    rows.set('home', homeRow(home, limits));
    progress(`Loading https://www.${site.host}/`);
    rows.set('www', wwwRow(await visit(watch, `https://www.${site.host}/`), limits));

    const visits = await crawl(watch, site.host, options.pages, progress);
    rows.set('pages', pagesRow(visits, limits));
    rows.set('csrf', csrfRow(visits));
    // Says only that cookies were given, not that the site accepted them.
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
    // The crawl may end on any page or on a failed load, so the exchange starts from a fresh home
    // page.
    await visit(watch, `https://${site.host}/`);
    rows.set('exchange', await exchangeRow(watch));
    progress('Opening a notification');
    rows.set('payload', await payloadRow(watch, options.notificationId, signedIn));
    progress('Opening the sign-in');
    await visit(watch, `https://${site.host}/`);
    rows.set('sign-in', await signInRow(watch));
    // Judged after the last step because the log covers the whole run; earlier, the exchange,
    // notification and sign-in requests would be missed.
    rows.set('requests', requestsRow(net.requests));
    // Rows come out in the order of `CHECKS`, not in the order they were set, and an id without a
    // row adds nothing.
    return (Object.keys(CHECKS) as CheckId[]).flatMap((id) => rows.get(id) ?? []);
  } finally {
    // The timer stops first, so it cannot answer on a phone that is closing. The app was given its
    // context and browser and leaves both open, so they are closed here, the browser only if it
    // was launched here.
    unattend();
    await app?.close();
    await context?.close().catch(() => undefined);
    if (options.browser === undefined) await browser?.close().catch(() => undefined);
  }
}
