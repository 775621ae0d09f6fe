import { PlenxImageCompress, tempDirectory, webTempFiles } from 'plenx-image-compress';
import { photoLikeJpeg } from '../../../packages/plenx-image-compress/src/photo-fixture';
import type { CompressBench } from './bench-api';

const sourcePath = `${tempDirectory()}/bench-source.jpg`;
const targetDir = `${tempDirectory()}/bench-out`;

function compressOnce(): Promise<string> {
  return new Promise((resolve, reject) => {
    PlenxImageCompress.compressImage(sourcePath, targetDir, resolve, (message) => reject(new Error(message)));
  });
}

async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const bench: CompressBench = {
  async prepare(width, height, quality) {
    const source = await photoLikeJpeg(width, height, quality);
    webTempFiles.write(sourcePath, source);
    return { inputBytes: source.size, width, height };
  },
  async run() {
    const start = performance.now();
    const path = await compressOnce();
    const ms = performance.now() - start;
    const output = webTempFiles.read(path);
    if (!output) throw new Error(`no output at ${path}`);
    webTempFiles.remove(path);
    return { ms, outputBytes: output.size, ...(await decodedSize(output)) };
  },
};

(window as unknown as { compressBench: CompressBench }).compressBench = bench;
