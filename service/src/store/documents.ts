/*
 * Reads and writes HTML texts by type; an unknown type reads as undefined.
 */
import type { Db } from '../db';

export function documentsStore(db: Db) {
  const get = db.prepare<[string], { html: string }>('SELECT html FROM documents WHERE type = ?');
  // Replaces a row where a uniqueness constraint is hit.
  const set = db.prepare<[string, string]>('INSERT OR REPLACE INTO documents (type, html) VALUES (?, ?)');
  return {
    html: (type: string) => get.get(type)?.html,
    set: (type: string, html: string) => void set.run(type, html),
  };
}
