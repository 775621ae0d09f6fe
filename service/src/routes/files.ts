import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok } from '../envelope';

export const UPLOAD_TYPES = ['pic_avatar', 'pic_user_id_doc', 'pic_feedback'] as const;

type StoredFormat = 'jpeg' | 'png' | 'webp' | 'gif';

const FORMATS: Record<StoredFormat, { extension: string; mime: string }> = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
  gif: { extension: 'gif', mime: 'image/gif' },
};
const MIME_BY_EXTENSION = Object.fromEntries(Object.values(FORMATS).map((f) => [f.extension, f.mime]));
const THUMB_SIZE = 320;

export interface FileRow {
  uuid: string;
  user_id: number;
  type: string;
  extension: string;
  created_at: number;
}

export interface ImageModel {
  uuid: string;
  extension: string;
  url: string;
  thumb_url: string;
}

/** Absolute addresses on the host the client used to reach this service. */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function imageModel(base: string, file: Pick<FileRow, 'uuid' | 'extension'>): ImageModel {
  return {
    uuid: file.uuid,
    extension: file.extension,
    url: `${base}/uploads/${file.uuid}.${file.extension}`,
    thumb_url: `${base}/uploads/${file.uuid}_thumb.jpg`,
  };
}

export function findFile(ctx: ServiceContext, uuid: string | null): FileRow | undefined {
  if (!uuid) return undefined;
  return ctx.db.prepare('SELECT * FROM files WHERE uuid = ?').get(uuid) as FileRow | undefined;
}

/** An upload of this user (of the given type, when one is named), else a refusal naming the field. */
export function ownFile(
  ctx: ServiceContext,
  userId: number,
  uuid: unknown,
  field: string,
  type?: string,
): FileRow {
  const file = typeof uuid === 'string' ? findFile(ctx, uuid) : undefined;
  if (!file || file.user_id !== userId || (type && file.type !== type))
    throw fieldError(field, '图片不存在或已失效');
  return file;
}

export function removeUserFiles(ctx: ServiceContext, userId: number): void {
  const rows = ctx.db.prepare('SELECT uuid, extension FROM files WHERE user_id = ?').all(userId) as FileRow[];
  for (const row of rows) {
    fs.rmSync(path.join(ctx.filesDir, `${row.uuid}.${row.extension}`), { force: true });
    fs.rmSync(path.join(ctx.filesDir, `${row.uuid}_thumb.jpg`), { force: true });
  }
}

interface UploadParts {
  type: string | undefined;
  file: Buffer | undefined;
}

async function readParts(request: FastifyRequest, maxBytes: number): Promise<UploadParts> {
  const out: UploadParts = { type: undefined, file: undefined };
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 5 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') out.file = bytes;
      } else if (part.fieldname === 'type') {
        out.type = String(part.value);
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw fieldError('file', `图片不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`);
    }
    throw error;
  }
  return out;
}

/** Re-encodes the picture (dropping EXIF data such as the place a photo was taken) and makes a thumbnail. */
async function storeImage(dir: string, uuid: string, bytes: Buffer): Promise<string> {
  const format = await sharp(bytes)
    .metadata()
    .then((m) => m.format as string)
    .catch(() => undefined);
  if (!format || !(format in FORMATS)) throw fieldError('file', '仅支持JPG、PNG、WEBP、GIF格式的图片');
  const stored = format as StoredFormat;
  const extension = FORMATS[stored].extension;
  const animated = stored === 'gif' || stored === 'webp';
  await sharp(bytes, { animated })
    .rotate()
    .toFormat(stored)
    .toFile(path.join(dir, `${uuid}.${extension}`));
  await sharp(bytes)
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toFile(path.join(dir, `${uuid}_thumb.jpg`));
  return extension;
}

const STORED_NAME = /^([0-9a-f-]{36})(_thumb)?\.(jpg|png|webp|gif)$/;

export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/customer/file', async (request) => {
    const user = currentUser(request);
    const { type, file } = await readParts(request, ctx.config.uploadMaxBytes);
    if (!type || !(UPLOAD_TYPES as readonly string[]).includes(type))
      throw fieldError('type', '文件类型不正确');
    if (!file || file.length === 0) throw fieldError('file', '请选择图片');
    const uuid = randomUUID();
    const extension = await storeImage(ctx.filesDir, uuid, file);
    ctx.db
      .prepare('INSERT INTO files (uuid, user_id, type, extension, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(uuid, user.id, type, extension, ctx.now());
    return ok(imageModel(baseUrl(request), { uuid, extension }));
  });
}

/** Stored pictures by their random names; image views load them without headers. */
export function registerUploadServing(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = STORED_NAME.exec(name);
    const file = match ? path.join(ctx.filesDir, name) : undefined;
    if (!match || !file || !fs.existsSync(file)) return reply.callNotFound();
    return reply
      .type(match[2] ? 'image/jpeg' : MIME_BY_EXTENSION[match[3]])
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
