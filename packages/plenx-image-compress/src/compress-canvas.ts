// Downscale and re-encode a picture as JPEG on a canvas until it fits a byte budget.
import { pictureSize } from './image-size';

const MAX_SIDE = 1920;
export const DEFAULT_MAX_KB = 500;
// The first try, and the one that usually fits a phone photo at 1920 px: one encode is the common case.
const QUALITY_HIGH = 0.88;
const QUALITY_LOW = 0.4;
// Encodes the estimated search may spend, the first one at QUALITY_HIGH included.
const ESTIMATED_ENCODES = 3;
// Halving steps between the qualities tried when no estimate fits (rare: a photo unlike the table below).
const QUALITY_STEPS = 5;
// The size an estimate aims at, and the share of the budget that is close enough to stop at.
const AIM = 0.9;
const CLOSE_ENOUGH = 0.85;
// Photos that stay too large at the lowest quality are shrunk a little further, a few times at most.
const SHRINK_ROUNDS = 3;
/**
 * A photo's JPEG size at a quality, as a share of its size at QUALITY_HIGH: the mean of smooth and
 * grainy camera-like photos at 1920 px (they differ from it by up to a tenth near the top and a fifth
 * at the bottom). The first estimate reads it; later ones follow the photo's own sizes.
 */
const SIZE_AT_QUALITY: readonly [quality: number, share: number][] = [
  [0.4, 0.175],
  [0.48, 0.222],
  [0.56, 0.273],
  [0.64, 0.341],
  [0.72, 0.448],
  [0.76, 0.521],
  [0.8, 0.629],
  [0.84, 0.78],
  [0.88, 1],
];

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

interface Trial {
  quality: number;
  blob: Blob;
}

const clampQuality = (q: number) => Math.min(QUALITY_HIGH, Math.max(QUALITY_LOW, q));

/** The quality whose share of the size at QUALITY_HIGH is `share`, read off the table (log-linear). */
function qualityForShare(share: number): number {
  const table = SIZE_AT_QUALITY;
  if (share <= table[0][1]) return QUALITY_LOW;
  const upper = table.findIndex(([, s]) => s >= share);
  if (upper < 0) return QUALITY_HIGH;
  const [q0, s0] = table[upper - 1];
  const [q1, s1] = table[upper];
  return q0 + ((q1 - q0) * Math.log(share / s0)) / Math.log(s1 / s0);
}

/**
 * The next quality to try from what was tried: between the closest tries on either side of the
 * budget (or the last two), sizes taken as growing exponentially with quality.
 */
function nextQuality(tried: Trial[], maxBytes: number): number {
  const over = tried.filter((t) => t.blob.size > maxBytes).sort((a, b) => a.quality - b.quality)[0];
  const under = tried.filter((t) => t.blob.size <= maxBytes).sort((a, b) => b.quality - a.quality)[0];
  const [a, b] = over && under ? [under, over] : tried.slice(-2);
  const slope = Math.log(b.blob.size / a.blob.size) / (b.quality - a.quality);
  if (!Number.isFinite(slope) || slope <= 0) return (a.quality + b.quality) / 2;
  return clampQuality(a.quality + Math.log((maxBytes * AIM) / a.blob.size) / slope);
}

const bestFitting = (tried: Trial[], maxBytes: number): Trial | undefined =>
  tried.filter((t) => t.blob.size <= maxBytes).sort((a, b) => b.quality - a.quality)[0];

/** No estimate fitted: halves the gap between QUALITY_LOW and the lowest quality that did not fit. */
async function halvingSearch(canvas: AnyCanvas, tried: Trial[], maxBytes: number): Promise<Blob> {
  let best = { quality: QUALITY_LOW, blob: await encode(canvas, QUALITY_LOW) };
  if (best.blob.size > maxBytes) return best.blob;
  let hi = Math.min(...tried.map((t) => t.quality));
  for (let step = 0; step < QUALITY_STEPS; step += 1) {
    const quality = (best.quality + hi) / 2;
    const blob = await encode(canvas, quality);
    if (blob.size <= maxBytes) best = { quality, blob };
    else hi = quality;
  }
  return best.blob;
}

/**
 * The best-quality encoding within maxBytes, or the lowest-quality one when none fits. The first
 * encode's size tells how far off the budget is; the next qualities are estimated from the sizes
 * seen, so a photo over the budget at QUALITY_HIGH takes two or three encodes.
 */
export async function searchQuality(canvas: AnyCanvas, maxBytes: number): Promise<Blob> {
  const first = await encode(canvas, QUALITY_HIGH);
  if (first.size <= maxBytes) return first;
  const tried: Trial[] = [{ quality: QUALITY_HIGH, blob: first }];
  let quality = clampQuality(qualityForShare((maxBytes * AIM) / first.size));
  while (tried.length < ESTIMATED_ENCODES) {
    const blob = await encode(canvas, quality);
    tried.push({ quality, blob });
    if (blob.size <= maxBytes && blob.size >= maxBytes * CLOSE_ENOUGH) return blob;
    // Nothing lower to try: the caller shrinks the picture.
    if (quality === QUALITY_LOW && blob.size > maxBytes) return blob;
    const next = nextQuality(tried, maxBytes);
    if (tried.some((t) => Math.abs(t.quality - next) < 0.005)) break;
    quality = next;
  }
  const best = bestFitting(tried, maxBytes);
  return best ? best.blob : halvingSearch(canvas, tried, maxBytes);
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
