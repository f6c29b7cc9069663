/** The rows judged from what passed while the pages ran: the requests of the app's page scripts,
 * and the pages' calls to the bridge. */
import type { BridgeCallRecord } from '../chromium';
import { BRIDGE_HANDLER_NAMES } from '../../src/bridge/texts';
import { DEVICE_PATH, PAYLOAD_PATH } from '../../src/notifications/texts';
import { EXCHANGE_PATH } from '../../src/signin/texts';
import type { Refusal } from './guard';
import type { NetRequest } from './network';
import { listed } from './page-rows';
import type { Row } from './rows';
import { failure, ok } from './rows';
import { firstHop, pathOf } from './chain';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A request to one of the endpoints the app's page scripts speak to, on whatever origin. */
export function appEndpoint(url: string): boolean {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return false;
  }
  return (
    pathname === DEVICE_PATH || pathname === EXCHANGE_PATH || pathname.startsWith(PAYLOAD_PATH)
  );
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

export function requestsRow(requests: readonly NetRequest[]): Row {
  // A hop belongs to the app's scripts when its chain began at one of their endpoints.
  const scripts = requests.filter(
    (request) =>
      request.mainFrame && request.type === 'Fetch' && appEndpoint(firstHop(request).url),
  );
  const away = scripts.filter((request) => originOf(request.url) !== originOf(request.documentUrl));
  if (away.length > 0) {
    const shown = away.map((request) => {
      const first = firstHop(request);
      return first === request
        ? `${request.method} ${request.url} from ${pathOf(request.documentUrl)}`
        : `${first.method} ${pathOf(first.url)} redirected to ${request.url}`;
    });
    return failure(
      'requests',
      `the app’s requests left the page’s origin: ${listed(shown, 2)}`,
      'answer the app’s endpoints on the page’s own origin, without redirecting elsewhere',
    );
  }
  const sent = scripts.filter((request) => request.from === undefined).length;
  return ok(
    'requests',
    `${plural(sent, 'request')} of the app’s scripts, all to the page’s own origin`,
  );
}

export interface PageCall {
  call: BridgeCallRecord;
  page: string;
}

export function bridgeRow(calls: readonly PageCall[]): Row {
  const known = BRIDGE_HANDLER_NAMES as readonly string[];
  const unknown = calls.filter(({ call }) => call.mainFrame && !known.includes(call.name));
  if (unknown.length > 0) {
    return failure(
      'bridge',
      `calls to handlers the app does not have: ${listed(unknown.map(({ call, page }) => `${call.name} on ${pathOf(page)}`))}`,
      `the app has ${known.join(', ')}; a call to any other is rejected`,
    );
  }
  return ok(
    'bridge',
    calls.length === 0
      ? 'no page called the bridge while loading'
      : `${plural(calls.length, 'call')}, each to a handler the app has`,
  );
}

/** Where a refused request was going, as host:port: a plain http request's address is cut to
 * its host, so that a page's many requests to one place show once. */
function destination(asked: string): string {
  // A tunnel's host:port is one already (and no URL: its host would read as a scheme).
  if (!/^https?:\/\//i.test(asked)) return asked;
  try {
    const url = new URL(asked);
    return `${url.hostname}:${url.port === '' ? 80 : url.port}`;
  } catch {
    return asked;
  }
}

/** The requests the check's proxy refused: for this machine or a private network. `total`
 * counts those beyond the ones kept. */
export function privateRow(refused: readonly Refusal[], total: number): Row {
  if (total === 0) {
    return ok('private', 'no request for this machine or a private network');
  }
  const shown = refused.map(
    (refusal) =>
      `${destination(refusal.asked)} (${refusal.address === undefined ? '' : `${refusal.address}, `}${refusal.why}) ${refusal.during}`,
  );
  return failure(
    'private',
    `${plural(total, 'request')} for this machine or a private network refused: ${listed(shown, 8)}`,
    'load nothing from loopback or private addresses: on a phone they are the phone itself or the network it is on, never the site',
  );
}
