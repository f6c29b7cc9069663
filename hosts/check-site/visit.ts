/**
 * One page load in the app, as the app itself loads a page (its web view's own load), watched
 * until it has stopped and the app's load-stop work (device registration) has run, each within
 * the step's limits; then what the page holds that the checks read (links, forms, base URL,
 * width).
 */
import type {
  BridgeCallRecord,
  ChromiumApp,
  LoadRecord,
  NavigationRecord,
  SiteDescription,
} from '../chromium';
import { DEVICE_PATH, REGISTRATION_LOG_PREFIX } from '../../src/notifications/texts';
import { NavigationDecision } from '../../src/platform/web-view';
import { EXCHANGE_ACCEPTED_STATUS, EXCHANGE_PATH } from '../../src/signin/texts';
import type { Limits } from './limits';
import { TIMED_OUT, until, within } from './limits';
import type { NetRequest, NetworkLog } from './network';
import { chainEnds, chainTo, firstHop } from './network';

export interface LinkFact {
  href: string;
  target: string;
  rel: string;
}

/** One way a form is sent: by one of its submit controls, or by the form itself when it has
 * none; the control's own formaction, formmethod and formtarget come before the form's. */
export interface FormFact {
  action: string;
  method: string;
  target: string;
  /** The submit control, as `button "Label"`; empty for the form itself. */
  by: string;
  /** Which form of the page it sends. */
  form: number;
}

export interface PageFacts {
  links: LinkFact[];
  forms: FormFact[];
  base: string | null;
  /** The document's own address. */
  location: string;
  /** The document's width, and the layout viewport's: wider than the screen when the page has
   * no device-width viewport, as the browser then lays it out for a desktop's width. */
  scrollWidth: number;
  clientWidth: number;
}

/** What the app finally did with a visit, through every redirect: loaded a page of the site,
 * opened another app, started the sign-in in a custom tab, or refused it; or the load failed,
 * took too long or sent too much. */
export type Outcome =
  'loaded' | 'opened-outside' | 'sign-in' | 'refused' | 'failed' | 'timed-out' | 'over-limit';

/** One address of a visit's redirect chain, with the status that sent it on. */
export interface Hop {
  url: string;
  /** The redirect's status, for every hop but the last; the answer's, for a page's own. */
  status?: number;
}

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
  limits: Limits;
  order: ViewOrder;
}

/** What the web view reported, in the order it did: main-frame redirects the app cancelled, and
 * pages that committed. Which came first tells a visit the app stopped from a page that loaded
 * (and then perhaps moved on by itself). */
export class ViewOrder {
  readonly events: Array<{ cancelled: NavigationRecord } | { committed: string | undefined }> = [];

  constructor(view: ChromiumApp<SiteDescription>['webView']) {
    // What came before the watch began (the app's first load): a page that committed counts
    // before a redirect cancelled, as the order is not known.
    const committed = view.loads.find((load) => load.event === 'started');
    const cancelled = view.navigations.find(cancelledRedirectRecord);
    if (committed?.event === 'started') this.events.push({ committed: committed.url });
    else if (cancelled !== undefined) this.events.push({ cancelled });
    view.changes.on('navigation', (record: NavigationRecord) => {
      if (cancelledRedirectRecord(record)) this.events.push({ cancelled: record });
    });
    view.changes.on('load', (record: LoadRecord) => {
      if (record.event === 'started') this.events.push({ committed: record.url });
    });
  }
}

