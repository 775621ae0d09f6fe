import { PlenxImageCompress, tempDirectory, webTempFiles } from 'plenx-image-compress';
import { compressImageBlob, photoLikeJpeg } from 'plenx-image-compress/testing';
import type { CompressBench } from './bench-api';

const sourcePath = `${tempDirectory()}/bench-source.jpg`;
const targetDir = `${tempDirectory()}/bench-out`;
const referenceWorker = new Worker(new URL('./reference-worker.ts', import.meta.url), { type: 'module' });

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

/** Long tasks of this page's main thread while `work` runs. */
async function watchMainThread<T>(work: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const result = await work();
  // Entries are delivered after the task ends.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { result, tasks };
}

function source(): Blob {
  const blob = webTempFiles.read(sourcePath);
  if (!blob) throw new Error('prepare() first');
  return blob;
}

const bench: CompressBench = {
  async prepare(width, height, quality) {
    const photo = await photoLikeJpeg(width, height, quality);
    webTempFiles.write(sourcePath, photo);
    return { inputBytes: photo.size, width, height };
  },
  async run() {
    const { result, tasks } = await watchMainThread(async () => {
      const start = performance.now();
      const path = await compressOnce();
      return { ms: performance.now() - start, path };
    });
    const output = webTempFiles.read(result.path);
    if (!output) throw new Error(`no output at ${result.path}`);
    webTempFiles.remove(result.path);
    return {
      ms: result.ms,
      outputBytes: output.size,
      longestTaskMs: Math.max(0, ...tasks),
      blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
      ...(await decodedSize(output)),
    };
  },
  reference(width, height) {
    return new Promise((resolve, reject) => {
      const start = performance.now();
      referenceWorker.onmessage = ({ data }: MessageEvent<{ bytes: number } | { error: string }>) => {
        if ('error' in data) reject(new Error(data.error));
        else resolve({ ms: performance.now() - start, outputBytes: data.bytes });
      };
      referenceWorker.postMessage({ source: source(), width, height });
    });
  },
  async encodeCount() {
    const original = OffscreenCanvas.prototype.convertToBlob;
    let count = 0;
    OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options) {
      if (options?.type === 'image/jpeg') count += 1;
      return original.call(this, options);
    };
    try {
      await compressImageBlob(source(), 500 * 1024);
    } finally {
      OffscreenCanvas.prototype.convertToBlob = original;
    }
    return count;
  },
};

(window as unknown as { compressBench: CompressBench }).compressBench = bench;
