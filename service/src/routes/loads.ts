/*
 * Registers the HTTP routes through which a shipper publishes, lists, renews, disables and
 * republishes loads, and turns pasted text into drafts that can be edited and then published. A
 * route resolves the user, and where it names a row, the own* helpers look it up by uuid and user
 * id before anything is changed. Listings and drafts share one store and differ by is_draft. Draft
 * routes remove stale drafts before they look any up, so an expired draft behaves as a missing
 * one. Failures are thrown as refusals or field errors, and successes are wrapped by ok.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { ErrorCode, fieldError, ok, refused } from '../envelope';
import { describe } from '../loads/description';
import {
  fieldsFrom,
  missingForPublish,
  requireComplete,
  type LoadFields,
  type LoadFieldsBody,
} from '../loads/load-fields';
import { fieldsOf, loadRecord, type LoadRow } from '../loads/load-record';
import type { Validation } from '../schema';
import {
  DRAFT_BODY,
  DRAFTS_BODY,
  keptFields,
  LISTING_QUERY,
  PREVIEW_BODY,
  PUBLISH_BODY,
  REPUBLISH_BODY,
  TEXT_BODY,
  UUID_BODY,
  UUID_QUERY,
  type DraftBody,
  type DraftsBody,
  type ListingQuery,
  type TextBody,
  type UuidOf,
} from '../schemas/loads';
import type { ListingStatus } from '../store/loads';
import { formatDateTime } from '../time-format';
import { objectBody, pageOf, type Body } from '../validate';
import { isVerified } from './user';

const PATH = '/customer/load-of-shipper';
/** Drafts one recognition may create; as many as one batch may publish. */
export const MAX_DRAFTS_PER_TEXT = 50;

/**
 * The property is optional because only the draft-saving route fills it, in its preValidation
 * hook; other requests leave it undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The draft a save names, found before its fields are checked. */
    draft?: LoadRow;
  }
}

function requireVerified(ctx: ServiceContext, user: UserRow): void {
  if (!isVerified(ctx, user.id)) throw refused('请先完成实名认证', ErrorCode.REAL_NAME_REQUIRED);
}

/**
 * Times here are in milliseconds while the configured interval is in seconds: an interval of 600
 * gives from + 600000.
 */
function renewableAfter(ctx: ServiceContext, from: number): number {
  return from + ctx.config.renewIntervalS * 1000;
}

/** This user's listing or draft; someone else's is as unknown as a missing one. */
function ownLoad(ctx: ServiceContext, user: UserRow, uuid: unknown, field = 'uuid'): LoadRow {
  // The uuid may come from unchecked input, so a value that is not a string skips the store and
  // ends in the same error as an unknown one.
  const row = typeof uuid === 'string' ? ctx.store.loads.own(uuid, user.id) : undefined;
  if (!row) throw fieldError(field, '货源不存在');
  return row;
}

/**
 * For actions that apply to published loads. A draft gets the same message as a missing row.
 */
function ownListing(ctx: ServiceContext, user: UserRow, uuid: unknown, field = 'uuid'): LoadRow {
  const row = ownLoad(ctx, user, uuid, field);
  if (row.is_draft) throw fieldError(field, '货源不存在');
  return row;
}

function withNickname(user: UserRow, fields: LoadFields): LoadFields {
  // An empty nickname becomes null here, whereas the ?? below replaces a contact name only when it
  // is null or undefined.
  const name = user.nickname || null;
  return { ...fields, contacts: fields.contacts.map((c) => ({ name: c.name ?? name, phone: c.phone })) };
}

function publishByFields(ctx: ServiceContext, user: UserRow, body: LoadFieldsBody) {
  const fields = withNickname(user, fieldsFrom(body));
  // Throws before a uuid is made or a row is added, so an incomplete load leaves nothing in the
  // store.
  requireComplete(fields);
  const now = ctx.now();
  const uuid = randomUUID();
  ctx.store.loads.add({
    uuid,
    userId: user.id,
    isDraft: false,
    isEnabled: true,
    createdAt: now,
    renewableAfter: renewableAfter(ctx, now),
    fields,
  });
  return ok({ uuid });
}

/**
 * One page of the account's listings, newest first. After a page whose end is known (the one before,
 * as a client pages down) it seeks past that end; otherwise it counts the rows before it.
 */
function listingPage(
  ctx: ServiceContext,
  user: UserRow,
  status: ListingStatus,
  { page, limit }: { page: number; limit: number },
  version: number,
): LoadRow[] {
  // The remembered ends are kept per user, status filter and page size, because a change in any of
  // these puts different rows on a page.
  const list = `${user.uuid} ${status} ${limit}`;
  const from = ctx.pageEnds.before(list, version, page);
  const rows = ctx.store.loads.page({
    userId: user.id,
    status,
    limit,
    offset: (page - 1 - (from?.page ?? 0)) * limit,
    after: from?.end,
  });
  const last = rows.at(-1);
  // An empty page has no last row, so nothing is remembered for it.
  if (last) ctx.pageEnds.remember(list, version, page, { createdAt: last.created_at, id: last.id });
  return rows;
}

