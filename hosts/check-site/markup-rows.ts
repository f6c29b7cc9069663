/**
 * The rows judged from the pages' markup: every link and form by what the app's own navigation
 * rule does with it, a base URL that moves off the page's origin, and pages wider than the
 * phone's screen.
 */
import type { NavigationRoute } from '../../src/screen/navigation';
import { routeNavigation } from '../../src/screen/navigation';
import { listed } from './page-rows';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import type { Visit } from './visit';
import { pageOf } from './chain';
import { loadedWell } from './visit';

/**
 * Adds a plain s for everything but 1: 0 gives "0 links", 1 gives "1 link".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Judges every address as a main-frame navigation, links and forms with a target included.
 */
const route = (href: string, siteHost: string): NavigationRoute =>
  routeNavigation({ url: href, mainFrame: true }, siteHost);

/** The row of a check that had no page to look at. */
const noPage = (id: 'links' | 'forms' | 'base' | 'width'): Row =>
  warning(id, 'no page loaded to look at', 'see the Pages row');

/** Script links run the page's own script; no navigation is made of them. */
const scriptLink = (href: string) => href.toLowerCase().startsWith('javascript:');

/**
 * Sorts the links of the pages that loaded well by route, then reports only the gravest finding: a
 * refused link fails the row before new-window links are looked at, and the counts appear only
 * when neither list has an entry.
 */
export function linksRow(visits: readonly Visit[], siteHost: string): Row {
  // The Record type makes the compiler ask for a zero for each route; a route without one would
  // turn its count into NaN.
  const counts: Record<NavigationRoute, number> = {
    'no-url': 0,
    'sign-in': 0,
    frame: 0,
    site: 0,
    external: 0,
    refused: 0,
  };
  const refused: string[] = [];
  const newWindow: string[] = [];
  let total = 0;
  const pages = visits.filter(loadedWell);
  // Without this return, a check whose pages all failed to load would pass with "0 links".
  if (pages.length === 0) return noPage('links');
  for (const visit of pages) {
    for (const link of visit.facts?.links ?? []) {
      // Skipped before the total, so these links are in none of the row's numbers.
      if (link.href === '' || scriptLink(link.href)) continue;
      total += 1;
      const where = route(link.href, siteHost);
      counts[where] += 1;
      const at = `${link.href} on ${pageOf(visit)}`;
      if (where === 'refused') refused.push(at);
      if (where === 'site' && link.target === '_blank') newWindow.push(at);
    }
  }
  // The set counts an address once per page: the same refused link twice on one page and once on
  // another makes 2 links.
  if (refused.length > 0) {
    return failure(
      'links',
      `${plural(new Set(refused).size, 'link')} the app refuses without a word: ${listed(refused, 2)}`,
      'link to https pages, or to mailto:, tel:, whatsapp: or upi:; plain http and other schemes do nothing in the app',
    );
  }
  if (newWindow.length > 0) {
    return warning(
      'links',
      `target=_blank to the site: ${listed(newWindow, 2)}; the app has one view, so it loads there`,
      'drop target=_blank from links to the site’s own pages',
    );
  }
  return ok(
    'links',
    `${plural(total, 'link')}: ${counts.site} load in the app, ${counts.external} open another app, ` +
      `${counts['sign-in']} start the sign-in`,
  );
}

/**
 * Judges each way a form can be sent, not the form alone, because a button may send it to another
 * address than the form's own. One way that is not sent fails the row, ahead of the new-window
 * warning.
 */
export function formsRow(visits: readonly Visit[], siteHost: string): Row {
  const offSite: string[] = [];
  const newWindow: string[] = [];
  let forms = 0;
  const pages = visits.filter(loadedWell);
  if (pages.length === 0) return noPage('forms');
  for (const visit of pages) {
    const ways = visit.facts?.forms ?? [];
    // Several ways may belong to one form: ways of forms 0, 0 and 1 add 2. The set is made per
    // page, so the same form value on two pages counts twice. Dialog forms are counted too, since
    // they are skipped only below.
    forms += new Set(ways.map((way) => way.form)).size;
    for (const way of ways) {
      // A dialog form closes its dialog: nothing is sent.
      if (way.method === 'dialog') continue;
      const where = route(way.action, siteHost);
      const at = `${way.action}${way.by === '' ? '' : ` by ${way.by}`} on ${pageOf(visit)}`;
      // A post to another site is not sent; a form to a refused address goes nowhere at all.
      if (where === 'refused' || (way.method === 'post' && where === 'external')) {
        offSite.push(at);
      } else if (where === 'site' && way.target === '_blank') {
        newWindow.push(at);
      }
    }
  }
  if (offSite.length > 0) {
    return failure(
      'forms',
      `${plural(new Set(offSite).size, 'form')} the app does not send: ${listed(offSite, 2)}`,
      'post forms (and their buttons’ formaction) to the site’s own https origin; the app opens another site as a plain link, without the form',
    );
  }
  if (newWindow.length > 0) {
    return warning(
      'forms',
      `target=_blank to the site: ${listed(newWindow, 2)}; the app has one view, so it loads there`,
      'drop target (and formtarget) _blank from forms sent to the site',
    );
  }
  return ok('forms', forms === 0 ? 'no forms' : `${plural(forms, 'form')}, none sent off the site`);
}

/**
 * Pages without a base URL count as neither kept nor moved.
 */
export function baseRow(visits: readonly Visit[]): Row {
  const moved: string[] = [];
  let kept = 0;
  const pages = visits.filter(loadedWell);
  if (pages.length === 0) return noPage('base');
  for (const visit of pages) {
    const base = visit.facts?.base;
    if (base === null || base === undefined) continue;
    // An origin is scheme, host and port: another path on the same origin is kept, another port is
    // moved. Both addresses must be absolute, or the URL constructor throws.
    if (new URL(base).origin === new URL(visit.finalUrl).origin) kept += 1;
    else moved.push(`${base} on ${pageOf(visit)}`);
  }
  if (moved.length > 0) {
    return warning(
      'base',
      `<base href> moves the page’s base URL to another origin: ${listed(moved, 2)}`,
      'drop the <base> element or keep it on the page’s own origin; the page’s relative links and requests go there',
    );
  }
  return ok(
    'base',
    kept === 0
      ? 'no page sets a base URL'
      : kept === 1
        ? '1 page keeps its base URL on its origin'
        : `${kept} pages keep their base URL on their origin`,
  );
}

export function widthRow(visits: readonly Visit[], screenWidth: number): Row {
  const wide: string[] = [];
  // A page whose facts were not read has no width to judge; left in, it would measure 0 and count
  // as fitting.
  const pages = visits.filter(loadedWell).filter((visit) => visit.facts !== undefined);
  if (pages.length === 0) return noPage('width');
  for (const visit of pages) {
    const facts = visit.facts;
    // The larger width decides: 980 scrolled and 412 visible on a 412 px screen is reported as 980
    // px, while exactly 412 fits.
    const width = Math.max(facts?.scrollWidth ?? 0, facts?.clientWidth ?? 0);
    if (width > screenWidth) wide.push(`${pageOf(visit)} (${width} px)`);
  }
  if (wide.length > 0) {
    return warning(
      'width',
      `wider than a ${screenWidth} px screen, so it scrolls sideways: ${listed(wide)}`,
      'give the page <meta name="viewport" content="width=device-width"> and a layout that fits',
    );
  }
  return ok('width', `${plural(pages.length, 'page')} fit a ${screenWidth} px wide screen`);
}
