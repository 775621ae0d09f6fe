/*
 * Reads and changes account rows, found by phone or by id. Adding an account returns nothing, so a
 * caller that needs the new id reads the row back by phone. An update or removal for an unknown id
 * changes no row and raises no error.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  uuid: string;
  phone: string;
  nickname: string;
  password_hash: string | null;
  avatar_file_uuid: string | null;
  created_at: number;
}

export function usersStore(db: Db) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // Only three columns are given; the others start with whatever the table's schema defaults to.
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO users (uuid, phone, created_at) VALUES (?, ?, ?)',
  );
  // In these updates the value binds first and the id second, the reverse of the methods' own
  // parameters.
  const setNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar_file_uuid = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  // Tokens, profile, listings, feedback and files go with the account (foreign keys cascade).
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  return {
    byPhone: (phone: string) => byPhone.get(phone),
    byId: (id: number) => byId.get(id),
    add: (uuid: string, phone: string, createdAt: number) => void insert.run(uuid, phone, createdAt),
    setNickname: (id: number, nickname: string) => void setNickname.run(nickname, id),
    setAvatar: (id: number, fileUuid: string) => void setAvatar.run(fileUuid, id),
    setPasswordHash: (id: number, hash: string) => void setPassword.run(hash, id),
    remove: (id: number) => void remove.run(id),
  };
}
