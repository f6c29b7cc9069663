/**
 * The sign-in stand-in: `/auth/google` issues a one-time code for the app's challenge and ends
 * at the app's link; `/auth/android/exchange` trades the code and its verifier for a signed-in
 * session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MAX_RECORDS, type SiteControl } from './control';
import { headerText, jsonObject, readBody, redirect, sendHtml, sendJson } from './http';
import * as pages from './pages';
import type { Session, Sessions } from './sessions';

/**
 * One sign-in in progress. The challenge is kept exactly as the query gave it; exchange later
 * compares it with the lower-case hex SHA-256 of the verifier.
 */
interface IssuedCode {
  challenge: string;
  used: boolean;
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const EXCHANGE_MESSAGES: Record<number, string> = {
  200: 'Signed in.',
  400: 'The code is unknown or spent.',
  403: 'The verifier does not match.',
  419: 'CSRF token mismatch.',
};

export class SignInStandIn {
  private readonly codes = new Map<string, IssuedCode>();
  private lastIssuedCode: string | undefined;

  constructor(
    private readonly sessions: Sessions,
    private readonly control: SiteControl,
  ) {}

  /** The last one-time code issued. */
  lastCode(): string | undefined {
    return this.lastIssuedCode;
  }

  reset(): void {
    this.codes.clear();
    this.lastIssuedCode = undefined;
  }

  signIn(res: ServerResponse, url: URL): void {
    const challenge = url.searchParams.get('android_challenge');
    // Recorded before the check below, so an empty challenge shows up in the records although it
    // is refused; a missing one does not.
    if (challenge !== null) this.control.record('challenges', challenge);
    if (challenge === null || challenge === '') {
      sendHtml(res, 400, pages.faultPage(400));
      return;
    }
    const code = randomBytes(32).toString('hex');
    this.codes.set(code, { challenge, used: false });
    // The oldest code goes once there are too many: a sign-in finishes long before that.
    if (this.codes.size > MAX_RECORDS) this.codes.delete(this.codes.keys().next().value!);
    this.lastIssuedCode = code;
    redirect(res, `palvora://auth/callback?code=${code}`);
  }

  async exchange(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.sessions.current(req);
    const csrfOk = this.sessions.csrfMatches(req, session);
    const body = jsonObject(await readBody(req));
    // Anything but a string becomes an empty string, so the lookup and the record below have text
    // to work with even when the body is no JSON object.
    const code = typeof body?.code === 'string' ? body.code : '';
    const verifier = typeof body?.verifier === 'string' ? body.verifier : '';
    let status: number;
    let rotated: Session | undefined;
    // Decided before the code is looked up, so a request with a bad token or no session leaves the
    // code unspent for a later try.
    if (!csrfOk || session === undefined) {
      status = 419;
    } else if (this.control.broken.has('exchange-any-code')) {
      // Neither code nor verifier is looked at here, and rotated stays undefined, so the answer is
      // ok but sets no cookie.
      status = 200;
    } else {
      const issued = this.codes.get(code);
      if (issued === undefined || issued.used) {
        status = 400;
      } else {
        // Spent before the verifier is checked: a wrong verifier gets 403, and a second try with
        // the right one gets 400.
        issued.used = true;
        const verified =
          typeof body?.verifier === 'string' && sha256Hex(verifier) === issued.challenge;
        status = verified ? 200 : 403;
        if (verified) {
          // The old session ends and a signed-in one takes its place. It inherits the CSRF token,
          // so a page already open can go on posting with the token it holds.
          this.sessions.delete(session);
          rotated = this.sessions.create(true, session.csrf);
        }
      }
    }
    this.control.record('exchanges', {
      code,
      verifier,
      csrfOk,
      status,
      contentType: headerText(req.headers['content-type']),
    });
    if (rotated !== undefined) res.setHeader('Set-Cookie', this.sessions.cookie(rotated));
    sendJson(res, status, status === 200 ? { ok: true } : { message: EXCHANGE_MESSAGES[status] });
  }
}
