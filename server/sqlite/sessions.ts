/*
 * Creates, looks up and ends login sessions. The token itself goes only to the caller of `create`;
 * the table holds its digest, so every lookup and deletion digests the given token first.
 */
import type { Db } from '../db';
import { digestToken, newSessionToken, sessionLifetimeMs } from '../sessions';
import type { SessionStore } from '../storage';

/** Login sessions in the SQLite database, so that they survive a restart. */
export function createSqliteSessions(db: Db): SessionStore {
  const insert = db.prepare('INSERT INTO sessions (token_digest, user_id, expires) VALUES (?, ?, ?)');
  // A session counts as expired at the very millisecond of `expires`, here and in the purge, so
  // lookups do not depend on the purge having run.
  const select = db.prepare('SELECT user_id FROM sessions WHERE token_digest = ? AND expires > ?');
  const deleteOne = db.prepare('DELETE FROM sessions WHERE token_digest = ?');
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE expires <= ?');
  return {
    create: async (userId, now) => {
      const token = newSessionToken();
      insert.run(digestToken(token), userId, now + sessionLifetimeMs);
      return token;
    },
    userOf: async (token, now) => (select.get(digestToken(token), now) as { user_id: number } | undefined)?.user_id,
    end: async (token) => {
      deleteOne.run(digestToken(token));
    },
    endExpired: async (now) => {
      deleteExpired.run(now);
    },
  };
}
