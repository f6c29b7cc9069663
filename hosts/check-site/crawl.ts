/**
 * The pages a check visits: the home page, then the pages its links reach on the site, breadth
 * first, up to a count. A link is followed when the app's own navigation rule keeps it in the
 * web view; links marked rel="nofollow", sign-out links (a visit would end the session being
 * checked) and files are not followed.
 */
import { routeNavigation } from '../../src/screen/navigation';
import type { LinkFact, Visit, Watch } from './visit';
import { pathOf, visit } from './visit';

const FILE_PATH = /\.(pdf|zip|apk|png|jpe?g|gif|webp|svg|ico|mp3|mp4|webm|csv|xlsx?|docx?)$/i;
const SIGN_OUT_PATH = /(log|sign)[-_]?out/i;

/** The address without its fragment: one page however many anchors point into it. */
function pageKey(href: string): string {
  const url = new URL(href);
  url.hash = '';
  return url.href;
}

export function followed(link: LinkFact, siteHost: string): boolean {
  if (link.rel.split(/\s+/).includes('nofollow')) return false;
  if (routeNavigation({ url: link.href, mainFrame: true }, siteHost) !== 'site') return false;
  const { pathname } = new URL(link.href);
  return !FILE_PATH.test(pathname) && !SIGN_OUT_PATH.test(pathname);
}

export async function crawl(
  watch: Watch,
  siteHost: string,
  max: number,
  progress: (line: string) => void,
): Promise<Visit[]> {
  const home = `https://${siteHost}/`;
  const queue = [home];
  const seen = new Set([pageKey(home)]);
  const visits: Visit[] = [];
  while (queue.length > 0 && visits.length < max) {
    const url = queue.shift() as string;
    progress(`Loading page ${visits.length + 1} of at most ${max}: ${pathOf(url)}`);
    const seenPage = await visit(watch, url);
    visits.push(seenPage);
    for (const link of seenPage.facts?.links ?? []) {
      if (!followed(link, siteHost)) continue;
      const key = pageKey(link.href);
      if (seen.has(key)) continue;
      seen.add(key);
      queue.push(key);
    }
  }
  return visits;
}
