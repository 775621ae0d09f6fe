// Hooks for end-to-end tests; registered only when SERVICE_TEST_HOOKS=1.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok, refused } from '../envelope';
import { FAULT_KINDS, type FaultKind } from '../faults';
import { emptyFields, type LoadFields } from '../loads/load-fields';
import { LIMIT_KEYS, type LimitSettings } from '../rate-limits';
import { objectBody, phoneField, positiveInt, requiredText, type Body } from '../validate';
import { userForPhone } from './common';
import { saveRealNameProfile } from './user';

const REAL_NAME_STATUSES = ['none', 'under_review', 'verified', 'rejected'] as const;

const SEED_ROUTES: [string, string][] = [
  ['310100', '110100'],
  ['320500', '440300'],
  ['330100', '510100'],
  ['440100', '420100'],
  ['370200', '410100'],
  ['120116', '210200'],
  ['500100', '530100'],
  ['610100', '620100'],
];
const SEED_CARGO = ['普货', '设备', '建材', '食品饮料', '家具家电', '钢材', '农副产品', '快递快运'];
const SEED_VEHICLES: [string, number][] = [
  ['高栏', 9.6],
  ['厢式', 4.2],
  ['平板', 17.5],
  ['冷藏', 6.8],
  ['高低板', 13],
];

function seedFields(i: number, phone: string, nickname: string): LoadFields {
  const [origin, destination] = SEED_ROUTES[i % SEED_ROUTES.length];
  const [type, length] = SEED_VEHICLES[i % SEED_VEHICLES.length];
  const quoted = i % 3 !== 0;
  return {
    ...emptyFields(),
    originCode: origin,
    destinationCode: destination,
    cargoType: SEED_CARGO[i % SEED_CARGO.length],
    price: quoted ? 2000 + (i % 7) * 500 : null,
    pricingType: quoted ? 'per_vehicle' : 'negotiable',
    loadingTimeText: i % 2 ? '上午' : '全天',
    vehicles: [
      { type, typeRaw: type, length, layers: null, amount: 1, otherRequirements: i % 4 ? [] : ['需要尾板'] },
    ],
    contacts: [{ name: nickname || null, phone }],
  };
}

async function setAccount(ctx: ServiceContext, body: Body) {
  const phone = phoneField(body);
  const status = body.realNameStatus ?? 'none';
  if (!REAL_NAME_STATUSES.includes(status as (typeof REAL_NAME_STATUSES)[number])) {
    throw fieldError('realNameStatus', 'realNameStatus must be none, under_review, verified or rejected');
  }
  const user = userForPhone(ctx, phone);
  if (typeof body.password === 'string') {
    ctx.store.users.setPasswordHash(user.id, await hashPassword(body.password));
  }
  if (typeof body.nickname === 'string') {
    ctx.store.users.setNickname(user.id, body.nickname);
  }
  if (status === 'none') {
    ctx.store.realNameProfiles.remove(user.id);
  } else {
    saveRealNameProfile(ctx, user.id, {
      name: ctx.config.ocrName,
      id_card_number: ctx.config.ocrIdNumber,
      face_file_uuid: null,
      emblem_file_uuid: null,
      status: status as 'under_review' | 'verified' | 'rejected',
      verify_at: null,
    });
  }
  return ok({ uuid: user.uuid, phone });
}

function seedLoads(ctx: ServiceContext, body: Body) {
  const user = ctx.store.users.byPhone(phoneField(body));
  if (!user) throw refused('account not found: create it with /__test__/accounts first');
  const count = positiveInt(body, 'count', 1, 500, 'count must be 1-500');
  const enabled = body.enabled !== false;
  const now = ctx.now();
  const intervalMs = ctx.config.renewIntervalS * 1000;
  const loads = Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(),
    userId: user.id,
    isDraft: false,
    isEnabled: enabled,
    // Spread over the recent past, newest first; about 47 minutes apart.
    createdAt: now - (i + 1) * 47 * 60_000,
    renewableAfter: body.renewable === true ? now - 60_000 : now + intervalMs,
    fields: seedFields(i, user.phone, user.nickname),
  }));
  ctx.store.loads.addAll(loads);
  return ok({ uuids: loads.map((load) => load.uuid) });
}

const SEED_FEEDBACK_TYPES = ['功能建议', '货源发布', '其他'];

