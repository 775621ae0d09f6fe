import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok } from '../envelope';
import { formatDateTime } from '../time-format';
import { fitsCharacters, objectBody, pageOf, requiredText, type Body } from '../validate';
import { appConfig } from './app-config';
import { findFile, imageModel, ownFile } from './files';

const MAX_ATTACHMENTS = 3;
const MAX_CONTENT = 1000;
const CONTENT_MESSAGE = '请输入反馈内容';

function feedbackTypeNames(ctx: ServiceContext): string[] {
  const types = appConfig(ctx).feedback_types as { name: string }[];
  return types.map((t) => t.name);
}

function sendFeedback(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const body = objectBody(request.body);
  const type = requiredText(body, 'type', '请选择反馈类别', 50);
  if (!feedbackTypeNames(ctx).includes(type)) throw fieldError('type', '反馈类别不正确');
  const content = requiredText(body, 'content', CONTENT_MESSAGE, Number.MAX_SAFE_INTEGER);
  // Counted as the form's counter counts them.
  if (!fitsCharacters(body.content as string, MAX_CONTENT)) {
    throw fieldError('content', `${CONTENT_MESSAGE}（不超过${MAX_CONTENT}个字符）`);
  }
  const attachments = body.attachments ?? [];
  if (!Array.isArray(attachments) || attachments.length > MAX_ATTACHMENTS) {
    throw fieldError('attachments', `最多上传${MAX_ATTACHMENTS}张图片`);
  }
  const files = attachments.map((uuid) => ownFile(ctx, user.id, uuid, 'attachments', 'pic_feedback').uuid);
  ctx.store.feedbacks.add({
    uuid: randomUUID(),
    user_id: user.id,
    type,
    content,
    attachments: JSON.stringify(files),
    created_at: ctx.now(),
  });
  return ok();
}

function listFeedback(ctx: ServiceContext, request: FastifyRequest) {
  const user = currentUser(request);
  const { limit, offset } = pageOf(request.query as Body, 10);
  const rows = ctx.store.feedbacks.page(user.id, limit, offset);
  const total = ctx.store.feedbacks.count(user.id);
  const base = ctx.publicUrl();
  const list = rows.map((row) => ({
    uuid: row.uuid,
    type: row.type,
    content: row.content,
    created_at: formatDateTime(row.created_at),
    attachments: (JSON.parse(row.attachments) as string[])
      .map((uuid) => findFile(ctx, uuid))
      .filter((f) => f !== undefined)
      .map((f) => imageModel(base, f)),
  }));
  return ok({ total, list });
}

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/customer/feedback', async (request) => sendFeedback(ctx, request));
  app.get('/customer/feedbacks', async (request) => listFeedback(ctx, request));
}
