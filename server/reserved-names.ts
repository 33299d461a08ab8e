import { HttpError } from './http-error';

/** Addresses with routes of their own; the methods those routes do not take must not reach a collection (405). */
export const routeNames = new Set(['login', 'logout', 'password', 'script', 'summary']);

/**
 * Names that address the trash, restores, histories, the event stream, the audit and the session: no collection
 * and no record may be called so (400), or its address would mean two things.
 */
export const reservedNames = new Set(['trash', 'restore', 'history', 'events', 'audit', 'session']);

export function requireUnreservedName(name: string, what: 'collection' | 'record'): void {
  if (reservedNames.has(name)) throw new HttpError(400, `"${name}" is a reserved name and cannot name a ${what}`);
}
