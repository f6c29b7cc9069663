/**
 * The pages a check visits: the home page, then the pages its links reach on the site, breadth
 * first, up to a count. A link is followed when the app's own navigation rule keeps it in the
 * web view; links marked rel="nofollow", sign-out links (a visit would end the session being
 * checked) and files are not followed.
 */
import { routeNavigation } from '../../src/screen/navigation';
import { CHECK_LINKS, HREF_CHARACTERS, within } from './limits';
import type { Found } from './page-rows';
import type { LinkFact } from './facts';
import type { Visit, Watch } from './visit';
import { pathOf } from './chain';
import { visit } from './visit';

const FILE_PATH = /\.(pdf|zip|apk|png|jpe?g|gif|webp|svg|ico|mp3|mp4|webm|csv|xlsx?|docx?)$/i;
const SIGN_OUT_PATH = /(log|sign)[-_]?out/i;

/** The address without its fragment: one page however many anchors point into it. */
function pageKey(href: string): string {
  const url = new URL(href);
  url.hash = '';
  return url.href;
}

export function followed(link: LinkFact, siteHost: string): boolean {
  // An address read in part is no address to visit.
  if (link.cut === true) return false;
  if (link.rel.split(/\s+/).includes('nofollow')) return false;
  if (routeNavigation({ url: link.href, mainFrame: true }, siteHost) !== 'site') return false;
  const { pathname } = new URL(link.href);
  return !FILE_PATH.test(pathname) && !SIGN_OUT_PATH.test(pathname);
}

/** Where a page to check came from. */
export type Source = 'home' | 'path' | 'sitemap' | 'links';

export interface Crawl {
  visits: Visit[];
  found: Found;
  /** Links of the pages not kept, once the check's bound on links was reached. */
  unreadLinks: number;
}

/** Reads the site's sitemap in the site's own page, as a page's script would: the page
 * addresses of `/sitemap.xml`, and of the sitemaps a sitemap index names on the same origin
 * (one level); null when the site has none. Each answer is read up to the size limit. */
const SITEMAP_SCRIPT = (origin: string, bytes: number, most: number) => `(async () => {
  const read = async (url) => {
    try {
      const answer = await fetch(url, { credentials: 'same-origin', redirect: 'follow' });
      if (!answer.ok || !answer.body) return null;
      const reader = answer.body.getReader();
      const parts = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > ${bytes}) { reader.cancel(); return null; }
        parts.push(value);
      }
      const whole = new Uint8Array(size);
      let at = 0;
      for (const part of parts) { whole.set(part, at); at += part.length; }
      const text = new TextDecoder().decode(whole);
      const xml = new DOMParser().parseFromString(text, 'application/xml');
      if (xml.getElementsByTagName('parsererror').length > 0) return null;
      const locs = (name) => Array.from(xml.getElementsByTagNameNS('*', name)).map((element) =>
        Array.from(element.children).filter((child) => child.localName === 'loc').map((loc) => (loc.textContent || '').trim())).flat();
      return { pages: locs('url'), maps: locs('sitemap') };
    } catch (error) {
      return null;
    }
  };
  const origin = ${JSON.stringify(origin)};
  const top = await read(origin + '/sitemap.xml');
  if (top === null) return null;
  const pages = [...top.pages];
  for (const map of top.maps.slice(0, 10)) {
    let url;
    try { url = new URL(map); } catch (error) { continue; }
    if (url.origin !== origin) continue;
    const nested = await read(url.href);
    if (nested !== null) pages.push(...nested.pages);
  }
  return pages.filter((page) => page.length <= ${HREF_CHARACTERS}).slice(0, ${most});
})()`;

/** The site's sitemap's pages, or undefined when it has none. */
export async function sitemapPages(watch: Watch, siteHost: string): Promise<string[] | undefined> {
  const { app, limits } = watch;
  const pages = await within(
    limits.stepMs,
    watch.reader.evaluate(
      app.page,
      SITEMAP_SCRIPT(`https://${siteHost}`, limits.bytes, limits.checkLinks ?? CHECK_LINKS),
    ),
  );
  return Array.isArray(pages)
    ? pages.filter((page): page is string => typeof page === 'string')
    : undefined;
}

export interface CrawlStart {
  /** Paths to start from besides the home page. */
  paths: readonly string[];
  /** The sitemap's page addresses, when the site has one. */
  sitemap?: readonly string[];
}

export async function crawl(
  watch: Watch,
  siteHost: string,
  max: number,
  progress: (line: string) => void,
  start: CrawlStart = { paths: [] },
): Promise<Crawl> {
  const home = `https://${siteHost}/`;
  const queue: Array<{ url: string; source: Source }> = [];
  const seen = new Set<string>();
  let total = 0;
  const add = (href: string, source: Source) => {
    let key: string;
    try {
      key = pageKey(href);
    } catch {
      return;
    }
    if (seen.has(key)) return;
    seen.add(key);
    total += 1;
    queue.push({ url: key, source });
  };
  add(home, 'home');
  for (const path of start.paths) add(new URL(path, home).href, 'path');
  for (const url of start.sitemap ?? []) {
    if (followed({ href: url, target: '', rel: '' }, siteHost)) add(url, 'sitemap');
  }
  const visits: Visit[] = [];
  const found: Found = {
    home: 0,
    path: 0,
    sitemap: 0,
    links: 0,
    total: 0,
    hasSitemap: start.sitemap !== undefined,
  };
  // What the pages' links may hold of the check's memory: past the bound, a page's links are
  // not kept (nor followed).
  let roomForLinks = watch.limits.checkLinks ?? CHECK_LINKS;
  let unreadLinks = 0;
  while (queue.length > 0 && visits.length < max) {
    const { url, source } = queue.shift() as { url: string; source: Source };
    progress(`Loading page ${visits.length + 1} of at most ${max}: ${pathOf(url)}`);
    const seenPage = await visit(watch, url);
    const facts = seenPage.facts;
    if (facts !== undefined && facts.links.length > roomForLinks) {
      unreadLinks += facts.links.length - roomForLinks;
      facts.links = facts.links.slice(0, roomForLinks);
    }
    roomForLinks -= facts?.links.length ?? 0;
    visits.push(seenPage);
    found[source] += 1;
    // A page reached through a redirect is that page: its own address is not visited again.
    try {
      seen.add(pageKey(seenPage.finalUrl));
    } catch {
      // Not an address of a page.
    }
    for (const link of seenPage.facts?.links ?? []) {
      if (followed(link, siteHost)) add(link.href, 'links');
    }
  }
  found.total = total;
  return { visits, found, unreadLinks };
}
