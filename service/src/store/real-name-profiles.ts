/*
 * Stores real-name profiles and settles a due review at the moment the profile is read. A read
 * first runs an UPDATE that turns an overdue review into 'verified' and only then selects the row,
 * so the caller gets the settled status. The caller supplies the time, and the statements are
 * prepared once, when the store is made.
 */
import type { Db } from '../db';

export type RealNameStatus = 'under_review' | 'verified' | 'rejected';

export interface ProfileRow {
  user_id: number;
  name: string;
  id_card_number: string;
  face_file_uuid: string | null;
  emblem_file_uuid: string | null;
  status: RealNameStatus;
  verify_at: number | null;
  updated_at: number;
}

export function realNameProfilesStore(db: Db) {
  // With verify_at 1000, a read at 999 leaves the review open and one at 1000 passes it. A NULL
  // verify_at never passes.
  const passDue = db.prepare<[number, number]>(
    `UPDATE real_name_profiles SET status = 'verified', verify_at = NULL
     WHERE user_id = ? AND status = 'under_review' AND verify_at IS NOT NULL AND verify_at <= ?`,
  );
  const get = db.prepare<[number], ProfileRow>('SELECT * FROM real_name_profiles WHERE user_id = ?');
  // REPLACE writes a whole new row, so the caller must pass every column, not just the changed
  // ones.
  const save = db.prepare<[ProfileRow]>(
    `INSERT OR REPLACE INTO real_name_profiles
       (user_id, name, id_card_number, face_file_uuid, emblem_file_uuid, status, verify_at, updated_at)
     VALUES (@user_id, @name, @id_card_number, @face_file_uuid, @emblem_file_uuid, @status, @verify_at, @updated_at)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM real_name_profiles WHERE user_id = ?');
  const reviewNow = db.prepare<[number, number]>(
    `UPDATE real_name_profiles SET verify_at = ? WHERE user_id = ? AND status = 'under_review'`,
  );
  return {
    /** The account's profile; one under review passes first if its review time has come. */
    current(userId: number, now: number): ProfileRow | undefined {
      passDue.run(userId, now);
      return get.get(userId);
    },
    save: (profile: ProfileRow) => void save.run(profile),
    remove: (userId: number) => void remove.run(userId),
    /** Brings the review of a profile under review forward to `at`. */
    reviewAt: (userId: number, at: number) => void reviewNow.run(at, userId),
  };
}
