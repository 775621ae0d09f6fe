import type { Db } from '../db';

export function captchasStore(db: Db) {
  const dropExpired = db.prepare<[number]>('DELETE FROM captchas WHERE expires_at <= ?');
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO captchas (key, answer, expires_at) VALUES (?, ?, ?)',
  );
  const take = db.prepare<[string, number], { answer: string }>(
    'DELETE FROM captchas WHERE key = ? AND expires_at > ? RETURNING answer',
  );
  const answer = db.prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE key = ?');
  return {
    /** Stores a new captcha, dropping the expired ones. */
    add(key: string, answer: string, now: number, expiresAt: number): void {
      dropExpired.run(now);
      insert.run(key, answer, expiresAt);
    },
    /** The answer of a live captcha, which is used up by asking. */
    take: (key: string, now: number) => take.get(key, now)?.answer,
    /** The answer without using it up (test hooks). */
    peek: (key: string) => answer.get(key)?.answer,
  };
}
