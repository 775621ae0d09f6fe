/*
 * Links a token's digest to its account and finds that account again on later requests. The store
 * takes the digest ready made, so hashing is the caller's part. An expired session simply stops
 * matching; looking it up does not delete its row.
 */
import type { Db } from '../db';
import type { UserRow } from './users';

/** Sessions, kept as digests of their tokens. */
export function tokensStore(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  // The comparison is strict: a session with expires_at 1000 still works at 999 and no longer at
  // 1000.
  const userOf = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  return {
    add: (hash: string, userId: number, expiresAt: number, createdAt: number) =>
      void insert.run(hash, userId, expiresAt, createdAt),
    /** The account of a session that has not expired at `now`. */
    userOf: (hash: string, now: number) => userOf.get(hash, now),
    remove: (hash: string) => void remove.run(hash),
    removeAll: (userId: number) => void removeAll.run(userId),
  };
}
