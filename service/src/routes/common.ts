import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import svgCaptcha from 'svg-captcha';
import { issueToken, revokeToken, tokenOf, verifyPassword, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { ErrorCode, fieldError, ok, refused } from '../envelope';
import {
  CAPTCHA_QUERY,
  DOCUMENT_QUERY,
  IGNORED_BODY,
  PASSWORD_SIGN_IN_BODY,
  SMS_CODE_BODY,
  SMS_SIGN_IN_BODY,
  type DocumentQuery,
  type PasswordSignInBody,
  type SmsCodeBody,
  type SmsSignInBody,
} from '../schemas/common';
import { GENERIC_DOCUMENT_HTML } from '../seeds/documents';
import { isPlainObject } from '../validate';

/**
 * A document opened directly runs nothing, loads pictures only from this service (or inline), and
 * cannot be framed by another page.
 */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'";

/** The account of a phone, registered on first use. */
export function userForPhone(ctx: ServiceContext, phone: string): UserRow {
  const { users } = ctx.store;
  const existing = users.byPhone(phone);
  if (existing) return existing;
  users.add(randomUUID(), phone, ctx.now());
  const added = users.byPhone(phone);
  if (!added) throw new Error(`the account of ${phone} was not stored`);
  return added;
}

function sendSmsCode(ctx: ServiceContext, { phone }: SmsCodeBody, address: string) {
  const now = ctx.now();
  const intervalMs = ctx.limits.get('smsIntervalS') * 1000;
  const last = ctx.store.smsCodes.latest(phone);
  if (last && now - last.created_at < intervalMs) {
    const wait = Math.ceil((intervalMs - (now - last.created_at)) / 1000);
    throw refused(`验证码发送过于频繁，请${wait}秒后再试`, ErrorCode.TOO_FREQUENT);
  }
  ctx.limits.takeSms(address, now);
  const code = ctx.config.devSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ttlS = ctx.limits.get('smsCodeTtlS');
  ctx.store.smsCodes.add(phone, code, now, now + ttlS * 1000);
  // This service stands in for the SMS gateway: the code goes to its log instead of a phone. A fixed
  // code is known already and stays out of the log.
  if (ctx.config.devSmsCode === undefined) {
    ctx.log(`[sms] ${phone} 验证码 ${code}，${Math.round(ttlS / 60)}分钟内有效`);
  }
  return ok();
}

function signInBySms(ctx: ServiceContext, body: SmsSignInBody, address: string) {
  const { phone } = body;
  const code = body.sms_code.trim();
  ctx.limits.checkSignIn(phone, address, ctx.now());
  const sms = ctx.store.smsCodes.latest(phone);
  if (!sms || sms.used) throw fieldError('sms_code', '请先获取验证码');
  if (sms.expires_at <= ctx.now()) throw fieldError('sms_code', '验证码已过期，请重新获取');
  if (sms.failed_attempts >= ctx.limits.get('smsCodeMaxFailures')) {
    throw fieldError('sms_code', '验证码错误次数过多，请重新获取');
  }
  if (sms.code !== code) {
    ctx.store.smsCodes.countFailure(sms.id);
    ctx.limits.signInFailed(phone, address, ctx.now());
    throw fieldError('sms_code', '验证码错误');
  }
  ctx.store.smsCodes.markUsed(sms.id);
  ctx.limits.signInSucceeded(phone);
  return ok(issueToken(ctx, userForPhone(ctx, phone).id));
}

/**
 * A sum of a two-digit and a three-digit number: every answer from 110 to 1098 is possible and none is
 * likelier than 1 in 900, so a blind guess passes about 0.1 % of the time. Sums only: the answer field
 * on the phone takes digits, so a negative result could not be typed.
 */
export function mathQuestion(): { question: string; answer: string } {
  const left = randomInt(10, 100);
  const right = randomInt(100, 1000);
  return { question: `${left}+${right}=?`, answer: String(left + right) };
}

// The package's default export draws a given text; its type declarations leave that signature out.
const drawText = svgCaptcha as unknown as (text: string, options: svgCaptcha.ConfigObject) => string;

function newCaptcha(ctx: ServiceContext) {
  const { question, answer } = mathQuestion();
  const captcha = { text: answer, data: drawText(question, { noise: 2, width: 150 }) };
  const key = randomUUID();
  const now = ctx.now();
  ctx.store.captchas.add(key, captcha.text, now, now + ctx.limits.get('captchaTtlS') * 1000);
  const img = `data:image/svg+xml;base64,${Buffer.from(captcha.data).toString('base64')}`;
  return ok({ img, key });
}

/** A captcha answers one attempt only, right or wrong. */
function consumeCaptcha(ctx: ServiceContext, key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  return ctx.store.captchas.take(key, ctx.now());
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The answer of the captcha a password sign-in names, taken before its fields are checked. */
    captchaAnswer?: string;
  }
}