// Entries without pictures, numbered from the oldest ("反馈1") to the newest, a minute apart.
function seedFeedback(ctx: ServiceContext, body: Body) {
  const user = ctx.store.users.byPhone(phoneField(body));
  if (!user) throw refused('account not found: create it with /__test__/accounts first');
  const count = positiveInt(body, 'count', 1, 500, 'count must be 1-500');
  const now = ctx.now();
  ctx.store.feedbacks.addAll(
    Array.from({ length: count }, (_, n) => ({
      uuid: randomUUID(),
      user_id: user.id,
      type: SEED_FEEDBACK_TYPES[(n + 1) % SEED_FEEDBACK_TYPES.length],
      content: `反馈${n + 1}`,
      attachments: '[]',
      created_at: now - (count - n) * 60_000,
    })),
  );
  return ok({ count });
}

function setFault(ctx: ServiceContext, body: Body) {
  const path = requiredText(body, 'path', 'path is required', 500);
  const phone = body.phone === undefined ? undefined : phoneField(body);
  const times = body.times === undefined ? 1 : Number(body.times);
  if (!Number.isInteger(times) || times < 0) throw fieldError('times', 'times must be a whole number');
  if (times === 0) {
    ctx.faults.set(path, 'delay', 0, 0, phone);
    return ok();
  }
  if (!FAULT_KINDS.includes(body.kind as FaultKind))
    throw fieldError('kind', `kind must be ${FAULT_KINDS.join(', ')}`);
  const ms = body.ms === undefined ? 0 : Number(body.ms);
  if (!Number.isFinite(ms) || ms < 0 || ms > 120_000) throw fieldError('ms', 'ms must be 0-120000');
  ctx.faults.set(path, body.kind as FaultKind, times, ms, phone);
  return ok();
}

function lastSmsCode(ctx: ServiceContext, body: Body) {
  const row = ctx.store.smsCodes.latest(phoneField(body));
  if (!row) throw refused('no code was sent to this phone');
  return ok({ code: row.code });
}

function captchaAnswer(ctx: ServiceContext, body: Body) {
  const answer = ctx.store.captchas.peek(requiredText(body, 'key', 'key is required'));
  if (answer === undefined) throw refused('unknown captcha key');
  return ok({ answer });
}

function setDocument(ctx: ServiceContext, body: Body) {
  const type = requiredText(body, 'type', 'type is required', 100);
  if (typeof body.html !== 'string') throw fieldError('html', 'html is required');
  ctx.store.documents.set(type, body.html);
  return ok();
}

/** Sets some limits (an empty body puts the configured ones back) and forgets what was counted. */
function setLimits(ctx: ServiceContext, body: Body) {
  const changes: Partial<LimitSettings> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(LIMIT_KEYS as readonly string[]).includes(key)) {
      throw fieldError(key, `unknown limit; known: ${LIMIT_KEYS.join(', ')}`);
    }
    if (typeof value !== 'number' || !(value >= 0)) throw fieldError(key, `${key} must be a number >= 0`);
    changes[key as keyof LimitSettings] = value;
  }
  ctx.limits.change(changes);
  ctx.limits.clear();
  return ok(ctx.limits.current);
}

function reset(ctx: ServiceContext) {
  ctx.store.reset();
  ctx.pageEnds.clear();
  ctx.faults.clear();
  ctx.limits.change({});
  ctx.limits.clear();
  fs.rmSync(ctx.filesDir, { recursive: true, force: true });
  fs.mkdirSync(ctx.filesDir, { recursive: true });
  return ok();
}

export function registerTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const hooks: Record<string, (body: Body) => unknown> = {
    reset: () => reset(ctx),
    faults: (body) => setFault(ctx, body),
    limits: (body) => setLimits(ctx, body),
    accounts: (body) => setAccount(ctx, body),
    loads: (body) => seedLoads(ctx, body),
    feedback: (body) => seedFeedback(ctx, body),
    captcha: (body) => captchaAnswer(ctx, body),
    sms: (body) => lastSmsCode(ctx, body),
    documents: (body) => setDocument(ctx, body),
    token: (body) => ok({ token: issueToken(ctx, userForPhone(ctx, phoneField(body)).id).content }),
  };
  for (const [name, handler] of Object.entries(hooks)) {
    app.post(`/__test__/${name}`, async (request) => handler(objectBody(request.body)));
  }
}
