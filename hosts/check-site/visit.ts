/**
 * One page load in the app, as the app itself loads a page (its web view's own load), watched
 * until it has stopped and the app's load-stop work (device registration) has run, each within
 * the step's limits; then what the page holds that the checks read (links, forms, base URL,
 * width).
 */
import type { BridgeCallRecord, ChromiumApp, NavigationRecord, SiteDescription } from '../chromium';
import { DEVICE_PATH, REGISTRATION_LOG_PREFIX } from '../../src/notifications/texts';
import { EXCHANGE_ACCEPTED_STATUS, EXCHANGE_PATH } from '../../src/signin/texts';
import type { Hop } from './chain';
import { chainEnds, chainOf, firstHop, pathOf } from './chain';
import type { PageFacts } from './facts';
import type { PageReader } from './facts';
import { factsScript } from './facts';
import type { NetworkGuard } from './guard';
import type { Limits } from './limits';
import { PAGE_LINKS, TIMED_OUT, until, within } from './limits';
import type { NetRequest, NetworkLog } from './network';
import type { ViewOrder } from './view-order';

/** What the app finally did with a visit, through every redirect: loaded a page of the site,
 * opened another app, started the sign-in in a custom tab, or refused it; or the load failed,
 * took too long or sent too much. */
export type Outcome =
  'loaded' | 'opened-outside' | 'sign-in' | 'refused' | 'failed' | 'timed-out' | 'over-limit';

export interface Visit {
  /** The address asked for. */
  url: string;
  /** Where the visit ended: the page's own address for a page that loaded (through its
   * redirects), else the last address of its chain. */
  finalUrl: string;
  outcome: Outcome;
  /** The load error's text, for a failed load. */
  error?: string;
  ms: number;
  /** The main frame's document requests of this load, redirect hops included. */
  hops: NetRequest[];
  /** Every address from the one asked for to where the app stopped or loaded. */
  chain: Hop[];
  /** The registration script's results as the app logged them: a status, 0 for no token. */
  registrations: string[];
  /** The registration requests the page made, each the last of its redirect chain. */
  registrationRequests: NetRequest[];
  facts?: PageFacts;
  bridgeCalls: BridgeCallRecord[];
}

export interface Watch {
  app: ChromiumApp<SiteDescription>;
  net: NetworkLog;
  /** The check's proxy, told what the check is doing for the requests it refuses. */
  guard: NetworkGuard;
  /** Reads the page in the checker's own world. */
  reader: PageReader;
  limits: Limits;
  order: ViewOrder;
}

/** The load's end as the app saw it: stopped, failed, or none yet. */
function ended(watch: Watch, loadMark: number): 'stopped' | 'failed' | undefined {
  for (const load of watch.app.webView.loads.slice(loadMark)) {
    if (load.event === 'failed' && load.request.isForMainFrame === true) return 'failed';
    if (load.event === 'stopped') return 'stopped';
  }
  return undefined;
}

export interface Marks {
  load: number;
  net: number;
  log: number;
  bridge: number;
  navigation: number;
  /** The phone's launches of other apps, and its custom tabs. */
  launches: number;
  tabs: number;
  order: number;
}

/** Where the app's and the phone's records stand now. */
export function marksOf({ app, net, order }: Watch): Marks {
  const view = app.webView;
  return {
    load: view.loads.length,
    net: net.requests.length,
    log: app.system.log.lines.length,
    bridge: view.bridgeCalls.length,
    navigation: view.navigations.length,
    launches: app.system.launcher.launches.length,
    tabs: app.system.customTabs.requests.length,
    order: order.events.length,
  };
}

/** Loads the URL in the app's web view and watches the load through. */
export async function visit(watch: Watch, url: string): Promise<Visit> {
  const marks = marksOf(watch);
  watch.guard.where = `on ${pathOf(url)}`;
  const started = Date.now();
  await within(watch.limits.stepMs, watch.app.webView.loadUrl(url));
  return watchLoad(watch, url, marks, started);
}

/** The redirect of the load that the app cancelled, once it has decided: the app's answer to a
 * redirect, given before any page of the load committed. */
function cancelledRedirect(watch: Watch, marks: Marks): NavigationRecord | undefined {
  const first = watch.order.events[marks.order];
  return first !== undefined && 'cancelled' in first ? first.cancelled : undefined;
}

/** The sign-in a visit started, through: the custom tab comes to rest (its page, a failure, or a
 * link it hands on), the person closes it and the app is back on screen. When the site ended at
 * the app's link, the app's exchange is let finish, with the page it then loads, so that the
 * next visit starts from a quiet app. */
