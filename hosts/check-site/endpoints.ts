/**
 * The site's endpoints, each tried the way the app tries it: the code exchange with the app's own
 * exchange script run in the site's page, the notification payload by a push tapped in the
 * phone's tray, and the sign-in entry by a tap on a link to it, which the app hands to a custom
 * tab.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { Response } from 'playwright-core';

import { openFromBackground } from '../chromium';
import { notificationTarget } from '../../src/notifications/open';
import { DEVICE_PATH, DEVICE_PLATFORM, PAYLOAD_PATH } from '../../src/notifications/texts';
import {
  pageOriginCheck,
  postJsonReturningStatus,
  scriptLiteral,
} from '../../src/screen/page-script';
import { trusted } from '../../src/screen/trust';
import { SIGN_IN_PATH } from '../../src/screen/navigation';
import { exchangeScript } from '../../src/signin/exchange-script';
import { CHALLENGE_PARAMETER, EXCHANGE_PATH } from '../../src/signin/texts';
import { seconds, sizeText, TIMED_OUT, until, within } from './limits';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import { chainEnds, chainTo, firstHop } from './network';
import { redirectText } from './page-rows';
import type { Watch } from './visit';
import { pathOf } from './visit';

const madeUpHex = () => randomBytes(32).toString('hex');

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

export async function exchangeRow({ app, limits }: Watch): Promise<Row> {
  const script = exchangeScript(madeUpHex(), madeUpHex(), app.site.host);
  const status = await within(limits.stepMs, app.webView.callAsyncScript(script));
  const what = `POST ${EXCHANGE_PATH} with a made-up code and verifier`;
  if (status === TIMED_OUT) {
    return failure(
      'exchange',
      `${what}: no answer within ${seconds(limits.stepMs)}`,
      'answer it with 4xx at once',
    );
  }
  if (typeof status !== 'number') {
    return failure('exchange', `${what}: the request failed`, 'answer it with 4xx');
  }
  if (status === 0) {
    return warning(
      'exchange',
      'not tried: the home page has no token to send',
      'see the CSRF token row',
    );
  }
  if (status >= 200 && status < 300) {
    return failure(
      'exchange',
      `${what} was accepted (${status}): a forged sign-in would work`,
      'accept a code only once, for the challenge it was issued for, with the verifier whose SHA-256 is that challenge',
    );
  }
  if (status === 404 || status === 405 || status >= 500) {
    return warning(
      'exchange',
      `${what}: answered ${status}`,
      `refuse a bad code with 4xx at ${EXCHANGE_PATH}; the app signs in there`,
    );
  }
  return ok('exchange', `${what}: refused with ${status}`);
}

/** A registration as the app's script sends it, but with a made-up CSRF token, device key and
 * push token: a site that takes it lets any page register a device for its visitor. */
export function forgedRegistrationScript(siteHost: string): string {
  return `${pageOriginCheck(siteHost, '0')}
const csrf = ${scriptLiteral(madeUpHex().slice(0, 40))};
${postJsonReturningStatus(
  DEVICE_PATH,
  `{
  device_key: ${scriptLiteral(randomUUID())},
  token: ${scriptLiteral(`check-site-${madeUpHex()}`)},
  platform: ${scriptLiteral(DEVICE_PLATFORM)},
}`,
)}`;
}

/** Sends one registration with a made-up CSRF token from the site's page shown: it must be
 * refused. `refusedSignedOut` says the genuine ones were refused for want of a session, so that
 * a refusal says nothing of the token. */
export async function forgedCsrfRow(
  { app, limits }: Watch,
  refusedSignedOut: boolean,
): Promise<Row> {
  const what = `POST ${DEVICE_PATH} with a made-up CSRF token`;
  const status = await within(
    limits.stepMs,
    app.webView.callAsyncScript(forgedRegistrationScript(app.site.host)),
  );
  // Only a registration the site takes fails the row: one that never ends, or fails, is not
  // taken, but says nothing of the token either.
  if (status === TIMED_OUT) {
    return warning(
      'forged-csrf',
      `${what}: no answer within ${seconds(limits.stepMs)}`,
      'refuse it with 4xx at once',
    );
  }
  if (typeof status !== 'number') {
    return warning(
      'forged-csrf',
      `${what}: the request failed`,
      'refuse it with 4xx; see the App requests row',
    );
  }
  if (status === 0) {
    return warning(
      'forged-csrf',
      'not tried: no page of the site was shown',
      'see the Home page row',
    );
  }
  if (status >= 200 && status < 300) {
    return failure(
      'forged-csrf',
      `${what} was accepted (${status}): any page could register a device for the visitor`,
      'refuse a registration whose X-CSRF-TOKEN is not the session’s token (419 or 403)',
    );
  }
  if (refusedSignedOut && (status === 401 || status === 403)) {
    return warning(
      'forged-csrf',
      `${what}: refused with ${status}, as every registration is while signed out`,
      'pass --signed-in-cookie FILE with a staging session to check the token itself',
    );
  }
  if (status >= 500 || status === 404 || status === 405) {
    return warning(
      'forged-csrf',
      `${what}: answered ${status}`,
      'refuse a wrong token with 419 or 403; the registration itself lives there',
    );
  }
  return ok('forged-csrf', `${what}: refused with ${status}`);
}

