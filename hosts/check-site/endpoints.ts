/**
 * The site's endpoints that the app's page scripts post to, each tried the way the app tries it:
 * the code exchange with the app's own exchange script run in the site's page, and a device
 * registration with a made-up CSRF token.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { DEVICE_PATH, DEVICE_PLATFORM } from '../../src/notifications/texts';
import {
  pageOriginCheck,
  postJsonReturningStatus,
  scriptLiteral,
} from '../../src/screen/page-script';
import { exchangeScript } from '../../src/signin/exchange-script';
import { EXCHANGE_PATH } from '../../src/signin/texts';
import { seconds, TIMED_OUT, within } from './limits';
import type { Row } from './rows';
import { failure, ok, warning } from './rows';
import type { Watch } from './visit';

/**
 * Makes the running app perform one action per endpoint and turns what the site answered into a
 * row. Each check acts, waits no longer than the step limit, then goes through the possible
 * outcomes in order, so the first one that fits gives the reason and the fix. The payload and
 * sign-in checks note the app's state before acting, so that only what follows the tap is counted.
 * All of them work on the one app held by the watch, and the sign-in check closes the custom tab
 * when it is done.
 */
const madeUpHex = () => randomBytes(32).toString('hex');

/**
 * Here a refusal is the good result: the code and verifier are random, so a 400 gives ok and a 200
 * gives failure.
 */
export async function exchangeRow({ app, limits }: Watch): Promise<Row> {
  const script = exchangeScript(madeUpHex(), madeUpHex(), app.site.host);
  const status = await within(limits.stepMs, app.webView.callAsyncScript(script));
  const what = `POST ${EXCHANGE_PATH} with a made-up code and verifier`;
  // Tested before the number check, which would otherwise report the timeout symbol as a failed
  // request.
  if (status === TIMED_OUT) {
    return failure(
      'exchange',
      `${what}: no answer within ${seconds(limits.stepMs)}`,
      'answer it with 4xx at once',
    );
  }
  // A rejected script call arrives here as undefined, because within swallows the error.
  if (typeof status !== 'number') {
    return failure('exchange', `${what}: the request failed`, 'answer it with 4xx');
  }
  // Zero is no HTTP status; it stands for a request that was not sent for lack of a token.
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
  // These statuses don't show that the exchange looked at the code and refused it, so they only
  // warn.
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
