// Hooks for end-to-end tests; registered only when SERVICE_TEST_HOOKS=1.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok, refused } from '../envelope';
import { FAULT_KINDS } from '../faults';
import { emptyFields, type LoadFields } from '../loads/load-fields';
import type { LimitSettings } from '../rate-limits';
import type { Rule } from '../schema';
import {
  ACCOUNT_BODY,
  CAPTCHA_BODY,
  DOCUMENT_BODY,
  FAULT_BODY,
  FEEDBACK_SEED_BODY,
  LIMITS_BODY,
  LOADS_BODY,
  PHONE_BODY,
  type AccountBody,
  type CaptchaBody,
  type DocumentBody,
  type FaultBody,
  type FeedbackSeedBody,
  type LoadsBody,
  type PhoneBody,
} from '../schemas/test-hooks';
import { IGNORED_BODY } from '../schemas/common';
import { userForPhone } from './common';
import { realNameProfile, saveRealNameProfile } from './user';

/**
 * Pairs of origin and destination codes. There are eight of them, as many as cargo types, so a
 * route comes back with the same cargo; with five vehicles the three together repeat after 40
 * loads.
 */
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

/**
 * Derives every value from the index, so the same count gives the same loads on each run. For i =
 * 4 the route is 370200 to 410100, the cargo 家具家电, the vehicle 高低板 of 13, the price 2000 + 4 * 500
 * = 4000, the time 全天, and the tail-lift requirement is set.
 */
