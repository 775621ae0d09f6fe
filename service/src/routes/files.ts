/*
 * Takes in picture uploads, stores them re-encoded on disk beside a JPEG thumbnail, and serves
 * both by name. An upload passes from the form reader through a format and size check to two sharp
 * passes, and its row is added once both files are written. The uuid ties the row, the two file
 * names and the links together. Lookups here also let other routes turn a uuid from a request into
 * a file row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError, ok } from '../envelope';
import type { FileRow } from '../store/files';
import { WorkGate } from '../work-gate';

export const UPLOAD_TYPES = ['pic_avatar', 'pic_user_id_doc', 'pic_feedback'] as const;

type StoredFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/**
 * Keyed by the format name sharp reports; a format without a key is refused. An extension added
 * here must also go into STORED_NAME, or its pictures could not be served.
 */
const FORMATS: Record<StoredFormat, { extension: string; mime: string }> = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
  gif: { extension: 'gif', mime: 'image/gif' },
};
// Cached decoded pictures would keep memory long after a burst of uploads.
sharp.cache(false);

const MIME_BY_EXTENSION = Object.fromEntries(Object.values(FORMATS).map((f) => [f.extension, f.mime]));
/**
 * Longest side in pixels: a 4000 by 3000 picture gets a thumbnail of 320 by 240, and a smaller one
 * keeps its size.
 */
const THUMB_SIZE = 320;
const DAMAGED_UPLOAD = '上传内容不完整，请重新选择图片';
const DAMAGED_IMAGE = '图片已损坏或无法识别，请重新选择';

export type { FileRow };

export interface ImageModel {
  uuid: string;
  extension: string;
  url: string;
  thumb_url: string;
}

/**
 * Links are put together without looking at the disk. The thumbnail ends in .jpg whatever the
 * picture's own format.
 */
export function imageModel(base: string, file: Pick<FileRow, 'uuid' | 'extension'>): ImageModel {
  return {
    uuid: file.uuid,
    extension: file.extension,
    url: `${base}/uploads/${file.uuid}.${file.extension}`,
    thumb_url: `${base}/uploads/${file.uuid}_thumb.jpg`,
  };
}

export function findFile(ctx: ServiceContext, uuid: string | null): FileRow | undefined {
  return uuid ? ctx.store.files.get(uuid) : undefined;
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
  // An unknown uuid, another user's file and a wrong type get the same message, so the answer does
  // not tell whether a foreign uuid exists.
  if (!file || file.user_id !== userId || (type && file.type !== type))
    throw fieldError(field, '图片不存在或已失效');
  return file;
}

/**
 * Deletes the files but leaves the rows. The names come from those rows, so this has to run while
 * they still exist; a file already gone is passed over.
 */
export function removeUserFiles(ctx: ServiceContext, userId: number): void {
  for (const row of ctx.store.files.ofUser(userId)) {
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
        // Read even under another field name: the parser does not go on to the next part until a
        // file's stream is consumed.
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
    // A form cut short or without a boundary is the client's fault; nothing of it was kept.
    throw fieldError('file', DAMAGED_UPLOAD);
  }
  return out;
}

interface ImageLimits {
  maxPixels: number;
}

async function formatOf(bytes: Buffer, limits: ImageLimits): Promise<StoredFormat> {
  // The format is read from the bytes themselves, not from the file name or type the client gave.
  const meta = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  const format = meta?.format as string | undefined;
  if (!meta || !format || !(format in FORMATS))
    throw fieldError('file', '仅支持JPG、PNG、WEBP、GIF格式的图片');
  // Counts the pixels of all frames together: 20 frames of 500 by 400 make 4,000,000.
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1);
  if (pixels > limits.maxPixels) {
    throw fieldError('file', `图片尺寸过大，不能超过${Math.floor(limits.maxPixels / 10_000)}万像素`);
  }
  return format as StoredFormat;
}

/** Re-encodes the picture (dropping EXIF data such as the place a photo was taken) and makes a thumbnail. */
async function storeImage(dir: string, uuid: string, bytes: Buffer, limits: ImageLimits): Promise<string> {
  const stored = await formatOf(bytes, limits);
  const extension = FORMATS[stored].extension;
  // GIF and WebP are opened with all their frames, so an animation stays one; the thumbnail is
  // made from the first frame alone.
  const animated = stored === 'gif' || stored === 'webp';
  // The header may promise a picture the data cannot deliver (a cut-off or corrupt file): decoding fails.
  const input = { limitInputPixels: limits.maxPixels };
  const files = [path.join(dir, `${uuid}.${extension}`), path.join(dir, `${uuid}_thumb.jpg`)];
  try {
    // Without an angle, rotate turns the picture as its EXIF orientation says. That has to happen
    // before the tag is lost in encoding, or phone photos would lie on their side.
    await sharp(bytes, { ...input, animated })
      .rotate()
      .toFormat(stored)
      .toFile(files[0]);
    // JPEG has no transparency, so clear areas are laid on white.
    await sharp(bytes, input)
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toFile(files[1]);
  } catch {
    // The second pass can fail after the first has written its file, so both names are removed.
    for (const file of files) fs.rmSync(file, { force: true });
    throw fieldError('file', DAMAGED_IMAGE);
  }
  return extension;
}

const STORED_NAME = /^([0-9a-f-]{36})(_thumb)?\.(jpg|png|webp|gif)$/;

export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { imageConcurrency, imageMaxPixels } = ctx.config;
  // One gate for the uploads of this app; made inside the handler, it would hold back nothing.
  const gate = new WorkGate(imageConcurrency, imageConcurrency * 8);
  // A multipart form, read part by part as it streams in: its parts are checked here, not by a schema.
  app.post('/customer/file', async (request) => {
    const user = currentUser(request);
    const { type, file } = await readParts(request, ctx.config.uploadMaxBytes);
    if (!type || !(UPLOAD_TYPES as readonly string[]).includes(type))
      throw fieldError('type', '文件类型不正确');
    if (!file || file.length === 0) throw fieldError('file', '请选择图片');
    const uuid = randomUUID();
    const extension = await gate.run(() =>
      storeImage(ctx.filesDir, uuid, file, { maxPixels: imageMaxPixels }),
    );
    // Comes after both files are written, so a failed encoding leaves no row behind.
    ctx.store.files.add({ uuid, user_id: user.id, type, extension, created_at: ctx.now() });
    return ok(imageModel(ctx.publicUrl(), { uuid, extension }));
  });
}

/** Stored pictures by their random names; image views load them without headers. */
export function registerUploadServing(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // A name with a slash or an extra dot does not match, so it never becomes a path.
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