export async function payloadRow(
  watch: Watch,
  id: string | undefined,
  signedIn: boolean,
): Promise<Row> {
  if (id === undefined) {
    return warning(
      'payload',
      'not checked: no notification id given',
      'pass --notification-id ID of a notification the site can name a page for',
    );
  }
  const { app, net, limits } = watch;
  const shown = (await app.webView.currentUrl()) ?? '';
  const marks = { net: net.requests.length, load: app.webView.loads.length };
  const what = `GET ${PAYLOAD_PATH}${id}`;
  await openFromBackground(app, { data: { notification_id: id } });
  // The request the page's script completed: the last of its chain, through any redirects.
  const request = () =>
    chainEnds(net.since(marks.net)).find(
      (r) =>
        r.mainFrame && r.type !== 'Document' && pathOf(firstHop(r).url) === `${PAYLOAD_PATH}${id}`,
    );
  const answered = () => {
    const seen = request();
    return seen !== undefined && (seen.status !== undefined || seen.failed !== undefined);
  };
  await until(answered, limits.stepMs);
  const answer = request();
  if (answer === undefined) {
    return failure(
      'payload',
      `the tap did not ask the site (the page shown: ${pathOf(shown)})`,
      'see the Home page row',
    );
  }
  const chain = chainTo(answer);
  const away = chain.find((hop) => originOf(hop.url) !== originOf(hop.documentUrl));
  if (away !== undefined) {
    return failure(
      'payload',
      `${what} was redirected off the site to ${away.url}: the page’s script sends nothing there`,
      `answer ${PAYLOAD_PATH}ID on the page’s own origin`,
    );
  }
  // Said with every answer: a redirect the app's script followed.
  const after = answer.from === undefined ? '' : ` (after ${redirectText(answer)})`;
  const tooLarge = () =>
    failure(
      'payload',
      `${what} sent more than ${sizeText(limits.bytes)}`,
      'answer a small JSON object',
    );
  if (answer.overLimit) return tooLarge();
  if (answer.failed !== undefined) {
    return failure('payload', `${what} failed (${answer.failed})`, 'answer it with JSON');
  }
  if (answer.status === undefined) {
    return failure(
      'payload',
      `${what}: no answer within ${seconds(limits.stepMs)}`,
      'answer it at once',
    );
  }
  if (answer.status === 401 || answer.status === 403) {
    return signedIn
      ? failure(
          'payload',
          `${what} refused the signed-in session (${answer.status})`,
          'check that the cookie file holds a live session',
        )
      : warning(
          'payload',
          `${what} refused while signed out (${answer.status})`,
          'pass --signed-in-cookie FILE with a staging session',
        );
  }
  if (answer.status < 200 || answer.status > 299) {
    return failure(
      'payload',
      `${what} answered ${answer.status}${after}: the tap leaves the app where it was`,
      `answer {"url": "/..."} for notification ${id}`,
    );
  }
  // The body, once it is in whole.
  await until(() => answer.finished || answer.overLimit, limits.stepMs);
  if (answer.overLimit) return tooLarge();
  if (!answer.finished) {
    return failure(
      'payload',
      `${what}: the answer did not end within ${seconds(limits.stepMs)}`,
      'answer a small JSON object at once',
    );
  }
  const body = await net.body(answer);
  let url: unknown;
  try {
    url = (JSON.parse(body ?? '') as { url?: unknown } | null)?.url;
  } catch {
    return failure(
      'payload',
      `${what} answered ${answer.mimeType ?? 'something'} that is not JSON: the tap does nothing`,
      'answer JSON: {"url": "/..."}',
    );
  }
  // What the tap did is what the app did next: the page it loaded, if any.
  await within(limits.stepMs, app.webView.idle(150, limits.stepMs));
  const started = app.webView.loads.slice(marks.load).find((load) => load.event === 'started');
  const opened = started?.event === 'started' ? started.url : undefined;
  const named = url === undefined || url === null || url === '' ? 'no url' : JSON.stringify(url);
  if (opened !== undefined && (typeof url !== 'string' || url === '')) {
    return warning(
      'payload',
      `${what} names ${named}: the tap opened ${pathOf(opened)}`,
      'answer {"url": "/..."} with the page to open',
    );
  }
  if (opened !== undefined) {
    return ok('payload', `${what}${after} names ${pathOf(opened)}; the tap opened it`);
  }
  let target: URL | undefined;
  try {
    target = notificationTarget(url, shown);
  } catch {
    target = undefined;
  }
  if (target !== undefined && !trusted(target, app.site.host)) {
    return failure(
      'payload',
      `${what} names ${target.href}, off the site: the tap leaves the app where it was`,
      `name a page of https://${app.site.host}`,
    );
  }
  return failure(
    'payload',
    `${what} names ${named}: the tap opened nothing`,
    'answer {"url": "/..."} with a page of the site',
  );
}

