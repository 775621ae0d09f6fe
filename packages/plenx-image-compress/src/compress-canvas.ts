// Downscale and re-encode a picture as JPEG on a canvas until it fits a byte budget.
import { pictureSize } from './image-size';

const MAX_SIDE = 1920;
export const DEFAULT_MAX_KB = 500;
// The first try, and the one that usually fits a phone photo at 1920 px: one encode is the common case.
const QUALITY_HIGH = 0.88;
const QUALITY_LOW = 0.4;
const QUALITY_STEPS = 5;
// Photos that stay too large at the lowest quality are shrunk a little further, a few times at most.
const SHRINK_ROUNDS = 3;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface CompressedImage {
  blob: Blob;
  width: number;
  height: number;
}

function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function draw(bitmap: ImageBitmap, width: number, height: number): AnyCanvas {
  const canvas = newCanvas(width, height);
  // Narrowed by kind: a call on the union of the two canvases loses the 2D context's type.
  const ctx = 'transferToImageBitmap' in canvas ? canvas.getContext('2d') : canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  // JPEG has no alpha: transparent parts would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

async function encode(canvas: AnyCanvas, quality: number): Promise<Blob> {
  // A worker has no HTMLCanvasElement to test against.
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob || blob.type !== 'image/jpeg') throw new Error('JPEG encoding unavailable');
  return blob;
}

/** The best-quality encoding within maxBytes, or the lowest-quality one when none fits. */
async function searchQuality(canvas: AnyCanvas, maxBytes: number): Promise<Blob> {
  const high = await encode(canvas, QUALITY_HIGH);
  if (high.size <= maxBytes) return high;
  let best = await encode(canvas, QUALITY_LOW);
  if (best.size > maxBytes) return best;
  let lo = QUALITY_LOW;
  let hi = QUALITY_HIGH;
  for (let step = 0; step < QUALITY_STEPS; step += 1) {
    const quality = (lo + hi) / 2;
    const blob = await encode(canvas, quality);
    if (blob.size <= maxBytes) {
      best = blob;
      lo = quality;
    } else {
      hi = quality;
    }
  }
  return best;
}

async function compressBitmap(bitmap: ImageBitmap, maxBytes: number): Promise<CompressedImage> {
  let { width, height } = fitWithin(bitmap.width, bitmap.height, MAX_SIDE);
  let blob = await searchQuality(draw(bitmap, width, height), maxBytes);
  for (let round = 0; round < SHRINK_ROUNDS && blob.size > maxBytes; round += 1) {
    // Encoded size grows roughly with the pixel count.
    const side = Math.floor(Math.max(width, height) * Math.sqrt(maxBytes / blob.size) * 0.9);
    ({ width, height } = fitWithin(width, height, side));
    blob = await searchQuality(draw(bitmap, width, height), maxBytes);
  }
  return { blob, width, height };
}

/**
 * Decodes upright (phone photos carry their rotation in EXIF, which the re-encoded copy drops) and,
 * when the header tells the size, straight to at most MAX_SIDE: no full-size copy is ever drawn.
 */
async function decode(source: Blob): Promise<ImageBitmap> {
  const size = await pictureSize(source);
  const target = size && fitWithin(size.width, size.height, MAX_SIDE);
  const resize =
    target && size && target.width < size.width
      ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' as const }
      : {};
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image', ...resize });
  } catch {
    throw new Error('the file is not a readable image');
  }
}

export async function compressImageBlob(source: Blob, maxBytes: number): Promise<CompressedImage> {
  const bitmap = await decode(source);
  try {
    return await compressBitmap(bitmap, maxBytes);
  } finally {
    bitmap.close();
  }
}
