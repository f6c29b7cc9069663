/** The notification payload, tried as the app tries it: a push tapped in the phone's tray, whose
 * payload the page's script asks the site for, and the page the app then opens. */
import { openFromBackground } from '../chromium';
import { notificationTarget } from '../../src/notifications/open';
import { PAYLOAD_PATH } from '../../src/notifications/texts';
import { trusted } from '../../src/screen/trust';
import { chainEnds, chainTo, firstHop, pathOf } from './chain';
import { seconds, sizeText, until, within } from './limits';
import { redirectText } from './page-rows';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import type { Watch } from './visit';

/**
 * An address that cannot be parsed gets 'null', the same text URL gives as the origin of schemes
 * such as tel:. It therefore differs from the origin of an http or https page, and the caller
 * needs no catch.
 */
const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/**
 * Taps a notification and follows what comes of it in order: the script's request, its redirects,
 * its status, its body, then the page the app loaded. Each step returns a row as soon as it
 * settles the result, so later steps can rely on the earlier ones, such as a 2xx status before the
 * body is read.
 */
export async function payloadRow(
  watch: Watch,
  id: string | undefined,
  signedIn: boolean,
): Promise<Row> {
  // Returns before the app is touched; without an id there is nothing to ask for, which is a
  // warning and not a failure of the site.
  if (id === undefined) {
    return warning(
      'payload',
      'not checked: no notification id given',
      'pass --notification-id ID of a notification the site can name a page for',
    );
  }
  const { app, net, limits } = watch;
  // Read before the tap, which may change the page. It is used later in the message when nothing
  // was asked, and to work out the target.
  const shown = (await app.webView.currentUrl()) ?? '';
  // Both counts must be taken before the tap, so that earlier requests and page loads are not
  // taken for its effect.
  const marks = { net: net.requests.length, load: app.webView.loads.length };
  const what = `GET ${PAYLOAD_PATH}${id}`;
  await openFromBackground(app, { data: { notification_id: id } });
  // The request the page's script completed: the last of its chain, through any redirects.
  const request = () =>
    chainEnds(net.since(marks.net)).find(
      (r) =>
        r.mainFrame && r.type !== 'Document' && pathOf(firstHop(r).url) === `${PAYLOAD_PATH}${id}`,
    );
  // A status is enough here, though the body may still be coming; that has its own wait further
  // down.
  const answered = () => {
    const seen = request();
    return seen !== undefined && (seen.status !== undefined || seen.failed !== undefined);
  };
  await until(answered, limits.stepMs);
  // The wait may have run out, so this can be undefined (nothing was asked) or a request with
  // neither status nor failure, handled below.
  const answer = request();
  if (answer === undefined) {
    return failure(
      'payload',
      `the tap did not ask the site (the page shown: ${pathOf(shown)})`,
      'see the Home page row',
    );
  }
  const chain = chainTo(answer);
  // Compares each hop with the page that made the request. This comes before the status checks, so
  // a redirect to another origin fails even if it ended in a 200.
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
  // Used twice, because the limit can be passed before the first look at the answer or while its
  // body arrives.
  const tooLarge = () =>
    failure(
      'payload',
      `${what} sent more than ${sizeText(limits.bytes)}`,
      'answer a small JSON object',
    );
  // Checked before failed and status, so a request over the limit is reported by its size whatever
  // else is set on it.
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
  // The same refusal means different things: with a session it is a failure, without one it is
  // expected and only a warning.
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
  // Going over the limit also ends the wait above, so it is checked before the unfinished case,
  // which would blame the time instead.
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
    // A missing body becomes an empty string, which JSON.parse rejects, so it ends in the catch. A
    // body of null parses, and the optional access then leaves url undefined.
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
  // Takes the first load started after the mark, so the page shown before the tap does not count.
  const started = app.webView.loads.slice(marks.load).find((load) => load.event === 'started');
  const opened = started?.event === 'started' ? started.url : undefined;
  // JSON.stringify keeps the type visible: the string "5" appears in quotes, the number 5 without.
  const named = url === undefined || url === null || url === '' ? 'no url' : JSON.stringify(url);
  // A page opened although the answer named none, so the tap worked but not by this answer: a
  // warning.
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
    // Nothing opened, so the target is worked out here only to explain why. If that throws, the
    // general failure at the end applies.
    target = notificationTarget(url, shown);
  } catch {
    target = undefined;
  }
  // A target outside the site gets its own message with the full address; pathOf is not used, so
  // the host is visible.
  if (target !== undefined && !trusted(target, app.site.host)) {
    return failure(
      'payload',
      `${what} names ${target.href}, off the site: the tap leaves the app where it was`,
      `name a page of https://${app.site.host}`,
    );
  }
  // Reached when there is no usable target, or when a trusted one was named but no load started.
  return failure(
    'payload',
    `${what} names ${named}: the tap opened nothing`,
    'answer {"url": "/..."} with a page of the site',
  );
}
