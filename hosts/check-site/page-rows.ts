/** The rows judged from the page loads: the home page, www, the pages, their CSRF token and the
 * device registration the app made on each. */
import { DEVICE_PATH } from '../../src/notifications/texts';
import type { Limits } from './limits';
import { seconds, sizeText } from './limits';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import type { Visit } from './visit';
import { finalHop, loadedWell, pathOf } from './visit';

/** A few of the items, then how many more. */
export function listed(items: readonly string[], max = 3): string {
  // Duplicates go before the cut, so "more" counts distinct items: a, b, a, c with a max of 2
  // gives "a, b and 1 more".
  const unique = [...new Set(items)];
  const shown = unique.slice(0, max).join(', ');
  return unique.length > max ? `${shown} and ${unique.length - max} more` : shown;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** What went wrong with a load, in a few words; undefined when it loaded well. */
export function loadProblem(visit: Visit, limits: Limits): string | undefined {
  // After redirects the last hop's answer is the one judged, so a 301 that ends in a 200 is a good
  // load.
  const hop = finalHop(visit);
  switch (visit.outcome) {
    case 'over-limit':
      return `sent more than ${sizeText(limits.bytes)}`;
    case 'timed-out':
      return `did not finish loading within ${seconds(limits.stepMs)}`;
    case 'left':
      return `redirected off the site to ${visit.leftFor}, which the app opens outside`;
    case 'failed':
      // Chromium gives up on a redirect chain after 20 hops, so a failed load with that many is
      // told as a loop; a shorter one shows the browser's own error.
      return visit.hops.length >= 20
        ? `redirects in a loop (${visit.error})`
        : `failed to load (${visit.error ?? 'no reason given'})`;
    case 'loaded':
      // A load can finish with no status on record; that counts as a problem, so callers that get
      // undefined know the final hop has a status to show.
      if (hop?.status === undefined) return 'loaded without an answer the app could see';
      return hop.status >= 400 ? `answered ${hop.status}` : undefined;
  }
}

export function homeRow(visit: Visit, limits: Limits): Row {
  const problem = loadProblem(visit, limits);
  if (problem !== undefined) {
    return failure(
      'home',
      `${visit.url} ${problem}`,
      `serve the home page over https on port 443 with a 2xx answer that loads within ${seconds(limits.stepMs)}`,
    );
  }
  return ok(
    'home',
    `${visit.url} answered ${finalHop(visit)?.status} and loaded in ${seconds(visit.ms)}`,
  );
}

/**
 * Judged by the same test as the home page, but a problem here only warns and does not change the
 * exit code.
 */
export function wwwRow(visit: Visit, limits: Limits): Row {
  const problem = loadProblem(visit, limits);
  if (problem !== undefined) {
    return warning(
      'www',
      `${visit.url} ${problem}; the app trusts it, so links there show this`,
      'serve www on port 443 too, or redirect it to the bare host',
    );
  }
  return ok(
    'www',
    `${visit.url} answered ${finalHop(visit)?.status} and loaded in ${seconds(visit.ms)}`,
  );
}

/**
 * One page with a problem fails the row. The count covers them all, while the text names the first
 * two.
 */
export function pagesRow(visits: readonly Visit[], limits: Limits): Row {
  const problems = visits
    .map((visit) => [visit, loadProblem(visit, limits)] as const)
    .filter(([, problem]) => problem !== undefined)
    .map(([visit, problem]) => `${pathOf(visit.url)} ${problem}`);
  if (problems.length > 0) {
    return failure(
      'pages',
      `${plural(problems.length, 'page')} of ${visits.length} did not load: ${listed(problems, 2)}`,
      'fix or remove the links to these pages',
    );
  }
  // Sorts a copy, since sort works in place and the caller's list must keep its order. An empty
  // list leaves slowest undefined, and the text then ends after the count.
  const slowest = [...visits].sort((a, b) => b.ms - a.ms)[0];
  return ok(
    'pages',
    `${plural(visits.length, 'page')} loaded` +
      (slowest === undefined
        ? ''
        : `, the slowest ${pathOf(slowest.url)} in ${seconds(slowest.ms)}`),
  );
}

/** The pages that loaded well, where the app's load-stop work ran on the site's own page. */
const judged = (visits: readonly Visit[]) => visits.filter(loadedWell);

export function csrfRow(visits: readonly Visit[]): Row {
  const pages = judged(visits);
  if (pages.length === 0) {
    return warning('csrf', 'no page loaded to look on', 'see the Pages row');
  }
  // A '0' among a page's registrations marks it as having no token. One such entry is enough, even
  // beside others.
  const missing = pages.filter((visit) => visit.registrations.includes('0'));
  if (missing.length > 0) {
    return failure(
      'csrf',
      `no token where the app looks on ${plural(missing.length, 'page')} of ${pages.length}: ${listed(missing.map((visit) => pathOf(visit.url)))}`,
      'put <meta name="csrf-token" content="..."> in each page (or data-csrf on #pv-notification-enable)',
    );
  }
  return ok('csrf', `found on all ${plural(pages.length, 'page')}`);
}

/**
 * Compares scheme, host and port with the document that made the request, not with the site host.
 */
const leftOrigin = (request: { url: string; documentUrl: string }) =>
  new URL(request.url).origin !== new URL(request.documentUrl).origin;

/**
 * The checks run from worst to mildest: answers that are wrong for anyone, then refusals, which
 * fail a signed-in check but only warn signed out. Pages without a token are left to the CSRF
 * token row, so one fault is not reported twice.
 */
export function registrationRow(visits: readonly Visit[], limits: Limits, signedIn: boolean): Row {
  const pages = judged(visits).filter((visit) => !visit.registrations.includes('0'));
  if (pages.length === 0) {
    return warning('registration', 'not sent: no page had a token', 'see the CSRF token row');
  }
  // A registration sent elsewhere is the App requests row's.
  const offSite = pages.filter((visit) => visit.registrationRequests.some(leftOrigin));
  // A single request to another origin takes the whole page out of the judging below.
  const here = pages.filter((visit) => !offSite.includes(visit));
  const answers = here.map((visit) => {
    // The last request speaks for the page: a 401 followed by a 200 is judged as 200.
    const request = visit.registrationRequests[visit.registrationRequests.length - 1];
    const answer =
      request === undefined
        ? 'sent nothing the app could see'
        : request.failed !== undefined
          ? `failed (${request.failed})`
          : request.status === undefined
            ? `gave no answer within ${seconds(limits.stepMs)}`
            : String(request.status);
    return { visit, answer, status: request?.status };
  });
  // No status at all is bad too, and so is a redirect: 204 passes, 302 does not.
  const bad = answers.filter(({ status }) => status === undefined || status < 200 || status > 299);
  const refused = bad.filter(({ status }) => status === 401 || status === 403);
  const where = (items: typeof answers) =>
    listed(
      items.map(({ visit, answer }) => `${answer} on ${pathOf(visit.url)}`),
      2,
    );
  // Refusals are a subset of the bad answers, so a larger bad count means some other fault. With
  // 500, 403 and 200, bad is 2 and refused is 1: the row fails and names only the 500.
  if (bad.length > refused.length) {
    return failure(
      'registration',
      `POST ${DEVICE_PATH} ${where(bad.filter((item) => !refused.includes(item)))}`,
      'answer the registration {device_key, token, platform} with 2xx for a page’s token and session',
    );
  }
  if (refused.length > 0 && signedIn) {
    return failure(
      'registration',
      `refused the signed-in session: ${where(refused)}`,
      'check that the cookie file holds a live session of the site',
    );
  }
  if (refused.length > 0) {
    return warning(
      'registration',
      `refused while signed out: ${where(refused)}`,
      'pass --signed-in-cookie FILE with a staging session to check it signed in',
    );
  }
  // There were pages with a token, so none left here means each sent a registration off its
  // origin. Without this step the row would say ok on 0 pages.
  if (here.length === 0) {
    return warning('registration', 'sent to another origin only', 'see the App requests row');
  }
  // Equal answers are shown once, but the pages are all counted: 200, 200 and 204 read "answered
  // 200, 204 on 3 pages".
  const statuses = listed(answers.map(({ answer }) => answer));
  return ok('registration', `answered ${statuses} on ${plural(here.length, 'page')}`);
}