function listLoads(ctx: ServiceContext, user: UserRow, query: ListingQuery) {
  const { page, limit } = pageOf(query as Body, 20);
  const flag = query.is_enabled;
  // The version is taken out of the counts so that it goes to the page cache and stays out of the
  // summary sent to the client.
  const { version, ...counts } = ctx.store.loads.counts(user.id);
  const status = flag === undefined ? 'all' : flag === '1' ? 1 : 0;
  const rows = listingPage(ctx, user, status, { page, limit }, version);
  const disabled = counts.all_count - counts.enabled_count;
  // The total follows the filter while the summary does not: with 12 listings of which 5 are
  // enabled, a flag of '0' gives a total of 7, and no flag gives 12.
  const total = flag === undefined ? counts.all_count : flag === '1' ? counts.enabled_count : disabled;
  return ok({
    list: rows.map((row) => loadRecord(ctx.regions, row)),
    total,
    summary: { ...counts, disabled_count: disabled },
  });
}

function renew(ctx: ServiceContext, user: UserRow, { uuid }: UuidOf) {
  const row = ownListing(ctx, user, uuid);
  if (!row.is_enabled) throw refused('已下架的货源不能刷新');
  const now = ctx.now();
  // A null time means no wait applies. The comparison is strict, so a renewal at exactly the
  // stored time goes through, and the wait then starts again from now.
  if (row.renewable_after !== null && now < row.renewable_after) {
    throw refused(`刷新太频繁了，请于${formatDateTime(row.renewable_after)}后再刷新`, ErrorCode.TOO_FREQUENT);
  }
  ctx.store.loads.renew(row.id, now, renewableAfter(ctx, now));
  return ok();
}

function disable(ctx: ServiceContext, user: UserRow, { uuid }: UuidOf) {
  ctx.store.loads.disable(ownListing(ctx, user, uuid).id);
  return ok();
}

function republish(ctx: ServiceContext, user: UserRow, loadUuid: unknown) {
  const row = ownListing(ctx, user, loadUuid, 'load_uuid');
  // Only a disabled listing can be republished. It keeps its row, and its renewal wait restarts
  // from now.
  if (row.is_enabled) throw refused('该货源已在发布中');
  const now = ctx.now();
  ctx.store.loads.republish(row.id, now, renewableAfter(ctx, now));
  return ok();
}

/** Unpublished drafts past their age are removed, of every account. */
export function dropStaleDrafts(ctx: ServiceContext): void {
  // Gives the store a cutoff in milliseconds: with a maximum age of 3600 seconds, it is now minus
  // 3600000.
  ctx.store.loads.dropStaleDrafts(ctx.now() - ctx.limits.get('draftMaxAgeS') * 1000);
}

function draftsByText(ctx: ServiceContext, user: UserRow, { text }: TextBody) {
  dropStaleDrafts(ctx);
  // One reading of the clock serves both the recognition and the creation time of every draft in
  // the batch.
  const now = ctx.now();
  const found = ctx.recogniser().recognise(text.trim(), now);
  // Checked before anything is stored, so a text with too many loads creates no drafts at all
  // rather than the first 50.
  if (found.length > MAX_DRAFTS_PER_TEXT) {
    throw fieldError(
      'text',
      `一次最多识别${MAX_DRAFTS_PER_TEXT}条货源，这段文字有${found.length}条，请分批粘贴`,
    );
  }
  const drafts = found.map((fields) => ({
    uuid: randomUUID(),
    userId: user.id,
    isDraft: true,
    isEnabled: false,
    createdAt: now,
    renewableAfter: null,
    fields: withNickname(user, fields),
  }));
  // The account keeps its newest drafts, at least those of this recognition.
  const keep = Math.max(ctx.limits.get('draftsPerAccount'), drafts.length);
  // If the account limit is 20 and 30 loads were recognised, keep is 30. A smaller number could
  // remove drafts that the next line reads back, and ownLoad would then throw.
  ctx.store.loads.addDrafts(user.id, drafts, keep);
  return ok(drafts.map((draft) => loadRecord(ctx.regions, ownLoad(ctx, user, draft.uuid))));
}

function ownDraft(ctx: ServiceContext, user: UserRow, uuid: unknown, field: string): LoadRow {
  const row = typeof uuid === 'string' ? ownLoad(ctx, user, uuid, field) : undefined;
  // Reached for a uuid that is not a string and for a load that is already published; an unknown
  // string uuid has already failed in ownLoad.
  if (!row?.is_draft) throw fieldError(field, '草稿不存在或已发布');
  return row;
}

/** Finds the draft a save names before its fields are checked. */
async function findDraft(ctx: ServiceContext, request: FastifyRequest): Promise<void> {
  // This runs before schema validation, so the body is still raw and its uuid may be of any type.
  const { uuid } = objectBody(request.body);
  dropStaleDrafts(ctx);
  request.draft = ownDraft(ctx, currentUser(request), uuid, 'uuid');
}

