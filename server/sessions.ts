import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 32 random bytes. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How long a login lasts. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

/** The digest under which a session token is stored. */
export function digestToken(token: string): string {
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
