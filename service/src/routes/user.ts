import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, hashPassword, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok, refused } from '../envelope';
import type { ProfileRow } from '../store/real-name-profiles';
import { fitsCharacters, isIdCardNumber, objectBody, requiredText } from '../validate';
import { findFile, imageModel, ownFile, removeUserFiles } from './files';

export type { RealNameStatus } from '../store/real-name-profiles';

/** A profile under review passes once its review time has come. */
export function realNameProfile(ctx: ServiceContext, userId: number): ProfileRow | undefined {
  return ctx.store.realNameProfiles.current(userId, ctx.now());
}

export function isVerified(ctx: ServiceContext, userId: number): boolean {
  return realNameProfile(ctx, userId)?.status === 'verified';
}

export function saveRealNameProfile(
  ctx: ServiceContext,
  userId: number,
  profile: Omit<ProfileRow, 'user_id' | 'updated_at'>,
): void {
  ctx.store.realNameProfiles.save({ ...profile, user_id: userId, updated_at: ctx.now() });
}

function image(ctx: ServiceContext, base: string, uuid: string | null) {
  const file = findFile(ctx, uuid);
  return file ? imageModel(base, file) : null;
}

interface RecordOptions {
  withProfile: boolean;
  withDocs: boolean;
}

export function userRecord(
  ctx: ServiceContext,
  request: FastifyRequest,
  user: UserRow,
  options: RecordOptions,
) {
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

function updateProfile(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  if (body.nickname !== undefined) {
    if (typeof body.nickname !== 'string' || !fitsCharacters(body.nickname.trim(), 20)) {
      throw fieldError('nickname', '昵称不能超过20个字符');
    }
    ctx.store.users.setNickname(user.id, body.nickname.trim());
  }
  if (body.avatar_file_uuid !== undefined) {
    const file = ownFile(ctx, user.id, body.avatar_file_uuid, 'avatar_file_uuid');
    ctx.store.users.setAvatar(user.id, file.uuid);
  }
  return ok(userRecord(ctx, request, reload(ctx, user.id), FULL));
}

async function changePassword(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  const password = body.password;
  if (typeof password !== 'string' || password.length < 6 || password.length > 20 || /\s/.test(password)) {
    throw fieldError('password', '密码须为6-20位，且不能包含空格');
  }
  const hash = await hashPassword(password);
  // A new password ends every session; the client signs in again.
  ctx.store.transaction(() => {
    ctx.store.users.setPasswordHash(user.id, hash);
    ctx.store.tokens.removeAll(user.id);
  });
  return ok();
}

function submitRealName(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  const name = requiredText(body, 'name', '请输入真实姓名', 30);
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw fieldError('name', '请输入正确的真实姓名');
  const idCard = requiredText(body, 'id_card_number', '请输入身份证号码', 18).toUpperCase();
  if (!isIdCardNumber(idCard)) throw fieldError('id_card_number', '身份证号码格式不正确');
  const face = ownFile(ctx, user.id, body.id_card_face_pic_uuid, 'id_card_face_pic_uuid');
  const emblem = ownFile(ctx, user.id, body.id_card_emblem_pic_uuid, 'id_card_emblem_pic_uuid');
  if (isVerified(ctx, user.id)) throw refused('已完成实名认证，无法修改');
  const delay = ctx.config.reviewDelayS;
  saveRealNameProfile(ctx, user.id, {
    name,
    id_card_number: idCard,
    face_file_uuid: face.uuid,
    emblem_file_uuid: emblem.uuid,
    status: 'under_review',
    verify_at: delay < 0 ? null : ctx.now() + delay * 1000,
  });
  return ok({ status: realNameProfile(ctx, user.id)?.status });
}

function cancelAccount(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  removeUserFiles(ctx, user.id);
  ctx.store.transaction(() => {
    ctx.store.smsCodes.removeFor(user.phone);
    ctx.store.users.remove(user.id);
  });
  return ok();
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/customer/user/me', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const options = {
      withProfile: query.with_real_name_profile === '1',
      withDocs: query.with_id_docs === '1',
    };
    return ok(userRecord(ctx, request, currentUser(request), options));
  });
  app.put('/customer/user/profile', async (request) => updateProfile(ctx, request));
  app.put('/customer/user/password', async (request) => changePassword(ctx, request));
  app.post('/customer/user/cancel-account', async (request) => cancelAccount(ctx, request));
  app.post('/customer/user/real-name-profile', async (request) => submitRealName(ctx, request));
  app.get('/customer/user-id-doc/id-card-face-ocr-result', async (request) => {
    const user = currentUser(request);
    const query = request.query as Record<string, string | undefined>;
    ownFile(ctx, user.id, query.id_card_face_pic_uuid, 'id_card_face_pic_uuid');
    // Simulated recognition: every portrait side reads as the configured sample person.
    return ok({ name: ctx.config.ocrName, id_card_number: ctx.config.ocrIdNumber });
  });
}
