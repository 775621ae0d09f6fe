import { PlenxImageCompress } from 'plenx-image-compress';
import { temporaryDirectory } from './temp-files';

/**
 * Compresses a photo into the temporary directory: the compressed copy's path, or nothing when the
 * compression failed (the caller then uses the original).
 */
export async function compressPhoto(path: string): Promise<string | undefined> {
  const directory = await temporaryDirectory();
  return new Promise((resolve) => {
    PlenxImageCompress.compressImage(path, directory, resolve, (message) => {
      if (import.meta.env.DEV) console.debug('compression failed', message);
      resolve(undefined);
    });
  });
}
