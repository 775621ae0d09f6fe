/*
 * Records SMS codes by phone and hands back the newest one with its failure count and used flag.
 * Adding a code leaves the older rows in place, hidden behind the newest until the phone's codes
 * are removed. Expired or used rows are returned as well, so the caller must judge them.
 */
import type { Db } from '../db';

export interface SmsRow {
  id: number;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

export function smsCodesStore(db: Db) {
  const latest = db.prepare<[string], SmsRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The addition happens inside SQL, so no count read earlier can overwrite a newer one.
  const failed = db.prepare<[number]>(
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
  );
  const used = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const removeFor = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
  return {
    latest: (phone: string) => latest.get(phone),
    add: (phone: string, code: string, createdAt: number, expiresAt: number) =>
      void insert.run(phone, code, createdAt, expiresAt),
    countFailure: (id: number) => void failed.run(id),
    markUsed: (id: number) => void used.run(id),
    removeFor: (phone: string) => void removeFor.run(phone),
  };
}
