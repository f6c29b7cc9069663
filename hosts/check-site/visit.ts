/**
 * One page load in the app, as the app itself loads a page (its web view's own load), watched
 * until it has stopped and the app's load-stop work (device registration) has run, each within
 * the step's limits; then what the page holds that the checks read (links, forms, base URL,
 * width).
 */
import type { BridgeCallRecord, ChromiumApp, SiteDescription } from '../chromium';
import { DEVICE_PATH, REGISTRATION_LOG_PREFIX } from '../../src/notifications/texts';
import { NavigationDecision } from '../../src/platform/web-view';
import type { Limits } from './limits';
import { TIMED_OUT, until, within } from './limits';
import type { NetRequest, NetworkLog } from './network';

export interface LinkFact {
  href: string;
  target: string;
  rel: string;
}

export interface FormFact {
  action: string;
  method: string;
}

export interface PageFacts {
  links: LinkFact[];
  forms: FormFact[];
  base: string | null;
  /** The document's width, and the layout viewport's: wider than the screen when the page has
   * no device-width viewport, as the browser then lays it out for a desktop's width. */
  scrollWidth: number;
  clientWidth: number;
}

export type Outcome = 'loaded' | 'failed' | 'timed-out' | 'over-limit' | 'left';

export interface Visit {
  url: string;
  outcome: Outcome;
  /** The load error's text, for a failed load. */
  error?: string;
  ms: number;
  /** The main frame's document requests of this load, redirect hops included. */
  hops: NetRequest[];
  /** Where a redirect the app did not follow was going. */
  leftFor?: string;
  /** The registration script's results as the app logged them: a status, 0 for no token. */
  registrations: string[];
  /** The registration requests the page made. */
  registrationRequests: NetRequest[];
  facts?: PageFacts;
  bridgeCalls: BridgeCallRecord[];
}

export interface Watch {
  app: ChromiumApp<SiteDescription>;
  net: NetworkLog;
  limits: Limits;
}

/** Reads the page's own markup, not what scripts of the page made of the document object:
 * named elements can hide its members, so the prototype's methods are called. */
const FACTS_SCRIPT = `(() => {
  const all = (selector) => Array.from(Document.prototype.querySelectorAll.call(document, selector));
  const attr = (element, name) => Element.prototype.getAttribute.call(element, name);
  const resolve = (text) => { try { return new URL(text, document.baseURI).href; } catch (e) { return ''; } };
  return {
    links: all('a[href], area[href]').map((link) => ({
      href: resolve(attr(link, 'href')),
      target: (attr(link, 'target') || '').trim().toLowerCase(),
      rel: (attr(link, 'rel') || '').toLowerCase(),
    })),
    forms: all('form').map((form) => ({
      action: attr(form, 'action') === null || attr(form, 'action') === '' ? location.href : resolve(attr(form, 'action')),
      method: (attr(form, 'method') || 'get').trim().toLowerCase(),
    })),
    base: all('base[href]').map((base) => resolve(attr(base, 'href')))[0] || null,
    scrollWidth: document.documentElement ? document.documentElement.scrollWidth : 0,
    clientWidth: document.documentElement ? document.documentElement.clientWidth : 0,
  };
})()`;

export const pathOf = (url: string): string => {
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
};

/** The load's end as the app saw it: stopped, failed, or none yet. */
function ended(watch: Watch, loadMark: number): 'stopped' | 'failed' | undefined {
  for (const load of watch.app.webView.loads.slice(loadMark)) {
    if (load.event === 'failed' && load.request.isForMainFrame === true) return 'failed';
    if (load.event === 'stopped') return 'stopped';
  }
  return undefined;
}

/** Loads the URL in the app's web view and watches the load through. */
export async function visit(watch: Watch, url: string): Promise<Visit> {
  const { app, net, limits } = watch;
  const view = app.webView;
  const marks = {
    load: view.loads.length,
    net: net.requests.length,
    log: app.system.log.lines.length,
    bridge: view.bridgeCalls.length,
    navigation: view.navigations.length,
  };
  const started = Date.now();
  await within(limits.stepMs, view.loadUrl(url));
  return watchLoad(watch, url, marks, started);
}

export type Marks = { load: number; net: number; log: number; bridge: number; navigation: number };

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
  const cancelled = () =>
    view.navigations
      .slice(marks.navigation)
      .find((record) => record.request.mainFrame && record.decision === NavigationDecision.Cancel);
  const done = await until(
    () => ended(watch, marks.load) !== undefined || overLimit() || cancelled() !== undefined,
    limits.stepMs,
  );
  const ms = Date.now() - started;
  // The app's load-stop work (registration, a waiting notification) runs after the stop.
  if (done) await within(limits.stepMs, view.idle(150, limits.stepMs));

  const end = ended(watch, marks.load);
  const failedLoad = view.loads
    .slice(marks.load)
    .find((load) => load.event === 'failed' && load.request.isForMainFrame === true);
  const left = cancelled();
  const outcome: Outcome = overLimit()
    ? 'over-limit'
    : end === 'failed'
      ? 'failed'
      : end === 'stopped'
        ? 'loaded'
        : left !== undefined
          ? 'left'
          : 'timed-out';
  const facts =
    outcome === 'loaded' ? await within(limits.stepMs, app.page.evaluate(FACTS_SCRIPT)) : undefined;
  return {
    url,
    outcome,
    error:
      failedLoad?.event === 'failed'
        ? (failedLoad.error.description ?? failedLoad.error.type)
        : undefined,
    ms,
    hops: hops(),
    leftFor: left?.request.url ?? undefined,
    registrations: app.system.log.lines
      .slice(marks.log)
      .filter((line) => line.startsWith(REGISTRATION_LOG_PREFIX))
      .map((line) => line.slice(REGISTRATION_LOG_PREFIX.length)),
    registrationRequests: net
      .since(marks.net)
      .filter((request) => pathOf(request.url) === DEVICE_PATH),
    facts: facts === TIMED_OUT || facts === undefined ? undefined : (facts as PageFacts),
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