/** A main-frame redirect that the app answered with Cancel. */
const cancelledRedirectRecord = (record: NavigationRecord): boolean =>
  record.request.mainFrame === true &&
  record.source === 'redirect' &&
  record.decision === NavigationDecision.Cancel;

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
    forms: all('form').flatMap((form, index) => {
      const own = (name, element) => {
        const value = attr(element, name);
        return value === null ? null : value.trim();
      };
      const actionOf = (text) => (text === null || text === '' ? location.href : resolve(text));
      const methodOf = (text) => {
        const method = (text || '').toLowerCase();
        return ['get', 'post', 'dialog'].includes(method) ? method : 'get';
      };
      const formAction = attr(form, 'action');
      const formMethod = own('method', form);
      const formTarget = (own('target', form) || '').toLowerCase();
      const id = attr(form, 'id');
      const controls = all('button, input[type="submit" i], input[type="image" i]').filter((control) => {
        const type = (attr(control, 'type') || 'submit').trim().toLowerCase();
        if (control.localName === 'button' ? type !== 'submit' : !['submit', 'image'].includes(type)) return false;
        const owner = attr(control, 'form');
        return owner !== null ? id !== null && owner === id : Element.prototype.closest.call(control, 'form') === form;
      });
      if (controls.length === 0) {
        return [{ action: actionOf(formAction), method: methodOf(formMethod), target: formTarget, by: '', form: index }];
      }
      return controls.map((control) => {
        const label = (control.localName === 'button' ? Node.prototype.__lookupGetter__('textContent').call(control) : attr(control, 'value') || attr(control, 'alt') || '') || '';
        return {
          action: actionOf(attr(control, 'formaction') !== null ? attr(control, 'formaction') : formAction),
          method: own('formmethod', control) !== null ? methodOf(own('formmethod', control)) : methodOf(formMethod),
          target: ((own('formtarget', control) !== null ? own('formtarget', control) : formTarget) || '').toLowerCase(),
          by: control.localName + ' ' + JSON.stringify(label.trim().slice(0, 40)),
          form: index,
        };
      });
    }),
    base: all('base[href]').map((base) => resolve(attr(base, 'href')))[0] || null,
    location: location.href,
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
    outcome === 'loaded' ? await within(limits.stepMs, app.page.evaluate(FACTS_SCRIPT)) : undefined;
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

/** The visit's chain: the document requests of its load from the address asked for, and the
 * address the app stopped at when no request was made for it (another scheme). */
export function chainOf(url: string, hops: readonly NetRequest[], stoppedAt?: string): Hop[] {
  const ours = hops.filter((hop) => firstHop(hop).url === url);
  const redirectsTo = (hop: NetRequest, target: string) => {
    try {
      return hop.location !== undefined && new URL(hop.location, hop.url).href === target;
    } catch {
      return false;
    }
  };
  // A load the app stopped ends at the hop it stopped at (or the one that redirected there);
  // what loaded after it (the sign-in's own home page, say) is another load's.
  const last =
    (stoppedAt === undefined
      ? undefined
      : (ours.find((hop) => hop.url === stoppedAt) ??
        ours.find((hop) => redirectsTo(hop, stoppedAt)))) ??
    ours[ours.length - 1] ??
    hops[hops.length - 1];
  const chain: Hop[] =
    last === undefined
      ? [{ url }]
      : chainTo(last).map((hop) => ({ url: hop.url, status: hop.status }));
  if (stoppedAt !== undefined && chain[chain.length - 1]?.url !== stoppedAt) {
    chain.push({ url: stoppedAt });
  }
  return chain;
}

/** The chain as a reader follows it: `/settings -> 302 /auth/google`. Addresses on the origin
 * asked for show as paths, the first one too unless `fromFullAddress`. */
export function chainText(
  visit: Pick<Visit, 'url' | 'chain'>,
  { fromFullAddress = false } = {},
): string {
  const origin = originOf(visit.url);
  const shown = (url: string) => (originOf(url) === origin ? pathOf(url) : url);
  const [first, ...rest] = visit.chain.length > 0 ? visit.chain : [{ url: visit.url }];
  let text = fromFullAddress ? first.url : shown(first.url);
  let status = first.status;
  for (const hop of rest) {
    text += ` -> ${status === undefined ? '' : `${status} `}${shown(hop.url)}`;
    status = hop.status;
  }
  return text;
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** Where a visit ended up, for the rows: the page's own path (its full address off the origin
 * asked for). */
export function pageOf(visit: Pick<Visit, 'url' | 'finalUrl'>): string {
  return originOf(visit.finalUrl) === originOf(visit.url) ? pathOf(visit.finalUrl) : visit.finalUrl;
}

/** The final answer to the load's document: the last hop. */
export const finalHop = (visit: Visit): NetRequest | undefined => visit.hops[visit.hops.length - 1];

/** Loaded, and answered with a status below 400. */
export function loadedWell(visit: Visit): boolean {
  const status = finalHop(visit)?.status;
  return visit.outcome === 'loaded' && status !== undefined && status < 400;
}
