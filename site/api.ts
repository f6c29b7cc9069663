/** The site's API endpoints for the app: device registration and notification payloads. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { OFF_SITE_ORIGIN } from './broken';
import type { PayloadAnswer, SiteControl } from './control';
import { headerText, jsonObject, readBody, send, sendJson } from './http';
import type { Sessions } from './sessions';

/**
 * The first three switches are tried in order and the first that applies answers alone, before the
 * body is read and without a `devices` record.
 */
export async function registerDevice(
  sessions: Sessions,
  control: SiteControl,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const session = sessions.current(req);
  if (control.broken.has('registration-error')) {
    sendJson(res, 500, { message: 'Server Error' });
    return;
  }
  if (control.broken.has('registration-needs-sign-in') && session?.signedIn !== true) {
    sendJson(res, 401, { message: 'Unauthenticated.' });
    return;
  }
  if (control.broken.has('registration-off-site')) {
    // A 307 keeps the method and body, so a client that follows it repeats its POST at the other
    // origin.
    send(res, 307, '', 'text/plain; charset=utf-8', {
      Location: `${OFF_SITE_ORIGIN}/api/notifications/device`,
    });
    return;
  }
  const csrfOk = sessions.csrfMatches(req, session);
  // Kept apart from `csrfOk` so that the record still shows whether the token really matched while
  // the switch lets any through.
  const tokenTaken = csrfOk || control.broken.has('registration-any-csrf');
  const body = jsonObject(await readBody(req));
  const field = (name: string): unknown => body?.[name];
  const names = ['device_key', 'token', 'platform'] as const;
  // With no JSON object as the body, `field` gives undefined for each name, so all three are
  // invalid.
  const invalid = names.filter((name) => {
    const value = field(name);
    return typeof value !== 'string' || value === '';
  });
  // The token outranks the fields: a mismatch with an empty body is 419, not 422. With a good
  // token, `{"device_key":"a","token":""}` leaves `token` and `platform` invalid, hence 422.
  const status = !tokenTaken ? 419 : invalid.length > 0 ? 422 : 200;
  const text = (name: string): string => {
    const value = field(name);
    return typeof value === 'string' ? value : '';
  };
  // Recorded before the answer goes out, refusals included. A value that is not a string is stored
  // as '', while `keys` still shows that its name was sent.
  control.record('devices', {
    device_key: text('device_key'),
    token: text('token'),
    platform: text('platform'),
    csrfOk,
    sessionId: session?.id ?? '',
    status,
    keys: body === undefined ? [] : Object.keys(body),
  });
  if (status === 419) sendJson(res, 419, { message: 'CSRF token mismatch.' });
  else if (status === 422) {
    const errors = Object.fromEntries(invalid.map((name) => [name, [`${name} is required.`]]));
    sendJson(res, 422, { message: 'The given data was invalid.', errors });
  } else sendJson(res, 200, { ok: true });
}

const PAYLOAD_PREFIX = '/api/notifications/payload/';

/** The notification id of a payload path, decoded; an undecodable id is looked up as sent. */
export function payloadId(url: URL): string {
  // The prefix is cut by length, not checked, so the caller must pass only paths that start with
  // it. An id sent as `a%2Fb` comes back as `a/b`.
  const raw = url.pathname.slice(PAYLOAD_PREFIX.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The payload answer while a payload switch is on. */
function brokenPayload(control: SiteControl): PayloadAnswer | undefined {
  if (control.broken.has('payload-off-site')) {
    return { status: 200, body: { url: `${OFF_SITE_ORIGIN}/offers/1` } };
  }
  if (control.broken.has('payload-not-json')) {
    return { status: 200, rawBody: '<!doctype html><title>Offers</title><h1>Offers</h1>' };
  }
  return undefined;
}

export function answerPayload(
  control: SiteControl,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
): void {
  // A switch wins over the stored payload, so even an unknown id then gets 200 instead of 404.
  const answer = brokenPayload(control) ??
    control.payloads.get(id) ?? { status: 404, body: { message: 'Not Found' } };
  control.record('payloadRequests', {
    id,
    accept: headerText(req.headers.accept),
    status: answer.status,
  });
  // Tested against undefined, so an empty raw body still counts. It goes out unserialised but
  // labelled as JSON, which is how an HTML page reaches a client that expects JSON.
  if (answer.rawBody !== undefined) {
    send(res, answer.status, answer.rawBody, 'application/json');
  } else if (answer.body !== undefined) {
    sendJson(res, answer.status, answer.body);
  } else {
    send(res, answer.status, '', 'application/json');
  }
}
