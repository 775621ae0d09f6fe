/*
 * Hands image compression to one lazily started module worker and falls back to the calling thread
 * when that is not possible. Each request gets an id and waits in `pending` until the reply with
 * the same id settles it. When the worker raises an error event, the waiting jobs run again on
 * this thread from the blob and byte limit stored beside their callbacks, and later calls skip the
 * worker.
 */
import { compressImageBlob, type CompressedImage } from './compress-canvas';
import type { CompressReply, CompressRequest } from './compress-worker';

type Pending = { resolve: (image: CompressedImage) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let workerBroken = false;
let nextId = 0;
const pending = new Map<number, Pending & { source: Blob; maxBytes: number }>();

function canUseWorker(): boolean {
  return !workerBroken && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** A worker that cannot start takes its photos back to the main thread, once and for all. */
function retireWorker(): void {
  workerBroken = true;
  worker?.terminate();
  worker = undefined;
  for (const [id, job] of pending) {
    pending.delete(id);
    compressImageBlob(job.source, job.maxBytes).then(job.resolve, job.reject);
  }
}

function startWorker(): Worker {
  const started = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<CompressReply>) => {
    const job = pending.get(data.id);
    if (!job) return;
    // Removed before settling, so a later worker error does not compress a finished job again.
    pending.delete(data.id);
    // An error reply rejects this one job only; the worker stays in use for the others.
    if ('error' in data) job.reject(new Error(data.error));
    else job.resolve({ blob: data.blob, width: data.width, height: data.height });
  };
  started.onerror = (event) => {
    event.preventDefault();
    retireWorker();
  };
  return started;
}

/** Compresses in a worker where OffscreenCanvas exists, otherwise on this thread's canvas. */
export function compressOffThread(source: Blob, maxBytes: number): Promise<CompressedImage> {
  if (!canUseWorker()) return compressImageBlob(source, maxBytes);
  try {
    worker ??= startWorker();
  } catch {
    workerBroken = true;
    return compressImageBlob(source, maxBytes);
  }
  const id = (nextId += 1);
  const running = worker;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, source, maxBytes });
    const request: CompressRequest = { id, source, maxBytes };
    running.postMessage(request);
  });
}
