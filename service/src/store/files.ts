/*
 * Keeps rows that describe files, found by uuid or by account; the contents are not part of a row.
 */
import type { Db } from '../db';

export interface FileRow {
  uuid: string;
  user_id: number;
  type: string;
  extension: string;
  created_at: number;
}

export function filesStore(db: Db) {
  // Finds the file whoever owns it; callers compare user_id where that matters.
  const get = db.prepare<[string], FileRow>('SELECT * FROM files WHERE uuid = ?');
  const ofUser = db.prepare<[number], FileRow>('SELECT * FROM files WHERE user_id = ?');
  const insert = db.prepare<[FileRow]>(
    'INSERT INTO files (uuid, user_id, type, extension, created_at) VALUES (@uuid, @user_id, @type, @extension, @created_at)',
  );
  return {
    get: (uuid: string) => get.get(uuid),
    ofUser: (userId: number) => ofUser.all(userId),
    add: (file: FileRow) => void insert.run(file),
  };
}
