/*
 * Opens the SQLite store and brings it to the state the service expects, whether the file is new
 * or was made earlier. Opening creates the tables, adds the kept listing counts with their
 * triggers, then fills in seeded configuration and documents that are not there yet. The order
 * matters, since the triggers and the first count need the loads table and the seed statements
 * need theirs. Resetting uses the same seeding, but overwrites, after emptying the user tables.
 * Counting, seeding and resetting each run in a transaction, so a failure part way leaves none of
 * their changes behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { APP_CONFIG_SEED } from './seeds/app-config';
import { DOCUMENT_SEED } from './seeds/documents';

export type Db = Database.Database;

/**
 * Listings and drafts share the loads table and differ by is_draft. Flags are stored as 0 or 1,
 * which the count triggers depend on because they add is_enabled straight to enabled_count. The
 * vehicles and contacts columns hold JSON text. Each statement says IF NOT EXISTS, so the script
 * can run at every start, but it never alters a table that is already there: a new column needs
 * its own step, as version has in addListingCounts.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  avatar_file_uuid TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS real_name_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  id_card_number TEXT NOT NULL,
  face_file_uuid TEXT,
  emblem_file_uuid TEXT,
  status TEXT NOT NULL,
  verify_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);
CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  uuid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  extension TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS loads (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_draft INTEGER NOT NULL,
  is_enabled INTEGER NOT NULL,
  origin_code TEXT,
  destination_code TEXT,
  cargo_type TEXT NOT NULL DEFAULT '',
  price REAL,
  pricing_type TEXT NOT NULL,
  loading_date TEXT,
  loading_time_text TEXT,
  vehicles TEXT NOT NULL,
  contacts TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  renewable_after INTEGER,
  view_count_unique INTEGER NOT NULL DEFAULT 0,
  call_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS loads_owner ON loads(user_id, is_draft, created_at);
CREATE INDEX IF NOT EXISTS loads_owner_status ON loads(user_id, is_draft, is_enabled, created_at);
CREATE INDEX IF NOT EXISTS loads_drafts_by_age ON loads(is_draft, created_at);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  attachments TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  type TEXT PRIMARY KEY,
  html TEXT NOT NULL
);
`;

// Kept listing counts per account, so that a list page costs the same at 100 listings as at 50,000:
// triggers keep them in step with every insert, update and delete of a listing.
const LISTING_COUNTS = `
CREATE TABLE IF NOT EXISTS listing_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  all_count INTEGER NOT NULL DEFAULT 0,
  enabled_count INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS listing_counts_insert AFTER INSERT ON loads WHEN NEW.is_draft = 0
BEGIN
  INSERT INTO listing_counts (user_id, all_count, enabled_count) VALUES (NEW.user_id, 1, NEW.is_enabled)
  ON CONFLICT(user_id) DO UPDATE SET all_count = all_count + 1, enabled_count = enabled_count + NEW.is_enabled;
END;
CREATE TRIGGER IF NOT EXISTS listing_counts_delete AFTER DELETE ON loads WHEN OLD.is_draft = 0
BEGIN
  UPDATE listing_counts SET all_count = all_count - 1, enabled_count = enabled_count - OLD.is_enabled
  WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER IF NOT EXISTS listing_counts_update AFTER UPDATE OF is_draft, is_enabled, user_id ON loads
WHEN OLD.is_draft != NEW.is_draft OR OLD.is_enabled != NEW.is_enabled OR OLD.user_id != NEW.user_id
BEGIN
  UPDATE listing_counts SET all_count = all_count - 1, enabled_count = enabled_count - OLD.is_enabled
  WHERE user_id = OLD.user_id AND OLD.is_draft = 0;
  INSERT INTO listing_counts (user_id, all_count, enabled_count)
  SELECT NEW.user_id, 1, NEW.is_enabled WHERE NEW.is_draft = 0
  ON CONFLICT(user_id) DO UPDATE SET all_count = all_count + 1, enabled_count = enabled_count + NEW.is_enabled;
END;
`;

// The version of an account's listings goes up with every change of which listings it has and in
// what order, so that a remembered page end is used only while it still ends the same page.
const LISTING_VERSION = `
CREATE TRIGGER IF NOT EXISTS listing_version_insert AFTER INSERT ON loads WHEN NEW.is_draft = 0
BEGIN
  INSERT INTO listing_counts (user_id, version) VALUES (NEW.user_id, 1)
  ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_version_delete AFTER DELETE ON loads WHEN OLD.is_draft = 0
BEGIN
  UPDATE listing_counts SET version = version + 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER IF NOT EXISTS listing_version_update
AFTER UPDATE OF is_draft, is_enabled, created_at, user_id ON loads WHEN OLD.is_draft = 0 OR NEW.is_draft = 0
BEGIN
  UPDATE listing_counts SET version = version + 1 WHERE user_id = OLD.user_id AND OLD.user_id != NEW.user_id;
  INSERT INTO listing_counts (user_id, version) VALUES (NEW.user_id, 1)
  ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
END;
`;

/** Stores made before the kept counts get them counted once from their listings. */
function addListingCounts(db: Db): void {
  // Has to be asked before LISTING_COUNTS runs, as that script creates the table and the answer
  // would then be yes for every store.
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'listing_counts'").get() !== undefined;
  // Table, triggers and first count commit together. If the table were kept without its counts,
  // the next start would find it and skip the counting for good.
  db.transaction(() => {
    db.exec(LISTING_COUNTS);
    // CREATE TABLE IF NOT EXISTS leaves an older listing_counts as it was, so a missing version
    // column shows up only by looking at the columns.
    const columns = db.prepare('PRAGMA table_info(listing_counts)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'version')) {
      db.exec('ALTER TABLE listing_counts ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
    }
    // These triggers write the version column, so it must be in place before a change to a listing
    // fires them.
    db.exec(LISTING_VERSION);
    // Counts already present have been kept by the triggers; inserting them again would also break
    // the primary key on user_id.
    if (existed) return;
    // An account with three listings, two of them enabled, and one draft gets all_count 3 and
    // enabled_count 2. An account with drafts only gets no row here; the insert triggers add one
    // with its first listing.
    db.exec(`INSERT INTO listing_counts (user_id, all_count, enabled_count)
      SELECT user_id, COUNT(*), SUM(is_enabled) FROM loads WHERE is_draft = 0 GROUP BY user_id`);
  })();
}

/** Tables holding what users did; emptied by the reset hook. */
const USER_TABLES = [
  'sms_codes',
  'captchas',
  'feedbacks',
  'loads',
  'listing_counts',
  'files',
  'tokens',
  'real_name_profiles',
  'users',
];

export function openDatabase(dataDir: string): Db {
  // With recursive set, missing parents are created and an existing directory is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'service.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer is sent: an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  // The ON DELETE CASCADE clauses work only while enforcement is on, and the setting belongs to
  // the connection, not to the file.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addListingCounts(db);
  // With false, rows already stored win: changed values survive a restart, and only keys or
  // document types not there yet are added.
  seeding(db).seed(false);
  return db;
}

/** Puts the shipped configuration and documents in; over what is there, or beside it. */
function seeding(db: Db) {
  // The verb becomes part of the SQL text because a placeholder cannot stand for a keyword; only
  // the two constants below are passed in.
  const statements = (verb: string) => ({
    config: db.prepare<[string, string]>(`${verb} INTO app_config (key, value) VALUES (?, ?)`),
    doc: db.prepare<[string, string]>(`${verb} INTO documents (type, html) VALUES (?, ?)`),
  });
  const beside = statements('INSERT OR IGNORE');
  const over = statements('INSERT OR REPLACE');
  // Both statement pairs are prepared once, and the flag picks one at each run. The transaction
  // makes the seed all or nothing; called inside another transaction, as the reset does, it
  // becomes a savepoint of that one.
  return {
    seed: db.transaction((overwrite: boolean) => {
      const { config, doc } = overwrite ? over : beside;
      // Configuration values are stored as JSON text, so a reader must parse them; documents go in
      // as raw HTML.
      for (const [key, value] of Object.entries(APP_CONFIG_SEED)) config.run(key, JSON.stringify(value));
      for (const [type, html] of Object.entries(DOCUMENT_SEED)) doc.run(type, html);
    }),
  };
}

/** Empties every user table and puts the seeded configuration and documents back as shipped. */
export function resetting(db: Db): () => void {
  // Tables that refer to users come before users in the list, so rows go before what they point
  // to. The loads deletes still fire the count triggers, and listing_counts is emptied after them.
  // Emptying documents as well removes types that the seed does not hold. The table names are
  // constants, never input.
  const deletes = [...USER_TABLES, 'documents'].map((table) => db.prepare(`DELETE FROM ${table}`));
  const { seed } = seeding(db);
  // Returns a function that can be run again and again on the same prepared statements; nobody
  // sees the store emptied but not yet seeded.
  return db.transaction(() => {
    for (const statement of deletes) statement.run();
    seed(true);
  });
}
