import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { ErrorCode, fieldError, ok, refused } from '../envelope';
import { describe } from '../loads/description';
import {
  missingForPublish,
  parseFields,
  parseFieldsLeniently,
  requireComplete,
  type LoadFields,
} from '../loads/load-fields';
import { fieldsOf, loadRecord, type LoadRow } from '../loads/load-record';
import type { ListingStatus } from '../store/loads';
import { formatDateTime } from '../time-format';
import { objectBody, pageOf, requiredText, type Body } from '../validate';
import { isVerified } from './user';

const PATH = '/customer/load-of-shipper';
const MAX_TEXT = 5000;
/** Drafts one recognition may create; as many as one batch may publish. */
export const MAX_DRAFTS_PER_TEXT = 50;
const MAX_DRAFTS_PER_PUBLISH = 50;

function requireVerified(ctx: ServiceContext, user: UserRow): void {
  if (!isVerified(ctx, user.id)) throw refused('请先完成实名认证', ErrorCode.REAL_NAME_REQUIRED);
}

function renewableAfter(ctx: ServiceContext, from: number): number {
  return from + ctx.config.renewIntervalS * 1000;
}

/** This user's listing or draft; someone else's is as unknown as a missing one. */
function ownLoad(ctx: ServiceContext, user: UserRow, uuid: unknown, field = 'uuid'): LoadRow {
  const row = typeof uuid === 'string' ? ctx.store.loads.own(uuid, user.id) : undefined;
  if (!row) throw fieldError(field, '货源不存在');
  return row;
}

function ownListing(ctx: ServiceContext, user: UserRow, uuid: unknown, field = 'uuid'): LoadRow {
  const row = ownLoad(ctx, user, uuid, field);
  if (row.is_draft) throw fieldError(field, '货源不存在');
  return row;
}

function withNickname(user: UserRow, fields: LoadFields): LoadFields {
  const name = user.nickname || null;
  return { ...fields, contacts: fields.contacts.map((c) => ({ name: c.name ?? name, phone: c.phone })) };
}

function publishByFields(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  requireVerified(ctx, user);
  const fields = withNickname(user, parseFields(body, ctx.regions, ctx.now()));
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
  if (last) ctx.pageEnds.remember(list, version, page, { createdAt: last.created_at, id: last.id });
  return rows;
}

function listLoads(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const query = request.query as Body;
  const { page, limit } = pageOf(query, 20);
  const flag = query.is_enabled;
  if (flag !== undefined && flag !== '1' && flag !== '0') throw fieldError('is_enabled', '货源状态不正确');
  const { version, ...counts } = ctx.store.loads.counts(user.id);
  const status = flag === undefined ? 'all' : flag === '1' ? 1 : 0;
  const rows = listingPage(ctx, user, status, { page, limit }, version);
  const disabled = counts.all_count - counts.enabled_count;
  const total = flag === undefined ? counts.all_count : flag === '1' ? counts.enabled_count : disabled;
  return ok({
    list: rows.map((row) => loadRecord(ctx.regions, row)),
    total,
    summary: { ...counts, disabled_count: disabled },
  });
}

function renew(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const row = ownListing(ctx, user, objectBody(request.body).uuid);
  if (!row.is_enabled) throw refused('已下架的货源不能刷新');
  const now = ctx.now();
  if (row.renewable_after !== null && now < row.renewable_after) {
    throw refused(`刷新太频繁了，请于${formatDateTime(row.renewable_after)}后再刷新`, ErrorCode.TOO_FREQUENT);
  }
  ctx.store.loads.renew(row.id, now, renewableAfter(ctx, now));
  return ok();
}

function disable(ctx: ServiceContext, request: FastifyRequest) {
  const row = ownListing(ctx, currentUser(request), objectBody(request.body).uuid);
  ctx.store.loads.disable(row.id);
  return ok();
}

function republish(ctx: ServiceContext, request: FastifyRequest) {
  const row = ownListing(ctx, currentUser(request), objectBody(request.body).load_uuid, 'load_uuid');
  if (row.is_enabled) throw refused('该货源已在发布中');
  const now = ctx.now();
  ctx.store.loads.republish(row.id, now, renewableAfter(ctx, now));
  return ok();
}

/** Unpublished drafts past their age are removed, of every account. */
export function dropStaleDrafts(ctx: ServiceContext): void {
  ctx.store.loads.dropStaleDrafts(ctx.now() - ctx.config.draftMaxAgeS * 1000);
}

function draftsByText(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const text = requiredText(objectBody(request.body), 'text', '请输入货源信息', MAX_TEXT);
  dropStaleDrafts(ctx);
  const now = ctx.now();
  const found = ctx.recogniser().recognise(text, now);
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
  ctx.store.loads.addDrafts(user.id, drafts, Math.max(ctx.config.draftsPerAccount, drafts.length));
  return ok(drafts.map((draft) => loadRecord(ctx.regions, ownLoad(ctx, user, draft.uuid))));
}

function ownDraft(ctx: ServiceContext, user: UserRow, uuid: unknown, field: string): LoadRow {
  const row = typeof uuid === 'string' ? ownLoad(ctx, user, uuid, field) : undefined;
  if (!row?.is_draft) throw fieldError(field, '草稿不存在或已发布');
  return row;
}

function saveDraft(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  dropStaleDrafts(ctx);
  const row = ownDraft(ctx, user, body.uuid, 'uuid');
  // The edit form does not send the loading day and time; the draft keeps its own.
  const parsed = parseFields(
    { ...body, loading_date: row.loading_date, loading_time_text: row.loading_time_text },
    ctx.regions,
    ctx.now(),
  );
  requireComplete(parsed);
  ctx.store.loads.updateFields(row.id, parsed);
  return ok(loadRecord(ctx.regions, ownLoad(ctx, user, row.uuid)));
}

function publishDrafts(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const list = objectBody(request.body).draft_uuids;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_DRAFTS_PER_PUBLISH) {
    throw fieldError('draft_uuids', '请选择要发布的货源');
  }
  requireVerified(ctx, user);
  dropStaleDrafts(ctx);
  const uuids = [...new Set(list)];
  const drafts = uuids.map((uuid) => ownDraft(ctx, user, uuid, 'draft_uuids'));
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

export function registerLoadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(`${PATH}/publish-by-fields`, async (request) => publishByFields(ctx, request));
  app.post(`${PATH}/for-preview-description`, async (request) => {
    const fields = parseFieldsLeniently(objectBody(request.body), ctx.regions, ctx.now());
    return ok({ description: describe(ctx.regions, fields) });
  });
  app.get(`${PATH}/loads`, async (request) => listLoads(ctx, request));
  app.get(`${PATH}/load`, async (request) => {
    dropStaleDrafts(ctx);
    const row = ownLoad(ctx, currentUser(request), (request.query as Body).uuid);
    return ok(loadRecord(ctx.regions, row));
  });
  app.put(`${PATH}/load/renew`, async (request) => renew(ctx, request));
  app.put(`${PATH}/load/disable`, async (request) => disable(ctx, request));
  app.post(`${PATH}/publish-by-existed`, async (request) => republish(ctx, request));
  app.post(`${PATH}/drafts-by-text`, async (request) => draftsByText(ctx, request));
  app.put(`${PATH}/draft`, async (request) => saveDraft(ctx, request));
  app.post(`${PATH}/publish-by-drafts`, async (request) => publishDrafts(ctx, request));
}
