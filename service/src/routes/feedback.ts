/*
 * Takes in a signed-in user's feedback and answers that user's own entries page by page. Pictures
 * are uploaded beforehand through the file routes; a submission names them by uuid, and the row
 * keeps just those uuids as a JSON array. Listing turns the uuids back into file rows and then
 * into links.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser, type UserRow } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { FEEDBACK_BODY, FEEDBACK_QUERY, type FeedbackBody } from '../schemas/feedback';
import { formatDateTime } from '../time-format';
import { pageOf, type Body } from '../validate';
import { findFile, imageModel, ownFile } from './files';

function sendFeedback(ctx: ServiceContext, user: UserRow, body: FeedbackBody) {
  // Ownership and type are checked before the row is added, so one bad uuid refuses the whole
  // submission and stores nothing. Leaving out the attachments gives an empty array.
  const files = (body.attachments ?? []).map(
    (uuid) => ownFile(ctx, user.id, uuid, 'attachments', 'pic_feedback').uuid,
  );
  ctx.store.feedbacks.add({
    uuid: randomUUID(),
    user_id: user.id,
    type: body.type.trim(),
    content: body.content.trim(),
    attachments: JSON.stringify(files),
    created_at: ctx.now(),
  });
  return ok();
}

function listFeedback(ctx: ServiceContext, user: UserRow, query: Body) {
  const { limit, offset } = pageOf(query, 10);
  const rows = ctx.store.feedbacks.page(user.id, limit, offset);
  const total = ctx.store.feedbacks.count(user.id);
  const base = ctx.publicUrl();
  // A uuid whose file row is gone is dropped, so an entry can show fewer pictures than were sent.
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
  app.post<{ Body: FeedbackBody }>(
    '/customer/feedback',
    { schema: { body: FEEDBACK_BODY } },
    async (request) => sendFeedback(ctx, currentUser(request), request.body),
  );
  app.get<{ Querystring: Body }>(
    '/customer/feedbacks',
    { schema: { querystring: FEEDBACK_QUERY } },
    async (request) => listFeedback(ctx, currentUser(request), request.query),
  );
}
