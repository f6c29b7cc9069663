/** The rows judged from the page loads: the home page, www, the pages, their CSRF token and the
 * device registration the app made on each. */
import { DEVICE_PATH } from '../../src/notifications/texts';
import type { Limits } from './limits';
import { seconds, sizeText } from './limits';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import type { NetRequest } from './network';
import type { Visit } from './visit';
import { chainText, chainTo, pageOf, pathOf } from './chain';
import { finalHop, loadedWell } from './visit';

/** A few of the items, then how many more. */
export function listed(items: readonly string[], max = 3): string {
  // Duplicates go before the cut, so "more" counts distinct items: a, b, a, c with a max of 2
  // gives "a, b and 1 more".
  const unique = [...new Set(items)];
  const shown = unique.slice(0, max).join(', ');
  return unique.length > max ? `${shown} and ${unique.length - max} more` : shown;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Why the app refuses an address: plain http, or a scheme that opens nothing. */
export function refusal(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http') return 'the app refuses plain http';
  if (scheme === undefined) return 'the app refuses an address it cannot read';
  return `the app refuses ${scheme}: addresses`;
}

/** What a visit came to, through its redirects, in a few words: its chain and the outcome. */
export function outcomeText(visit: Visit, limits: Limits, fromFullAddress = false): string {
  const chain = chainText(visit, { fromFullAddress });
  switch (visit.outcome) {
    case 'opened-outside':
      return `${chain}: opens in another app`;
    case 'sign-in':
      return `${chain}: starts the sign-in`;
    case 'refused':
      return `${chain}: ${refusal(visit.finalUrl)}, so the tap does nothing`;
    default:
      return `${chain} ${loadProblem(visit, limits) ?? `answered ${finalHop(visit)?.status}`}`;
  }
}

/** What went wrong with a visit, in a few words; undefined when the app did what the contract
 * says with it (loaded the page, opened another app, started the sign-in). */
export function loadProblem(visit: Visit, limits: Limits): string | undefined {
  const hop = finalHop(visit);
  switch (visit.outcome) {
    case 'over-limit':
      return `sent more than ${sizeText(limits.bytes)}`;
    case 'timed-out':
      return `did not finish loading within ${seconds(limits.stepMs)}`;
    case 'opened-outside':
    case 'sign-in':
      return undefined;
    case 'refused':
      return `${refusal(visit.finalUrl)}, so the tap does nothing`;
    case 'failed':
      return visit.hops.length >= 20
        ? `redirects in a loop (${visit.error})`
        : `failed to load (${visit.error ?? 'no reason given'})`;
    case 'loaded':
      if (hop?.status === undefined) return 'loaded without an answer the app could see';
      return hop.status >= 400 ? `answered ${hop.status}` : undefined;
  }
}

/** A home page the app must show: one that ends elsewhere (another app, refused) leaves the
 * app with no page of the site. The problem with the visit's address or chain. */
function homeProblem(visit: Visit, limits: Limits): string | undefined {
  if (visit.outcome === 'opened-outside' || visit.outcome === 'sign-in') {
    return `${outcomeText(visit, limits, true)}, so the app shows no page of the site`;
  }
  if (visit.outcome === 'refused') return outcomeText(visit, limits, true);
  const problem = loadProblem(visit, limits);
  if (problem === undefined) return undefined;
  return `${chainText(visit, { fromFullAddress: true })} ${problem}`;
}

/** How a page that loaded well answered, through its redirects. */
const answered = (visit: Visit) =>
  `${chainText(visit, { fromFullAddress: true })} answered ${finalHop(visit)?.status}`;

export function homeRow(visit: Visit, limits: Limits): Row {
  // A site for members only sends a guest to the sign-in from its home page: the app starts the
  // sign-in then, and the pages behind it need a session to be checked.
  if (visit.outcome === 'sign-in') {
    return warning(
      'home',
      `${outcomeText(visit, limits, true)}: a guest sees the sign-in, and no page of the site`,
      'pass --signed-in-cookie FILE with a staging session to check the pages behind the sign-in',
    );
  }
  const problem = homeProblem(visit, limits);
  if (problem !== undefined) {
    return failure(
      'home',
      problem,
      `serve the home page over https on port 443 with a 2xx answer that loads within ${seconds(limits.stepMs)}`,
    );
  }
  return ok('home', `${answered(visit)} and loaded in ${seconds(visit.ms)}`);
}

export function wwwRow(visit: Visit, limits: Limits): Row {
  const problem = homeProblem(visit, limits);
  if (problem !== undefined) {
    return warning(
      'www',
      `${problem}; the app trusts it, so links there show this`,
      'serve www on port 443 too, or redirect it to the bare host',
    );
  }
  return ok('www', `${answered(visit)} and loaded in ${seconds(visit.ms)}`);
}

/** How the pages of a check were found: the home page, --path, the sitemap, links. */
export interface Found {
  home: number;
  path: number;
  sitemap: number;
  links: number;
  /** Pages found in all, checked or not. */
  total: number;
  /** Whether the site has a sitemap. */
  hasSitemap: boolean;
}

function foundText(found: Found): string {
  const parts = [
    found.home > 0 ? 'the home page' : '',
    found.path > 0 ? `${found.path} from --path` : '',
    found.sitemap > 0 ? `${found.sitemap} from the sitemap` : '',
    found.links > 0 ? `${found.links} by links` : '',
  ].filter((part) => part !== '');
  return parts.join(', ');
}

export function pagesRow(visits: readonly Visit[], limits: Limits, found?: Found): Row {
  const checked =
    found === undefined
      ? plural(visits.length, 'page')
      : `${plural(visits.length, 'page')} checked (${foundText(found)})`;
  const problems = visits.filter((visit) => loadProblem(visit, limits) !== undefined);
  if (problems.length > 0) {
    const refused = problems.some((visit) => visit.outcome === 'refused');
    return failure(
      'pages',
      `${plural(problems.length, 'page')} of ${visits.length} did not load: ${listed(
        problems.map((visit) => outcomeText(visit, limits)),
        2,
      )}`,
      refused
        ? 'redirect to https pages, or to mailto:, tel:, whatsapp: or upi:; fix or remove the links to the others'
        : 'fix or remove the links to these pages',
    );
  }
  const loaded = visits.filter((visit) => visit.outcome === 'loaded');
  const handedOn = visits
    .filter((visit) => visit.outcome !== 'loaded')
    .map((visit) => outcomeText(visit, limits));
  const slowest = [...loaded].sort((a, b) => b.ms - a.ms)[0];
  const reason =
    `${checked}: ${loaded.length} loaded` +
    (slowest === undefined ? '' : `, the slowest ${pageOf(slowest)} in ${seconds(slowest.ms)}`) +
    (handedOn.length === 0 ? '' : `; ${listed(handedOn, 2)}`);
  if (found !== undefined && found.total <= 1) {
    return warning(
      'pages',
      `${reason}; only the home page was found: it links to no other page of the site${found.hasSitemap ? '' : ' and the site has no /sitemap.xml'}`,
      'link to the site’s pages from the home page, list them in /sitemap.xml, or pass --path PATH',
    );
  }
  return ok('pages', reason);
}

/** The pages that loaded well, where the app's load-stop work ran on the site's own page. */
const judged = (visits: readonly Visit[]) => visits.filter(loadedWell);

export function csrfRow(visits: readonly Visit[]): Row {
  const pages = judged(visits);
  if (pages.length === 0) {
    return warning('csrf', 'no page loaded to look on', 'see the Pages row');
  }
  const missing = pages.filter((visit) => visit.registrations.includes('0'));
  if (missing.length > 0) {
    return failure(
      'csrf',
      `no token where the app looks on ${plural(missing.length, 'page')} of ${pages.length}: ${listed(missing.map((visit) => pageOf(visit)))}`,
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

/** A request's redirects, as `POST /a -> 308 /a/`; a hop whose method changed shows it. */
export function redirectText(request: NetRequest): string {
  const chain = chainTo(request);
  const first = chain[0];
  let text = `${first.method} ${pathOf(first.url)}`;
  chain.slice(1).forEach((hop, index) => {
    const status = chain[index].status;
    const method = hop.method === chain[index].method ? '' : `${hop.method} `;
    text += ` -> ${status === undefined ? '' : `${status} `}${method}${pathOf(hop.url)}`;
  });
  return text;
}

export function registrationRow(visits: readonly Visit[], limits: Limits, signedIn: boolean): Row {
  const pages = judged(visits).filter((visit) => !visit.registrations.includes('0'));
  if (pages.length === 0) {
    return warning('registration', 'not sent: no page had a token', 'see the CSRF token row');
  }
  // A registration sent elsewhere, or redirected there, is the App requests row's.
  const offSite = pages.filter((visit) =>
    visit.registrationRequests.some((request) => chainTo(request).some(leftOrigin)),
  );
  const here = pages.filter((visit) => !offSite.includes(visit));
  const answers = here.map((visit) => {
    // The request the app's script completed: the last of its redirects.
    const request = visit.registrationRequests[visit.registrationRequests.length - 1];
    const answer =
      request === undefined
        ? 'sent nothing the app could see'
        : request.failed !== undefined
          ? `failed (${request.failed})`
          : request.status === undefined
            ? `gave no answer within ${seconds(limits.stepMs)}`
            : String(request.status);
    const redirected = request?.from !== undefined ? request : undefined;
    return {
      visit,
      answer: redirected === undefined ? answer : `${answer} after ${redirectText(redirected)}`,
      status: request?.status,
      redirected,
    };
  });
  const bad = answers.filter(({ status }) => status === undefined || status < 200 || status > 299);
  const refused = bad.filter(({ status }) => status === 401 || status === 403);
  const where = (items: typeof answers) =>
    listed(
      items.map(({ visit, answer }) => `${answer} on ${pageOf(visit)}`),
      2,
    );
  if (bad.length > refused.length) {
    return failure(
      'registration',
      `POST ${DEVICE_PATH} ${where(bad.filter((item) => !refused.includes(item)))}`,
      bad.some(({ redirected }) => redirected !== undefined)
        ? `answer the registration at ${DEVICE_PATH} itself with 2xx; a redirect other than 307 or 308 turns the POST into a GET`
        : 'answer the registration {device_key, token, platform} with 2xx for a page’s token and session',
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
  if (here.length === 0) {
    return warning('registration', 'sent to another origin only', 'see the App requests row');
  }
  const statuses = listed(answers.map(({ answer }) => answer));
  const redirected = answers.filter((item) => item.redirected !== undefined);
  if (redirected.length > 0) {
    return warning(
      'registration',
      `answered ${statuses} on ${plural(here.length, 'page')}: the app follows the redirect on every page load`,
      `answer the registration at ${DEVICE_PATH} itself; each redirect costs a round trip on every start and page load`,
    );
  }
  return ok('registration', `answered ${statuses} on ${plural(here.length, 'page')}`);
}
