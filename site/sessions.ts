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

/** The most sessions kept that no request has come back with. */
export const MAX_UNUSED_SESSIONS = 1000;

/**
 * Every page request without a cookie makes a session. One whose cookie never comes back (a
 * client that keeps no cookies, a flood of requests) expires once newer ones of its kind pass the
 * bound; a session used again is kept.
 */
export class Sessions {
  private readonly byId = new Map<string, Session>();
  /** Ids of the sessions not yet used again, oldest first. */
  private readonly unused = new Set<string>();

  create(signedIn = false, csrf = randomBytes(20).toString('hex')): Session {
    const session = { id: randomBytes(24).toString('hex'), csrf, signedIn };
    this.byId.set(session.id, session);
    this.unused.add(session.id);
    if (this.unused.size > MAX_UNUSED_SESSIONS) {
      const oldest = this.unused.values().next().value!;
      this.unused.delete(oldest);
      this.byId.delete(oldest);
    }
    return session;
  }

  delete(session: Session): void {
    this.byId.delete(session.id);
    this.unused.delete(session.id);
  }

  clear(): void {
    this.byId.clear();
    this.unused.clear();
  }

  /** How many sessions are kept. */
  get size(): number {
    return this.byId.size;
  }

  cookie(session: Session): string {
    return `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; Secure; SameSite=Lax`;
  }

  current(req: IncomingMessage): Session | undefined {
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const session = id === undefined ? undefined : this.byId.get(id);
    if (session !== undefined) this.unused.delete(session.id);
    return session;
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
