import type { Db } from '../db';
import type { LoadFields, PricingType } from '../loads/load-fields';
import type { PageEnd } from '../loads/page-ends';

/** The columns a listing's fields are stored in; vehicles and contacts are JSON the store wrote. */
interface FieldColumns {
  origin_code: string | null;
  destination_code: string | null;
  cargo_type: string;
  price: number | null;
  pricing_type: PricingType;
  loading_date: string | null;
  loading_time_text: string | null;
  vehicles: string;
  contacts: string;
}

/** A listing, or a draft (is_draft 1). */
export interface LoadRow extends FieldColumns {
  id: number;
  uuid: string;
  user_id: number;
  is_draft: number;
  is_enabled: number;
  created_at: number;
  renewable_after: number | null;
  view_count_unique: number;
  call_count: number;
}

export interface NewLoad {
  uuid: string;
  userId: number;
  isDraft: boolean;
  isEnabled: boolean;
  createdAt: number;
  renewableAfter: number | null;
  fields: LoadFields;
}

/** The account's listing counts and the version of its listings, kept by the store's triggers. */
export interface ListingCounts {
  all_count: number;
  enabled_count: number;
  version: number;
}

/** Which listings a page lists: all, the published or the taken-down ones. */
export type ListingStatus = 'all' | 0 | 1;

export interface PageQuery {
  userId: number;
  status: ListingStatus;
  limit: number;
  offset: number;
  /** Listings after this one only, in the list's order. */
  after?: PageEnd;
}

function fieldColumns(f: LoadFields): FieldColumns {
  return {
    origin_code: f.originCode,
    destination_code: f.destinationCode,
    cargo_type: f.cargoType,
    price: f.price,
    pricing_type: f.pricingType,
    loading_date: f.loadingDate,
    loading_time_text: f.loadingTimeText,
    vehicles: JSON.stringify(f.vehicles),
    contacts: JSON.stringify(f.contacts),
  };
}

interface InsertColumns extends FieldColumns {
  uuid: string;
  user_id: number;
  is_draft: number;
  is_enabled: number;
  created_at: number;
  renewable_after: number | null;
}

const insertColumns = (load: NewLoad): InsertColumns => ({
  uuid: load.uuid,
  user_id: load.userId,
  is_draft: load.isDraft ? 1 : 0,
  is_enabled: load.isEnabled ? 1 : 0,
  created_at: load.createdAt,
  renewable_after: load.renewableAfter,
  ...fieldColumns(load.fields),
});

interface PageParams {
  user: number;
  enabled: number;
  limit: number;
  offset: number;
  at: number;
  id: number;
}

