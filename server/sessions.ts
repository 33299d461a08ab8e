import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

/** How long a login lasts. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

/**
 * Login sessions, kept in the database so that they survive a restart. Only a digest of each token is stored:
 * a copy of the database file does not hand out live sessions.
 */
export interface SessionStore {
  /** Starts a session for the user and returns its token. */
  create(userId: number, now: number): string;
  /** The user id of a live session, or undefined. */
  userOf(token: string, now: number): number | undefined;
  /** Ends the session of the token (a log-out); nothing happens when it is not live. */
  end(token: string): void;
  /** Ends every session of the user except the one with the token given. */
  endOthers(userId: number, keptToken: string | undefined): void;
  endExpired(now: number): void;
}

export function createSessionStore(db: Db): SessionStore {
  const insert = db.prepare('INSERT INTO sessions (token_digest, user_id, expires) VALUES (?, ?, ?)');
  const select = db.prepare('SELECT user_id FROM sessions WHERE token_digest = ? AND expires > ?');
  const deleteOne = db.prepare('DELETE FROM sessions WHERE token_digest = ?');
  const deleteOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_digest <> ?');
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE expires <= ?');
  return {
    create: (userId, now) => {
      const token = randomBytes(32).toString('base64url');
      insert.run(digestToken(token), userId, now + sessionLifetimeMs);
      return token;
    },
    userOf: (token, now) => {
      const row = select.get(digestToken(token), now) as { user_id: number } | undefined;
      return row?.user_id;
    },
    end: (token) => {
      deleteOne.run(digestToken(token));
    },
    endOthers: (userId, keptToken) => {
      deleteOthers.run(userId, keptToken === undefined ? '' : digestToken(keptToken));
    },
    endExpired: (now) => {
      deleteExpired.run(now);
    },
  };
}

function digestToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The value of a cookie in a Cookie header. */
export function cookieValueOf(cookieHeader: string | undefined, cookieName: string): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.split('=');
    if (name?.trim() === cookieName) return value.join('=').trim();
  }
  return undefined;
}

/** The value of the "session" cookie in a Cookie header. */
export function sessionCookieOf(cookieHeader: string | undefined): string | undefined {
  return cookieValueOf(cookieHeader, 'session');
}

/** The cookie that makes the browser forget its session token. */
export function endedSessionCookie(secure: boolean): string {
  return `session=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0${secure ? '; Secure' : ''}`;
}

export function sessionCookie(token: string, secure: boolean): string {
  const maxAge = Math.floor(sessionLifetimeMs / 1000);
  return `session=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;
}
