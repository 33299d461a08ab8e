import { HttpError } from './http-error';
import type { Session } from './http/access';

/**
 * Whether a session may list a collection. Every logged-in user may list every collection (writes to "users"
 * need an administrator, reads do not); the history and the events of a collection follow this one rule, so that
 * nobody learns through them what a listing would not show.
 */
export function mayList(_session: Session, _collection: string): boolean {
  return true;
}

export function requireListable(session: Session, collection: string): void {
  if (!mayList(session, collection)) throw new HttpError(403, `You may not read the collection "${collection}"`);
}
