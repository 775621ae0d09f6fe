/*
 * Reads the configuration dictionaries afresh on each call; a value that is not valid JSON makes
 * the whole read throw.
 */
import type { Db } from '../db';

export function appConfigStore(db: Db) {
  const all = db.prepare<[], { key: string; value: string }>(
    'SELECT key, value FROM app_config ORDER BY key',
  );
  return {
    /** Every dictionary by its key, parsed. */
    dictionaries: (): Record<string, unknown> =>
      Object.fromEntries(all.all().map((r) => [r.key, JSON.parse(r.value) as unknown])),
  };
}
