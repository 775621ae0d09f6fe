/*
 * Serves the account's own routes: reading the record, changing profile and password, submitting a
 * real name, reading an ID card picture and cancelling. Fastify checks the query or body against
 * its schema, then the handler takes the account from `currentUser` and passes its row on. The row
 * was loaded before any write, so code that answers with the record after a change reloads it
 * first. Writes that belong together share one store transaction, and ownership of uploaded files
 * is settled before it opens.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, hashPassword, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { ok, refused } from '../envelope';
import { IGNORED_BODY } from '../schemas/common';
import {
  ME_QUERY,
  OCR_QUERY,
  PASSWORD_BODY,
  PROFILE_BODY,
  REAL_NAME_BODY,
  type MeQuery,
  type OcrQuery,
  type PasswordBody,
  type ProfileBody,
  type RealNameBody,
} from '../schemas/user';
import type { ProfileRow } from '../store/real-name-profiles';
import { findFile, imageModel, ownFile, removeUserFiles } from './files';

export type { RealNameStatus } from '../store/real-name-profiles';

/** A profile under review passes once its review time has come. */
export function realNameProfile(ctx: ServiceContext, userId: number): ProfileRow | undefined {
  return ctx.store.realNameProfiles.current(userId, ctx.now());
}

/**
 * An account with no profile row gives undefined here, which compares unequal and so counts as not
 * verified.
 */
export function isVerified(ctx: ServiceContext, userId: number): boolean {
  return realNameProfile(ctx, userId)?.status === 'verified';
}

export function saveRealNameProfile(
  ctx: ServiceContext,
  userId: number,
  profile: Omit<ProfileRow, 'user_id' | 'updated_at'>,
): void {
  // The spread comes first, so the owner and the time set here win over anything of the same name
  // in `profile`.
  ctx.store.realNameProfiles.save({ ...profile, user_id: userId, updated_at: ctx.now() });
}

/**
 * A null uuid and one whose file is not found both come out as null, so a missing picture does not
 * fail the record.
 */
function image(ctx: ServiceContext, base: string, uuid: string | null) {
  const file = findFile(ctx, uuid);
  return file ? imageModel(base, file) : null;
}

/**
 * `withDocs` has an effect only together with `withProfile`, because the pictures sit inside the
 * profile.
 */
interface RecordOptions {
  withProfile: boolean;
  withDocs: boolean;
}

/**
 * A null `real_name_profile` means either that it was not asked for or that there is none. Without
 * `withDocs` the picture uuids are still given; only the picture models are null.
 */
export function userRecord(ctx: ServiceContext, user: UserRow, options: RecordOptions) {
  const base = ctx.publicUrl();
  const profile = options.withProfile ? realNameProfile(ctx, user.id) : undefined;
  return {
    station: { avatar: image(ctx, base, user.avatar_file_uuid) },
    nickname: user.nickname,
    phone: user.phone,
    real_name_profile: profile
      ? {
          name: profile.name,
          status: profile.status,
          id_card_number: profile.id_card_number,
          id_card_face_pic_uuid: profile.face_file_uuid,
          id_card_emblem_pic_uuid: profile.emblem_file_uuid,
          id_card_face_pic: options.withDocs ? image(ctx, base, profile.face_file_uuid) : null,
          id_card_emblem_pic: options.withDocs ? image(ctx, base, profile.emblem_file_uuid) : null,
        }
      : null,
  };
}

const FULL = { withProfile: true, withDocs: true };

function reload(ctx: ServiceContext, id: number): UserRow {
  const user = ctx.store.users.byId(id);
  if (!user) throw new Error(`account ${id} is gone`);
  return user;
}

/** Nickname and avatar together: a refused avatar changes nothing. */
function updateProfile(ctx: ServiceContext, user: UserRow, body: ProfileBody) {
  // Resolved before the transaction opens, so a throw from `ownFile` leaves the nickname unwritten
  // too. An absent uuid skips the lookup and keeps the present avatar.
  const avatar =
    body.avatar_file_uuid === undefined
      ? undefined
      : ownFile(ctx, user.id, body.avatar_file_uuid, 'avatar_file_uuid');
  const { nickname } = body;
  ctx.store.transaction(() => {
    if (nickname !== undefined) ctx.store.users.setNickname(user.id, nickname.trim());
    if (avatar) ctx.store.users.setAvatar(user.id, avatar.uuid);
  });
  return ok(userRecord(ctx, reload(ctx, user.id), FULL));
}