async function signInByPassword(
  ctx: ServiceContext,
  body: PasswordSignInBody,
  answer: string | undefined,
  address: string,
) {
  const phone = body.username;
  const password = body.password.trim();
  const given = body.captcha.trim();
  ctx.limits.checkSignIn(phone, address, ctx.now());
  if (answer === undefined) throw fieldError('captcha', '图片验证码已失效，请刷新后重试');
  if (given !== answer) throw fieldError('captcha', '图片验证码错误');
  const user = ctx.store.users.byPhone(phone);
  // Counted while the password is checked, so that attempts sent at once wait like attempts in a row.
  const release = ctx.limits.holdSignIn(phone, address);
  let right: boolean;
  try {
    right = user !== undefined && (await verifyPassword(password, user.password_hash));
  } finally {
    release();
  }
  if (!user || !right) {
    ctx.limits.signInFailed(phone, address, ctx.now());
    throw refused('账号或密码错误');
  }
  ctx.limits.signInSucceeded(phone);
  return ok(issueToken(ctx, user.id));
}

function sendDocument(ctx: ServiceContext, { type }: DocumentQuery, reply: FastifyReply) {
  const html = ctx.store.documents.html(type);
  // Documents are shown, never run: a browser opening one directly gets no script either.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', DOCUMENT_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html ?? GENERIC_DOCUMENT_HTML);
}

export function registerCommonRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The socket's address: forwarded-for headers are the client's word and are not trusted.
  app.post<{ Body: SmsCodeBody }>('/common/sms-code', { schema: { body: SMS_CODE_BODY } }, async (request) =>
    sendSmsCode(ctx, request.body, request.ip),
  );
  app.post<{ Body: SmsSignInBody }>(
    '/common/token/by-sms-code',
    { schema: { body: SMS_SIGN_IN_BODY } },
    async (request) => signInBySms(ctx, request.body, request.ip),
  );
  app.post<{ Body: PasswordSignInBody }>(
    '/common/token/by-pwd',
    {
      schema: { body: PASSWORD_SIGN_IN_BODY },
      // Any attempt uses the captcha up, one refused for its fields too.
      preValidation: async (request) => {
        const key = isPlainObject(request.body) ? request.body.captcha_key : undefined;
        request.captchaAnswer = consumeCaptcha(ctx, key);
      },
    },
    async (request) => signInByPassword(ctx, request.body, request.captchaAnswer, request.ip),
  );
  app.get('/common/utils/captcha', { schema: { querystring: CAPTCHA_QUERY } }, async () => newCaptcha(ctx));
  app.delete('/common/token', { schema: { body: IGNORED_BODY } }, async (request) => {
    const token = tokenOf(request);
    if (token) revokeToken(ctx, token);
    return ok();
  });
  app.get<{ Querystring: DocumentQuery }>(
    '/common/service-document/web-view/by-type',
    { schema: { querystring: DOCUMENT_QUERY } },
    async (request, reply) => sendDocument(ctx, request.query, reply),
  );
}
