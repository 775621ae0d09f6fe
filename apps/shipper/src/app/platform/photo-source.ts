import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { setFileImageResolver } from 'app-core-kit';
import { PxRouter, type BuildContext } from 'px-router';
import { showImageCropper, type CropArea } from './image-crop-route';
import type { PhotoOrigin, PhotoPicker, PhotoSizeLimit, PickedPhoto } from './photo-picker';
import { readTempFile, removeTempFile, tempFileName, tempFileUrl, writeTempFile } from './temp-files';

export type { PhotoOrigin, PhotoPicker, PhotoSizeLimit, PickedPhoto } from './photo-picker';

export interface PhotoRequest {
  origin: PhotoOrigin;
  limit?: PhotoSizeLimit;
  /** Crop after picking: `{}` a free crop, `{ aspect }` locked to that width-to-height ratio. */
  crop?: { aspect?: number };
  /** The page the cropper opens over; the app's navigator when absent. */
  context?: BuildContext | null;
}

/** Takes or chooses a photo, optionally cropped, as a local file. */
export interface PhotoSource {
  /**
   * The local path of the photo (its last segment is its file name), or nothing when the user
   * cancelled taking, choosing or cropping. Rejects only when the platform fails.
   */
  pickPhoto(request: PhotoRequest): Promise<string | undefined>;
  /** Frees a photo this source handed out (its temporary file and any object URL). */
  discard(path: string): Promise<void>;
}

/** How much a picture of this size must shrink to fit the limit; never enlarges. */
export function fitScale(width: number, height: number, limit?: PhotoSizeLimit): number {
  if (!limit) return 1;
  return Math.min(1, limit.maxWidth / width, limit.maxHeight / height);
}

const JPEG_QUALITY = 0.9;

/** The area of the picture, shrunk to the limit, as a JPEG. */
async function renderPhoto(picture: Blob, area?: CropArea, limit?: PhotoSizeLimit): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const part = area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const scale = fitScale(part.width, part.height, limit);
    const width = Math.max(1, Math.round(part.width * scale));
    const height = Math.max(1, Math.round(part.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片处理失败');
    context.drawImage(bitmap, part.x, part.y, part.width, part.height, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

const CANCELLED = /cancel|no (file|image)s? (selected|picked)|no image/i;

/** The camera plugin rejects a cancelled pick like a failed one; only the message tells them apart. */
function isCancellation(error: unknown): boolean {
  return CANCELLED.test(error instanceof Error ? error.message : String(error));
}

/** The camera plugin hands the browser's pick over as Base64 as well: read there, no URL is fetched. */
async function base64File(base64: string): Promise<PickedPhoto> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const blob = new Blob([bytes], { type: png ? 'image/png' : 'image/jpeg' });
  return { path: await writeTempFile(tempFileName('photo', png ? 'png' : 'jpg'), blob), owned: true };
}

/** @capacitor/camera: the device's camera and gallery; a file input in the browser. */
class CameraPhotoPicker implements PhotoPicker {
  async pick(origin: PhotoOrigin, limit?: PhotoSizeLimit): Promise<PickedPhoto | undefined> {
    const size = limit ? { targetWidth: limit.maxWidth, targetHeight: limit.maxHeight } : {};
    try {
      const result =
        origin === 'camera'
          ? await Camera.takePhoto({ ...size, correctOrientation: true, webUseInput: true })
          : (
              await Camera.chooseFromGallery({
                ...size,
                mediaType: MediaTypeSelection.Photo,
                correctOrientation: true,
                webUseInput: true,
              })
            ).results[0];
      if (!result) return undefined;
      if (Capacitor.isNativePlatform() && result.uri) return { path: result.uri, owned: false };
      if (result.webPath) URL.revokeObjectURL(result.webPath);
      if (!result.thumbnail) return undefined;
      return await base64File(result.thumbnail);
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
  }
}

/** What the user is told when the picked file is not a picture that can be read. */
export const UNREADABLE_PHOTO_TEXT = '图片无法读取，请重新选择';

/** Whether the browser can draw the file: decoded small, so the look costs little. */
async function isDecodable(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file, { resizeWidth: 8, resizeHeight: 8 });
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** Picks through a {@link PhotoPicker}, then crops in the full-screen cropper and applies the limit. */
export class CroppingPhotoSource implements PhotoSource {
  // Only files written here are ever deleted: a gallery picture is the user's own.
  private readonly owned = new Set<string>();

  constructor(private readonly picker: () => Promise<PhotoPicker>) {}

  async pickPhoto(request: PhotoRequest): Promise<string | undefined> {
    const picked = await (await this.picker()).pick(request.origin, request.limit);
    if (!picked) return undefined;
    // A file that is no picture would show as a black cropper, or a blank tile, and go nowhere.
    if (!(await isDecodable(await readTempFile(picked.path)))) {
      if (picked.owned) await removeTempFile(picked.path);
      throw new Error(UNREADABLE_PHOTO_TEXT);
    }
    if (!request.crop && !request.limit) {
      if (picked.owned) this.owned.add(picked.path);
      return picked.path;
    }
    try {
      return await this.reshape(picked.path, request);
    } finally {
      // The uncropped original is not needed once the result is written (or the crop cancelled).
      if (picked.owned) await removeTempFile(picked.path);
    }
  }

  private async reshape(path: string, { limit, crop, context }: PhotoRequest): Promise<string | undefined> {
    const url = tempFileUrl(path);
    if (!url) throw new Error('图片读取失败');
    let area: CropArea | undefined;
    if (crop) {
      const navigator = context?.navigator ?? PxRouter.currentState;
      if (!navigator) throw new Error('no navigator to crop on');
      area = await showImageCropper(navigator, url, crop.aspect);
      if (!area) return undefined;
    }
    const blob = await renderPhoto(await readTempFile(path), area, limit);
    const result = await writeTempFile(tempFileName(crop ? 'crop' : 'photo', 'jpg'), blob);
    this.owned.add(result);
    return result;
  }

  async discard(path: string): Promise<void> {
    if (!this.owned.delete(path)) return;
    await removeTempFile(path);
  }
}

let picker: Promise<PhotoPicker> | undefined;

function photoPicker(): Promise<PhotoPicker> {
  if (import.meta.env.VITE_FAKE_PLATFORM === '1') {
    // Loaded only in the end-to-end build, with its test photo.
    picker ??= import('./fake-photo-picker').then((m) => m.installFakePhotoPicker());
  }
  picker ??= Promise.resolve(new CameraPhotoPicker());
  return picker;
}

let source: PhotoSource | undefined;

/** The photo source of this build: the camera and gallery, or the end-to-end build's fixed photo. */
export function photoSource(): PhotoSource {
  source ??= new CroppingPhotoSource(photoPicker);
  return source;
}

/** At start: file images show temporary files, and the end-to-end fake is ready for the tests. */
export function initPhotoSource(): void {
  setFileImageResolver(tempFileUrl);
  void photoPicker();
}
