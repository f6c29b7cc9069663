/** The visitors' sessions: a cookie, a CSRF token, and whether the visitor has signed in. */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { cookieValue, headerText } from './http';

export const SESSION_COOKIE = 'pv_session';

export interface Session {
  id: string;
  csrf: string;
  signedIn: boolean;
}

export class Sessions {
  private readonly byId = new Map<string, Session>();

  create(signedIn = false, csrf = randomBytes(20).toString('hex')): Session {
    const session = { id: randomBytes(24).toString('hex'), csrf, signedIn };
    this.byId.set(session.id, session);
    return session;
  }

  delete(session: Session): void {
    this.byId.delete(session.id);
  }

  clear(): void {
    this.byId.clear();
  }

  cookie(session: Session): string {
    return `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; Secure; SameSite=Lax`;
  }

  current(req: IncomingMessage): Session | undefined {
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The visitor's session, made (and its cookie set) when there is none. */
  forPage(req: IncomingMessage, res: ServerResponse): Session {
    const existing = this.current(req);
    if (existing !== undefined) return existing;
    const session = this.create();
    res.setHeader('Set-Cookie', this.cookie(session));
    return session;
  }

  csrfMatches(req: IncomingMessage, session: Session | undefined): boolean {
    const token = headerText(req.headers['x-csrf-token']);
    return session !== undefined && token !== undefined && token === session.csrf;
  }
}