/** What the custom tab's navigation got: its first answer (the entry's own), its last one that
 * was no redirect, and a failure of the navigation. */
interface TabAnswers {
  first?: Response;
  last?: Response;
  failed?: string;
}

const redirect = (response: Response) => response.status() >= 300 && response.status() < 400;

/** Taps a link to the sign-in entry on the page shown, and watches the custom tab it opens. The
 * entry's own answer is judged (2xx or a redirect); where a redirect leads is another site's,
 * except a loop, which never ends the sign-in. */
export async function signInRow({ app, limits }: Watch): Promise<Row> {
  const tabsBefore = app.tabs.tabs.length;
  const seen: TabAnswers = {};
  const stop = app.system.changes.subscribe((change) => {
    if (change.service !== 'customTabs' || change.what !== 'tab-opened') return;
    const page = app.tabs.tabs[app.tabs.tabs.length - 1]?.page;
    page?.on('response', (response) => {
      if (!response.request().isNavigationRequest()) return;
      seen.first ??= response;
      if (!redirect(response)) seen.last ??= response;
    });
    page?.on('requestfailed', (request) => {
      if (request.isNavigationRequest()) seen.failed ??= request.failure()?.errorText;
    });
  });
  try {
    const href = `https://${app.site.host}${SIGN_IN_PATH}`;
    await within(
      limits.stepMs,
      app.page.evaluate(`(() => {
        const link = document.createElement('a');
        link.href = ${JSON.stringify(href)};
        document.body.appendChild(link);
        link.click();
      })()`),
    );
    const opened = await until(() => app.tabs.tabs.length > tabsBefore, limits.stepMs);
    const tab = app.tabs.tabs[app.tabs.tabs.length - 1];
    if (!opened || tab === undefined) {
      return failure(
        'sign-in',
        'a tap on the sign-in link opened no custom tab',
        'see the Home page row',
      );
    }
    const challenge = new URL(tab.request.url).searchParams.get(CHALLENGE_PARAMETER);
    const what = `GET ${SIGN_IN_PATH}?${CHALLENGE_PARAMETER}=${challenge?.slice(0, 8)}… in the custom tab`;
    await until(
      () => seen.last !== undefined || seen.failed !== undefined || tab.appLinks.length > 0,
      limits.stepMs,
    );
    if (tab.appLinks.length > 0) return ok('sign-in', `${what} redirected to the app’s link`);
    const status = seen.first?.status();
    const looped = seen.failed === 'net::ERR_TOO_MANY_REDIRECTS';
    if (status !== undefined && status < 400 && !looped) {
      return ok('sign-in', `${what} answered ${status}`);
    }
    const problem = looped
      ? `redirects in a loop (${seen.failed})`
      : status !== undefined
        ? `answered ${status}`
        : seen.failed !== undefined
          ? `failed (${seen.failed})`
          : `gave no answer within ${seconds(limits.stepMs)}`;
    return failure(
      'sign-in',
      `${what} ${problem}`,
      `answer GET ${SIGN_IN_PATH}?${CHALLENGE_PARAMETER}=HEX with the sign-in page or a redirect to it`,
    );
  } finally {
    stop();
    await app.tabs.closeTab().catch(() => undefined);
  }
}
