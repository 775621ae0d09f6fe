/*
 * Compresses an image in the browser and reports the outcome through plugin events. A failure
 * while reading, compressing or storing is caught and becomes COMPRESS_FAIL, so callers must
 * listen rather than rely on a rejected promise. The result goes into webTempFiles, and the
 * success event carries its path.
 */
import { WebPlugin } from '@capacitor/core';
import { DEFAULT_MAX_KB } from './compress-canvas';
import { compressOffThread } from './compress-off-thread';
import {
  COMPRESS_FAIL,
  COMPRESS_SUCCESS,
  HIDE_DIALOG,
  SHOW_DIALOG,
  type CompressImageOptions,
  type PlenxImageCompressPlugin,
} from './definitions';
import { errorText } from './error-text';
import { fileNameOf, joinPath, webTempFiles } from './web-temp-files';

/**
 * Keeps names apart when two outputs share a stem and a millisecond.
 */
let outputCount = 0;

function isUrlPath(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:');
}

async function readSource(path: string): Promise<Blob> {
  // Only local object and data URLs are fetched; nothing leaves the device.
  if (isUrlPath(path)) {
    // A rejected fetch becomes undefined, so it ends in the same "cannot read" error as a bad
    // response.
    const response = await fetch(path).catch(() => undefined);
    if (response?.ok) return response.blob();
  } else {
    const file = webTempFiles.read(path);
    if (file) return file;
  }
  throw new Error(`cannot read ${path}`);
}

function outputName(sourcePath: string): string {
  // Only the last extension is cut: "a.b.png" gives "a.b", while ".png" leaves nothing and falls
  // back to "image".
  const stem = isUrlPath(sourcePath) ? 'image' : fileNameOf(sourcePath).replace(/\.[^.]*$/, '') || 'image';
  outputCount += 1;
  return `${stem}_${Date.now().toString(36)}${outputCount}.jpg`;
}

function maxBytesOf(compressSize: number | null): number {
  // Null, zero, negative and NaN sizes take the default; 200 gives 204800 bytes.
  const kb = typeof compressSize === 'number' && compressSize > 0 ? compressSize : DEFAULT_MAX_KB;
  return kb * 1024;
}

export class PlenxImageCompressWeb extends WebPlugin implements PlenxImageCompressPlugin {
  async compressImage(options: CompressImageOptions): Promise<void> {
    const { sourceFilePath, targetDirPath, compressSize } = options;
    this.notifyListeners(SHOW_DIALOG, {});
    try {
      const source = await readSource(sourceFilePath);
      const { blob } = await compressOffThread(source, maxBytesOf(compressSize));
      const path = joinPath(targetDirPath, outputName(sourceFilePath));
      webTempFiles.write(path, blob);
      this.notifyListeners(HIDE_DIALOG, {});
      this.notifyListeners(COMPRESS_SUCCESS, { path });
    } catch (error) {
      this.notifyListeners(HIDE_DIALOG, {});
      this.notifyListeners(COMPRESS_FAIL, { message: `Image compression failed: ${errorText(error)}` });
    }
  }
}
