/*
 * Stores feedback entries and reads them back page by page for one account. The insert's named
 * parameters are the row's field names, so the two must change together.
 */
import type { Db } from '../db';

export interface FeedbackRow {
  id: number;
  uuid: string;
  user_id: number;
  type: string;
  content: string;
  /** The uuids of its pictures, as JSON. */
  attachments: string;
  created_at: number;
}

export function feedbacksStore(db: Db) {
  const insert = db.prepare<[Omit<FeedbackRow, 'id'>]>(
    `INSERT INTO feedbacks (uuid, user_id, type, content, attachments, created_at)
     VALUES (@uuid, @user_id, @type, @content, @attachments, @created_at)`,
  );
  // The id settles the order of entries with equal created_at, which keeps pages stable. Limit 20
  // with offset 20 gives entries 21 to 40.
  const page = db.prepare<[number, number, number], FeedbackRow>(
    'SELECT * FROM feedbacks WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?');
  // If one insert throws, the entries before it are rolled back too.
  const addAll = db.transaction((entries: Omit<FeedbackRow, 'id'>[]) => {
    for (const entry of entries) insert.run(entry);
  });
  return {
    add: (entry: Omit<FeedbackRow, 'id'>) => void insert.run(entry),
    addAll: (entries: Omit<FeedbackRow, 'id'>[]) => addAll(entries),
    /** The account's entries, newest first. */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
    count: (userId: number) => count.get(userId)?.n ?? 0,
  };
}