async function changePassword(ctx: ServiceContext, user: UserRow, { password }: PasswordBody) {
  // Hashed before the transaction because its callback is synchronous and cannot await.
  const hash = await hashPassword(password);
  // A new password ends every session; the client signs in again.
  ctx.store.transaction(() => {
    ctx.store.users.setPasswordHash(user.id, hash);
    ctx.store.tokens.removeAll(user.id);
  });
  return ok();
}

function submitRealName(ctx: ServiceContext, user: UserRow, body: RealNameBody) {
  // Both pictures are checked before the verified state, so a verified account naming a bad
  // picture gets the picture's refusal.
  const face = ownFile(ctx, user.id, body.id_card_face_pic_uuid, 'id_card_face_pic_uuid');
  const emblem = ownFile(ctx, user.id, body.id_card_emblem_pic_uuid, 'id_card_emblem_pic_uuid');
  if (isVerified(ctx, user.id)) throw refused('已完成实名认证，无法修改');
  // A negative delay stores no review time at all; 0 makes the profile due at once, and 30 sets it
  // 30,000 ms ahead.
  const delay = ctx.config.reviewDelayS;
  saveRealNameProfile(ctx, user.id, {
    name: body.name.trim(),
    id_card_number: body.id_card_number.trim().toUpperCase(),
    face_file_uuid: face.uuid,
    emblem_file_uuid: emblem.uuid,
    status: 'under_review',
    verify_at: delay < 0 ? null : ctx.now() + delay * 1000,
  });
  // Read back instead of answering 'under_review', since with a delay of 0 the review time has
  // already come.
  return ok({ status: realNameProfile(ctx, user.id)?.status });
}

function cancelAccount(ctx: ServiceContext, user: UserRow) {
  // Files go first, outside the transaction: if their removal throws, the account row is still
  // there.
  removeUserFiles(ctx, user.id);
  ctx.store.transaction(() => {
    // Codes are kept by phone, not by account id, so they need a removal of their own.
    ctx.store.smsCodes.removeFor(user.phone);
    ctx.store.users.remove(user.id);
  });
  return ok();
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: MeQuery }>(
    '/customer/user/me',
    { schema: { querystring: ME_QUERY } },
    async (request) => {
      // Query values are texts: '1' turns a part on, and an absent flag leaves it off.
      const options = {
        withProfile: request.query.with_real_name_profile === '1',
        withDocs: request.query.with_id_docs === '1',
      };
      return ok(userRecord(ctx, currentUser(request), options));
    },
  );
  app.put<{ Body: ProfileBody }>(
    '/customer/user/profile',
    { schema: { body: PROFILE_BODY } },
    async (request) => updateProfile(ctx, currentUser(request), request.body),
  );
  app.put<{ Body: PasswordBody }>(
    '/customer/user/password',
    { schema: { body: PASSWORD_BODY } },
    async (request) => changePassword(ctx, currentUser(request), request.body),
  );
  app.post('/customer/user/cancel-account', { schema: { body: IGNORED_BODY } }, async (request) =>
    cancelAccount(ctx, currentUser(request)),
  );
  app.post<{ Body: RealNameBody }>(
    '/customer/user/real-name-profile',
    { schema: { body: REAL_NAME_BODY } },
    async (request) => submitRealName(ctx, currentUser(request), request.body),
  );
  app.get<{ Querystring: OcrQuery }>(
    '/customer/user-id-doc/id-card-face-ocr-result',
    { schema: { querystring: OCR_QUERY } },
    async (request) => {
      // Called only for its refusal; the file it returns is not used.
      ownFile(ctx, currentUser(request).id, request.query.id_card_face_pic_uuid, 'id_card_face_pic_uuid');
      // Simulated recognition: every portrait side reads as the configured sample person.
      return ok({ name: ctx.config.ocrName, id_card_number: ctx.config.ocrIdNumber });
    },
  );
}