function seedFields(i: number, phone: string, nickname: string): LoadFields {
  const [origin, destination] = SEED_ROUTES[i % SEED_ROUTES.length];
  const [type, length] = SEED_VEHICLES[i % SEED_VEHICLES.length];
  // Every third load, starting with the first, has no price and is negotiable; the others range
  // from 2000 to 5000.
  const quoted = i % 3 !== 0;
  // The empty fields come first so that the values below override them. An empty nickname becomes
  // a null contact name.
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

/**
 * Password and nickname change only when given, but a missing `realNameStatus` counts as 'none'
 * and removes an existing profile. Pass the status again when changing an account that should keep
 * it.
 */
async function setAccount(ctx: ServiceContext, body: AccountBody) {
  const { phone } = body;
  const status = body.realNameStatus ?? 'none';
  const user = userForPhone(ctx, phone);
  if (typeof body.password === 'string') {
    ctx.store.users.setPasswordHash(user.id, await hashPassword(body.password));
  }
  // Tests the type and not the truth of the value, so an empty string clears the nickname.
  if (typeof body.nickname === 'string') {
    ctx.store.users.setNickname(user.id, body.nickname);
  }
  if (status === 'none') {
    ctx.store.realNameProfiles.remove(user.id);
  } else {
    // The profile takes the configured OCR person and no pictures. With no `verify_at` it has no
    // review time of its own.
    saveRealNameProfile(ctx, user.id, {
      name: ctx.config.ocrName,
      id_card_number: ctx.config.ocrIdNumber,
      face_file_uuid: null,
      emblem_file_uuid: null,
      status,
      verify_at: null,
    });
  }
  return ok({ uuid: user.uuid, phone });
}

function seedLoads(ctx: ServiceContext, body: LoadsBody) {
  const user = ctx.store.users.byPhone(body.phone);
  if (!user) throw refused('account not found: create it with /__test__/accounts first');
  const count = body.count ?? 1;
  // Only an explicit false seeds taken-down loads; leaving the member out means enabled.
  const enabled = body.enabled !== false;
  // Read once, so that the distances between the loads are exact: the first is 47 minutes old, the
  // fourth 188.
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

/**
 * The type is picked with n + 1, so 反馈1 gets 货源发布 and 反馈3 gets 功能建议.
 */
const SEED_FEEDBACK_TYPES = ['功能建议', '货源发布', '其他'];

// Entries without pictures, numbered from the oldest ("反馈1") to the newest, a minute apart.
function seedFeedback(ctx: ServiceContext, body: FeedbackSeedBody) {
  const user = ctx.store.users.byPhone(body.phone);
  if (!user) throw refused('account not found: create it with /__test__/accounts first');
  const count = body.count ?? 1;
  const now = ctx.now();
  // Added oldest first: with a count of 12 the first entry is twelve minutes old and the last one
  // minute. `attachments` is stored as JSON text, so empty means '[]'.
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

function setFault(ctx: ServiceContext, body: FaultBody) {
  const path = body.path.trim();
  const times = body.times ?? 1;
  // No times clears the fault; any other needs a kind.
  if (times === 0) {
    // The kind is only a filler here, as zero times leave nothing to carry out. The phone is
    // passed on because a fault may be aimed at one account.
    ctx.faults.set(path, 'delay', 0, 0, body.phone);
    return ok();
  }
  // Stands after the zero case, so that a fault can be cleared without naming a kind.
  if (!body.kind) throw fieldError('kind', `kind must be ${FAULT_KINDS.join(', ')}`);
  ctx.faults.set(path, body.kind, times, body.ms ?? 0, body.phone);
  return ok();
}

/** The account's real name under review passes its review now: tests need not wait for the delay. */
function review(ctx: ServiceContext, body: PhoneBody) {
  const user = ctx.store.users.byPhone(body.phone);
  if (!user) throw refused('account not found: create it with /__test__/accounts first');
  // Must come before the status is read, so that the answer shows the outcome of the review.
  // Without a profile the status is null.
  ctx.store.realNameProfiles.reviewAt(user.id, ctx.now());
  return ok({ status: realNameProfile(ctx, user.id)?.status ?? null });
}

function lastSmsCode(ctx: ServiceContext, body: PhoneBody) {
  const row = ctx.store.smsCodes.latest(body.phone);
  if (!row) throw refused('no code was sent to this phone');
  return ok({ code: row.code });
}

function captchaAnswer(ctx: ServiceContext, body: CaptchaBody) {
  // Looks the answer up by key only; undefined means the key is not known.
  const answer = ctx.store.captchas.peek(body.key.trim());
  if (answer === undefined) throw refused('unknown captcha key');
  return ok({ answer });
}

function setDocument(ctx: ServiceContext, body: DocumentBody) {
  // Only the type is trimmed; the HTML is kept as given until the store is reset.
  ctx.store.documents.set(body.type.trim(), body.html);
  return ok();
}

/** Sets some limits (an empty body puts the configured ones back) and forgets what was counted. */
function setLimits(ctx: ServiceContext, changes: Partial<LimitSettings>) {
  ctx.limits.change(changes);
  // Requests counted before the change would otherwise weigh against the new limits.
  ctx.limits.clear();
  return ok(ctx.limits.current);
}

/**
 * Faults, limits, page ends and uploaded files live outside the store, so each needs a step of its
 * own. New state kept on the context has to be added here, or it leaks from one test into the
 * next.
 */
function reset(ctx: ServiceContext) {
  ctx.store.reset();
  ctx.pageEnds.clear();
  ctx.faults.clear();
  ctx.limits.change({});
  ctx.limits.clear();
  // `force` lets this pass when the directory is missing. It is created again right away so that
  // later uploads find it.
  fs.rmSync(ctx.filesDir, { recursive: true, force: true });
  fs.mkdirSync(ctx.filesDir, { recursive: true });
  return ok();
}

/** A hook: its body's rule and what it does. */
interface Hook {
  body: Rule;
  run(body: unknown): unknown;
}

// The body reaches `run` only once its rule passed, which is what B says of it.
const hook = <B>(body: Rule, run: (body: B) => unknown): Hook => ({ body, run: (b) => run(b as B) });

export function registerTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // Each key becomes the last part of a route. `accounts` and `token` work through `userForPhone`,
  // while `loads`, `feedback` and `review` refuse a phone without an account.
  const hooks: Record<string, Hook> = {
    reset: hook(IGNORED_BODY, () => reset(ctx)),
    faults: hook(FAULT_BODY, (body: FaultBody) => setFault(ctx, body)),
    limits: hook(LIMITS_BODY, (body: Partial<LimitSettings>) => setLimits(ctx, body)),
    accounts: hook(ACCOUNT_BODY, (body: AccountBody) => setAccount(ctx, body)),
    loads: hook(LOADS_BODY, (body: LoadsBody) => seedLoads(ctx, body)),
    feedback: hook(FEEDBACK_SEED_BODY, (body: FeedbackSeedBody) => seedFeedback(ctx, body)),
    captcha: hook(CAPTCHA_BODY, (body: CaptchaBody) => captchaAnswer(ctx, body)),
    sms: hook(PHONE_BODY, (body: PhoneBody) => lastSmsCode(ctx, body)),
    review: hook(PHONE_BODY, (body: PhoneBody) => review(ctx, body)),
    documents: hook(DOCUMENT_BODY, (body: DocumentBody) => setDocument(ctx, body)),
    token: hook(PHONE_BODY, (body: PhoneBody) =>
      ok({ token: issueToken(ctx, userForPhone(ctx, body.phone).id).content }),
    ),
  };
  for (const [name, { body, run }] of Object.entries(hooks)) {
    // Fastify checks the body against the rule before the handler runs. The async wrapper turns a
    // refusal thrown by a synchronous hook into a rejected promise, as with the asynchronous
    // `setAccount`.
    app.post(`/__test__/${name}`, { schema: { body } }, async (request) => run(request.body));
  }
}
