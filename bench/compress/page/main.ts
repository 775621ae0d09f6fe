/*
 * Compresses generated photos with the plugin inside the page, times that against a single resize
 * and encode in a worker, and hands both to the driver through a window property. A photo has to
 * be prepared first: it is stored in the temporary files, where the later calls look it up by
 * kind. The two workers live as long as the page and have one message handler each, so calls to
 * the same worker must not overlap.
 */
import { PlenxImageCompress, tempDirectory, webTempFiles } from 'plenx-image-compress';
import { compressImageBlob, grainyPhotoJpeg, photoLikeJpeg } from 'plenx-image-compress/testing';
import type { CompressBench, PhotoKind } from './bench-api';

const sourcePath = (kind: PhotoKind) => `${tempDirectory()}/bench-${kind}.jpg`;
const targetDir = `${tempDirectory()}/bench-out`;
const referenceWorker = new Worker(new URL('./reference-worker.ts', import.meta.url), { type: 'module' });
const busyWorker = new Worker(new URL('./busy-worker.ts', import.meta.url), { type: 'module' });
const BUSY_ITERATIONS = 30_000_000;
const PHOTOS = { clean: photoLikeJpeg, grainy: grainyPhotoJpeg };

/**
 * Wraps the plugin's success and error callbacks in a promise, which resolves with the path of the
 * output.
 */
function compressOnce(kind: PhotoKind): Promise<string> {
  return new Promise((resolve, reject) => {
    PlenxImageCompress.compressImage(sourcePath(kind), targetDir, resolve, (message) =>
      reject(new Error(message)),
    );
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
  // Unbuffered, so long tasks from before this point, such as those of generating the photo, are
  // not counted.
  observer.observe({ type: 'longtask', buffered: false });
  const result = await work();
  // Entries are delivered after the task ends.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Entries not yet delivered are lost on disconnecting, hence the wait before it.
  observer.disconnect();
  return { result, tasks };
}

function source(kind: PhotoKind): Blob {
  const blob = webTempFiles.read(sourcePath(kind));
  if (!blob) throw new Error('prepare() first');
  return blob;
}

const bench: CompressBench = {
  async prepare(kind, width, height, quality) {
    const photo = await PHOTOS[kind](width, height, quality);
    webTempFiles.write(sourcePath(kind), photo);
    return { inputBytes: photo.size, width, height };
  },
  async run(kind) {
    const { result, tasks } = await watchMainThread(async () => {
      const start = performance.now();
      const path = await compressOnce(kind);
      return { ms: performance.now() - start, path };
    });
    // Reading, removing and decoding the output come after the clock has stopped, so they add
    // nothing to ms.
    const output = webTempFiles.read(result.path);
    if (!output) throw new Error(`no output at ${result.path}`);
    webTempFiles.remove(result.path);
    // Tasks of 60 and 120 ms give a longest task of 120 and a blocking time of 10 + 70 = 80 ms.
    // The leading 0 keeps the maximum at 0, not -Infinity, when there were no long tasks.
    return {
      ms: result.ms,
      outputBytes: output.size,
      longestTaskMs: Math.max(0, ...tasks),
      blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
      ...(await decodedSize(output)),
    };
  },
  reference(kind, width, height) {
    return new Promise((resolve, reject) => {
      // Measured from the page, so the time includes the messages to and from the worker as well
      // as its work.
      const start = performance.now();
      referenceWorker.onmessage = ({ data }: MessageEvent<{ bytes: number } | { error: string }>) => {
        if ('error' in data) reject(new Error(data.error));
        else resolve({ ms: performance.now() - start, outputBytes: data.bytes });
      };
      referenceWorker.postMessage({ source: source(kind), width, height });
    });
  },
  async encodeCount(kind) {
    const original = OffscreenCanvas.prototype.convertToBlob;
    let count = 0;
    // Only JPEG encodes made in the page's own realm pass through this wrapper; a worker has its
    // own prototype. The finally block puts the original back even if the compression throws.
    OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options) {
      if (options?.type === 'image/jpeg') count += 1;
      return original.call(this, options);
    };
    try {
      await compressImageBlob(source(kind), 500 * 1024);
    } finally {
      OffscreenCanvas.prototype.convertToBlob = original;
    }
    return count;
  },
  busyLoop() {
    return new Promise((resolve) => {
      // Takes the worker's own measurement, which leaves out its start and the messaging.
      busyWorker.onmessage = ({ data }: MessageEvent<{ ms: number }>) => resolve(data.ms);
      busyWorker.postMessage(BUSY_ITERATIONS);
    });
  },
};

// Set last: the driver waits for this property, and by then the workers and handlers exist.
(window as unknown as { compressBench: CompressBench }).compressBench = bench;