/** The four page statements: every status or one, from the top or after a known page end. */
function pageStatements(db: Db) {
  const page = (status: string, after: string) =>
    db.prepare<[PageParams], LoadRow>(
      `SELECT * FROM loads WHERE user_id = @user AND is_draft = 0 ${status} ${after}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
  // Every statement is given every value; each reads the ones it names.
  const one = 'AND is_enabled = @enabled';
  const seek = 'AND (created_at, id) < (@at, @id)';
  return {
    all: { fromTop: page('', ''), after: page('', seek) },
    one: { fromTop: page(one, ''), after: page(one, seek) },
  };
}

export function loadsStore(db: Db) {
  const insert = db.prepare<[InsertColumns]>(
    `INSERT INTO loads (uuid, user_id, is_draft, is_enabled, origin_code, destination_code, cargo_type, price,
       pricing_type, loading_date, loading_time_text, vehicles, contacts, created_at, renewable_after)
     VALUES (@uuid, @user_id, @is_draft, @is_enabled, @origin_code, @destination_code, @cargo_type, @price,
       @pricing_type, @loading_date, @loading_time_text, @vehicles, @contacts, @created_at, @renewable_after)`,
  );
  const updateFields = db.prepare<[FieldColumns & { id: number }]>(
    `UPDATE loads SET origin_code = @origin_code, destination_code = @destination_code, cargo_type = @cargo_type,
       price = @price, pricing_type = @pricing_type, loading_date = @loading_date,
       loading_time_text = @loading_time_text, vehicles = @vehicles, contacts = @contacts
     WHERE id = @id`,
  );
  const own = db.prepare<[string, number], LoadRow>('SELECT * FROM loads WHERE uuid = ? AND user_id = ?');
  const counts = db.prepare<[number], ListingCounts>(
    'SELECT all_count, enabled_count, version FROM listing_counts WHERE user_id = ?',
  );
  const pages = pageStatements(db);
  const renew = db.prepare<[number, number, number]>(
    'UPDATE loads SET created_at = ?, renewable_after = ? WHERE id = ?',
  );
  const disable = db.prepare<[number]>('UPDATE loads SET is_enabled = 0 WHERE id = ?');
  const republish = db.prepare<[number, number, number]>(
    'UPDATE loads SET is_enabled = 1, created_at = ?, renewable_after = ? WHERE id = ?',
  );
  const publishDraft = db.prepare<[number, number, number]>(
    'UPDATE loads SET is_draft = 0, is_enabled = 1, created_at = ?, renewable_after = ? WHERE id = ?',
  );
  const dropStaleDrafts = db.prepare<[number]>('DELETE FROM loads WHERE is_draft = 1 AND created_at <= ?');
  const keepNewestDrafts = db.prepare<[number, number]>(
    `DELETE FROM loads WHERE id IN (SELECT id FROM loads WHERE user_id = ? AND is_draft = 1
     ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  );
  const addAll = db.transaction((loads: NewLoad[]) => {
    for (const load of loads) insert.run(insertColumns(load));
  });
  const addDrafts = db.transaction((userId: number, drafts: NewLoad[], keep: number) => {
    for (const draft of drafts) insert.run(insertColumns(draft));
    keepNewestDrafts.run(userId, keep);
  });
  // The first of the batch ends up on top of the newest-first list.
  const publishDrafts = db.transaction((ids: number[], now: number, renewableAfter: number) => {
    ids.forEach((id, i) => publishDraft.run(now - i, renewableAfter, id));
  });
  return {
    add: (load: NewLoad) => void insert.run(insertColumns(load)),
    addAll: (loads: NewLoad[]) => addAll(loads),
    /** Adds an account's new drafts and keeps only its `keep` newest unpublished ones. */
    addDrafts: (userId: number, drafts: NewLoad[], keep: number) => addDrafts(userId, drafts, keep),
    updateFields: (id: number, fields: LoadFields) => void updateFields.run({ id, ...fieldColumns(fields) }),
    /** The account's listing or draft of that uuid. */
    own: (uuid: string, userId: number) => own.get(uuid, userId),
    counts: (userId: number): ListingCounts =>
      counts.get(userId) ?? { all_count: 0, enabled_count: 0, version: 0 },
    /** A page of the account's listings, newest first. */
    page({ userId, status, limit, offset, after }: PageQuery): LoadRow[] {
      const statements = status === 'all' ? pages.all : pages.one;
      const statement = after ? statements.after : statements.fromTop;
      const enabled = status === 'all' ? 0 : status;
      return statement.all({
        user: userId,
        enabled,
        limit,
        offset,
        at: after?.createdAt ?? 0,
        id: after?.id ?? 0,
      });
    },
    renew: (id: number, at: number, renewableAfter: number) => void renew.run(at, renewableAfter, id),
    disable: (id: number) => void disable.run(id),
    republish: (id: number, at: number, renewableAfter: number) => void republish.run(at, renewableAfter, id),
    publishDrafts: (ids: number[], now: number, renewableAfter: number) =>
      publishDrafts(ids, now, renewableAfter),
    /** Removes every account's unpublished drafts made at or before `before`. */
    dropStaleDrafts: (before: number) => void dropStaleDrafts.run(before),
  };
}
