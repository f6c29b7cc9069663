/** The row that says where a page reached a bound of the check: an answer stopped at the size
 * limit, links past the ones read, requests past the ones the network log keeps. */
import { firstHop, pageOf, pathOf } from './chain';
import type { Limits } from './limits';
import { CHECK_LINKS, HREF_CHARACTERS, LOG_ENTRIES, PAGE_LINKS, sizeText } from './limits';
import type { NetRequest } from './network';
import { listed } from './page-rows';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import { appEndpoint } from './traffic-rows';
import type { Visit } from './visit';

const count = (n: number) => n.toLocaleString('en-US');
const plural = (n: number, word: string) => `${count(n)} ${word}${n === 1 ? '' : 's'}`;

export interface Bounded {
  visits: readonly Visit[];
  net: { overLimit: readonly NetRequest[]; overLimitCount: number; unkept: number };
  /** Links of the pages past the check's bound. */
  unreadLinks: number;
  limits: Limits;
}

/** An answer whose own row says it was too large: the main frame's page, or one of the app's
 * own requests (the payload, say). */
const ownRow = (request: NetRequest) =>
  (request.type === 'Document' && request.mainFrame) || appEndpoint(firstHop(request).url);

export function limitsRow({ visits, net, unreadLinks, limits }: Bounded): Row {
  const pageLinks = limits.pageLinks ?? PAGE_LINKS;
  const answers = net.overLimit.filter((request) => !ownRow(request));
  const others = net.overLimitCount - net.overLimit.filter(ownRow).length;
  const reached: string[] = [];
  const manyLinks = visits.filter(
    (visit) => visit.facts !== undefined && visit.facts.linkCount > pageLinks,
  );
  if (manyLinks.length > 0) {
    reached.push(
      `${listed(manyLinks.map((visit) => `${pageOf(visit)} has ${count(visit.facts!.linkCount)} links`))}, of which the first ${count(pageLinks)} were read`,
    );
  }
  const long = visits.flatMap((visit) =>
    (visit.facts?.links ?? []).filter((link) => link.cut === true).map(() => pageOf(visit)),
  );
  if (long.length > 0) {
    reached.push(
      `${plural(long.length, 'link')} longer than ${count(HREF_CHARACTERS)} characters, judged by ${long.length === 1 ? 'its' : 'their'} start and not followed (on ${listed(long)})`,
    );
  }
  if (unreadLinks > 0) {
    reached.push(
      `${plural(unreadLinks, 'link')} past the ${count(limits.checkLinks ?? CHECK_LINKS)} a check reads were not read`,
    );
  }
  if (net.unkept > 0) {
    reached.push(
      `${plural(net.unkept, 'request')} of the pages past the ${count(limits.logEntries ?? LOG_ENTRIES)} the check keeps were counted, not kept`,
    );
  }
  if (others > 0) {
    const shown = answers.map(
      (request) =>
        `${request.url.length > 100 ? `${request.url.slice(0, 99)}…` : request.url} (on ${pathOf(request.documentUrl)})`,
    );
    return failure(
      'limits',
      [
        `${plural(others, 'answer')} of more than ${sizeText(limits.bytes)}, each stopped there (the page's loading, or the worker that asked): ${listed(shown, 6)}`,
        ...reached,
      ].join('; '),
      `keep every answer a page loads under ${sizeText(limits.bytes)}: a phone on mobile data pays for all of it, and holds it`,
    );
  }
  if (reached.length > 0) {
    return warning(
      'limits',
      reached.join('; '),
      'a phone holds all of it too: fewer links and requests a page; check pages past them with --path',
    );
  }
  return ok(
    'limits',
    `no page went past the check's bounds (${sizeText(limits.bytes)} an answer, ${count(pageLinks)} links a page)`,
  );
}
