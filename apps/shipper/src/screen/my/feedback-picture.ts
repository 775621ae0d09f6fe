import { AppLoading } from 'app-core-kit';
import { PlenxImageCompress } from 'plenx-image-compress';
import type { BuildContext } from 'px-router';
import { AppPermissionHelper } from '../../app/app-permission-helper';
import { photoSource } from '../../app/platform/photo-source';
import { temporaryDirectory } from '../../app/platform/temp-files';

/** A feedback carries at most this many pictures. */
export const MAX_PICTURES = 3;

/** What adding a picture needs from the platform. */
export interface FeedbackPictureSource {
  /** Asks for the photo library; false when it was not granted (the refusal was already explained). */
  requestPhotos(): Promise<boolean>;
  /** One picture from the gallery, or nothing when none was picked. */
  pickFromGallery(): Promise<string | undefined>;
  /** Frees a picked picture once its compressed copy took its place. */
  discard(path: string): Promise<void>;
  /** The directory compressed copies go to. */
  tempDirectory(): Promise<string>;
}

/** A smaller copy of the picture in `targetDir`; the picture itself when it cannot be compressed. */
export function compressPicture(path: string, targetDir: string): Promise<string> {
  return new Promise((resolve) => {
    PlenxImageCompress.compressImage(path, targetDir, resolve, () => resolve(path));
  });
}

/**
 * Lets the shipper pick one more picture from the gallery and returns the path to keep (the
 * compressed copy, or the picked file when compression failed); nothing when no picture was added.
 */
export async function addFeedbackPicture(
  chosen: number,
  source: FeedbackPictureSource,
): Promise<string | undefined> {
  if (chosen >= MAX_PICTURES) {
    AppLoading.showToast(`最多上传${MAX_PICTURES}张图片`);
    return undefined;
  }
  // No loading overlay meanwhile: it would cover the permission dialogs and take their taps.
  if (!(await source.requestPhotos())) return undefined;
  const picked = await source.pickFromGallery();
  if (picked === undefined) return undefined;
  const kept = await compressPicture(picked, await source.tempDirectory());
  if (kept !== picked) await source.discard(picked);
  return kept;
}

/** The app's permission helper, gallery and temporary directory. */
export function feedbackPictureSource(context: BuildContext): FeedbackPictureSource {
  return {
    requestPhotos: () =>
      AppPermissionHelper.requestPermission(['photos'], context, {
        functionString: '上传反馈图片',
        isNeedHint: true,
      }),
    pickFromGallery: () => photoSource().pickPhoto({ origin: 'library', context }),
    discard: (path) => photoSource().discard(path),
    tempDirectory: temporaryDirectory,
  };
}