async function finishSignIn(watch: Watch, marks: Marks): Promise<void> {
  const { app, net, limits } = watch;
  const asked = app.system.customTabs.requests.slice(marks.tabs);
  const tabs = () => app.tabs.tabs.filter((tab) => asked.includes(tab.request));
  const loads = app.webView.loads.length;
  await until(
    () =>
      tabs().every(
        (tab) =>
          tab.appLinks.length > 0 ||
          tab.blocked.length > 0 ||
          tab.page.isClosed() ||
          tab.page.url() !== 'about:blank',
      ),
    limits.stepMs,
  );
  const linked = tabs().some((tab) => tab.appLinks.length > 0);
  for (let open = tabs().length; open > 0; open -= 1) {
    await within(limits.stepMs, app.system.customTabs.closeTab());
  }
  app.system.toForeground();
  if (linked) {
    const exchange = () =>
      chainEnds(net.since(marks.net)).find(
        (request) => request.type !== 'Document' && pathOf(firstHop(request).url) === EXCHANGE_PATH,
      );
    const answered = () => {
      const request = exchange();
      return (
        request !== undefined && (request.status !== undefined || request.failed !== undefined)
      );
    };
    await until(answered, limits.stepMs);
    if (exchange()?.status === EXCHANGE_ACCEPTED_STATUS) {
      await until(
        () => app.webView.loads.slice(loads).some((load) => load.event !== 'started'),
        limits.stepMs,
      );
    }
  }
  await within(limits.stepMs, app.webView.idle(150, limits.stepMs));
}

/** Watches a load that has begun, from the marks taken before it. */
export async function watchLoad(
  watch: Watch,
  url: string,
  marks: Marks,
  started: number,
): Promise<Visit> {
  const { app, net, limits } = watch;
  const view = app.webView;
  const hops = () => net.since(marks.net).filter((r) => r.type === 'Document' && r.mainFrame);
  const overLimit = () => hops().some((hop) => hop.overLimit);
  const done = await until(
    () =>
      cancelledRedirect(watch, marks) !== undefined ||
      ended(watch, marks.load) !== undefined ||
      overLimit(),
    limits.stepMs,
  );
  const ms = Date.now() - started;
  // The app's work after it (registration, a waiting notification, a launch) runs after the stop.
  if (done) await within(limits.stepMs, view.idle(150, limits.stepMs));

  const cancelled = cancelledRedirect(watch, marks);
  const launches = app.system.launcher.launches.slice(marks.launches);
  const tabs = app.system.customTabs.requests.slice(marks.tabs);
  const end = ended(watch, marks.load);
  const failedLoad = view.loads
    .slice(marks.load)
    .find((load) => load.event === 'failed' && load.request.isForMainFrame === true);
  const outcome: Outcome = overLimit()
    ? 'over-limit'
    : cancelled !== undefined
      ? tabs.length > 0
        ? 'sign-in'
        : launches.length > 0
          ? 'opened-outside'
          : 'refused'
      : end === 'failed'
        ? 'failed'
        : end === 'stopped'
          ? 'loaded'
          : 'timed-out';
  if (outcome === 'sign-in') await finishSignIn(watch, marks);
  const facts =
    outcome === 'loaded'
      ? await within(
          limits.stepMs,
          watch.reader.evaluate(app.page, factsScript(limits.pageLinks ?? PAGE_LINKS)),
        )
      : undefined;
  const pageFacts = facts === TIMED_OUT || facts === undefined ? undefined : (facts as PageFacts);
  const chain = chainOf(url, hops(), cancelled?.request.url ?? undefined);
  const sent = net.since(marks.net);
  return {
    url,
    finalUrl:
      outcome === 'loaded' && pageFacts !== undefined
        ? pageFacts.location
        : (chain[chain.length - 1]?.url ?? url),
    outcome,
    error:
      failedLoad?.event === 'failed'
        ? (failedLoad.error.description ?? failedLoad.error.type)
        : undefined,
    ms,
    hops: hops(),
    chain,
    registrations: app.system.log.lines
      .slice(marks.log)
      .filter((line) => line.startsWith(REGISTRATION_LOG_PREFIX))
      .map((line) => line.slice(REGISTRATION_LOG_PREFIX.length)),
    registrationRequests: chainEnds(sent).filter(
      (request) => request.type !== 'Document' && pathOf(firstHop(request).url) === DEVICE_PATH,
    ),
    facts: pageFacts,
    bridgeCalls: view.bridgeCalls.slice(marks.bridge),
  };
}

/** The final answer to the load's document: the last hop. */
export const finalHop = (visit: Visit): NetRequest | undefined => visit.hops[visit.hops.length - 1];

/** Loaded, and answered with a status below 400. */
export function loadedWell(visit: Visit): boolean {
  const status = finalHop(visit)?.status;
  return visit.outcome === 'loaded' && status !== undefined && status < 400;
}