function saveDraft(ctx: ServiceContext, user: UserRow, row: LoadRow, body: DraftBody) {
  // The edit form does not send the loading day and time; the draft keeps its own.
  const fields = fieldsFrom({
    ...body,
    loading_date: row.loading_date,
    loading_time_text: row.loading_time_text,
  });
  // The check covers the merged fields, including the stored loading day and time, and a failure
  // leaves the draft as it was.
  requireComplete(fields);
  ctx.store.loads.updateFields(row.id, fields);
  // The row passed in holds the old values, so the draft is read again for the reply.
  return ok(loadRecord(ctx.regions, ownLoad(ctx, user, row.uuid)));
}

function publishDrafts(ctx: ServiceContext, user: UserRow, { draft_uuids: list }: DraftsBody) {
  requireVerified(ctx, user);
  dropStaleDrafts(ctx);
  // A repeated uuid is published once. The Set keeps first-seen order, and the position in the
  // error below counts this reduced list: for A, A, B with B incomplete, it names number 2.
  const uuids = [...new Set(list)];
  const drafts = uuids.map((uuid) => ownDraft(ctx, user, uuid, 'draft_uuids'));
  // Every draft is looked up and checked before the store is called, so one incomplete draft stops
  // the whole batch with nothing published.
  drafts.forEach((draft, i) => {
    const missing = missingForPublish(fieldsOf(draft));
    if (missing) throw fieldError('draft_uuids', `第${i + 1}条货源：${missing[1]}`);
  });
  const now = ctx.now();
  ctx.store.loads.publishDrafts(
    drafts.map((d) => d.id),
    now,
    renewableAfter(ctx, now),
  );
  return ok();
}

export function registerLoadRoutes(app: FastifyInstance, ctx: ServiceContext, validation: Validation): void {
  const draftOf = (request: FastifyRequest) => {
    // Guards against a route that uses draftOf without the findDraft hook; it is a programming
    // error, so a plain Error is thrown instead of a refusal.
    if (!request.draft) throw new Error('the draft is found before the route runs');
    return request.draft;
  };
  app.post<{ Body: LoadFieldsBody }>(
    `${PATH}/publish-by-fields`,
    {
      schema: { body: PUBLISH_BODY },
      // The real name comes before the fields: an unverified shipper cannot publish whatever they type.
      preValidation: async (request) => {
        // Confirms the body's shape first, since the schema has not run yet at this stage.
        objectBody(request.body);
        requireVerified(ctx, currentUser(request));
      },
    },
    async (request) => publishByFields(ctx, currentUser(request), request.body),
  );
  app.post<{ Body: Body }>(
    `${PATH}/for-preview-description`,
    { schema: { body: PREVIEW_BODY } },
    async (request) => {
      // The preview works from whatever fields are kept, without a completeness check, and stores
      // nothing.
      const fields = fieldsFrom(keptFields(request.body, validation.keeps));
      return ok({ description: describe(ctx.regions, fields) });
    },
  );
  app.get<{ Querystring: ListingQuery }>(
    `${PATH}/loads`,
    { schema: { querystring: LISTING_QUERY } },
    async (request) => listLoads(ctx, currentUser(request), request.query),
  );
  app.get<{ Querystring: UuidOf }>(
    `${PATH}/load`,
    { schema: { querystring: UUID_QUERY } },
    async (request) => {
      // This route serves drafts as well as listings, so stale drafts are removed before the
      // lookup.
      dropStaleDrafts(ctx);
      return ok(loadRecord(ctx.regions, ownLoad(ctx, currentUser(request), request.query.uuid)));
    },
  );
  app.put<{ Body: UuidOf }>(`${PATH}/load/renew`, { schema: { body: UUID_BODY } }, async (request) =>
    renew(ctx, currentUser(request), request.body),
  );
  app.put<{ Body: UuidOf }>(`${PATH}/load/disable`, { schema: { body: UUID_BODY } }, async (request) =>
    disable(ctx, currentUser(request), request.body),
  );
  app.post<{ Body: { load_uuid?: unknown } }>(
    `${PATH}/publish-by-existed`,
    { schema: { body: REPUBLISH_BODY } },
    async (request) => republish(ctx, currentUser(request), request.body.load_uuid),
  );
  app.post<{ Body: TextBody }>(`${PATH}/drafts-by-text`, { schema: { body: TEXT_BODY } }, async (request) =>
    draftsByText(ctx, currentUser(request), request.body),
  );
  app.put<{ Body: DraftBody }>(
    `${PATH}/draft`,
    { schema: { body: DRAFT_BODY }, preValidation: async (request) => findDraft(ctx, request) },
    async (request) => saveDraft(ctx, currentUser(request), draftOf(request), request.body),
  );
  app.post<{ Body: DraftsBody }>(
    `${PATH}/publish-by-drafts`,
    { schema: { body: DRAFTS_BODY } },
    async (request) => publishDrafts(ctx, currentUser(request), request.body),
  );
}
