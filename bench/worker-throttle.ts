// Slows a browser's dedicated workers as `Emulation.setCPUThrottlingRate` slows a page's main thread.
// Chromium refuses that command on a worker's target ("Operation is only supported for pages, not
// workers"), so the worker threads are put into a CPU cgroup (Linux cgroup v1 `cpu` controller, which
// places single threads) whose quota is 1/rate of one CPU, in short periods so that even a 10 ms task
// is slowed evenly. Needs root; where that cannot be had it says why, and the caller reports it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
// The shortest quota the kernel takes (1 ms) in each period of rate × that: Chromium's own throttling of
// the main thread also slices finely.
const QUOTA_US = 1000;
// The name Chromium gives a dedicated worker's thread (cut to 15 characters by the kernel).
const WORKER_THREAD = 'DedicatedWorker';

export interface WorkerThrottle {
  /** Puts every worker thread there is now under the quota; call again for workers started since. */
  apply(): Promise<number>;
  /** Lets the worker threads run freely again and removes the cgroup. */
  release(): void;
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

function workerThreads(pid: number): string[] {
  const tasks = `/proc/${pid}/task`;
  if (!fs.existsSync(tasks)) return [];
  return fs.readdirSync(tasks).filter((tid) => {
    try {
      return fs.readFileSync(path.join(tasks, tid, 'comm'), 'utf8').startsWith(WORKER_THREAD);
    } catch {
      // The thread ended meanwhile.
      return false;
    }
  });
}

/** Why workers cannot be throttled here, or undefined when they can. */
export function workerThrottleUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'needs Linux';
  if (!fs.existsSync(path.join(CPU_CGROUP, 'cpu.cfs_quota_us')))
    return `no cgroup v1 cpu controller at ${CPU_CGROUP}`;
  try {
    fs.accessSync(CPU_CGROUP, fs.constants.W_OK);
  } catch {
    return `${CPU_CGROUP} is not writable (run as root)`;
  }
  return undefined;
}

export function throttleWorkers(browser: Browser, rate: number): WorkerThrottle {
  const dir = path.join(CPU_CGROUP, `bench-workers-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'cpu.cfs_period_us'), String(Math.round(QUOTA_US * rate)));
  fs.writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), String(QUOTA_US));
  const moved = new Set<string>();
  return {
    async apply() {
      for (const pid of await rendererPids(browser)) {
        for (const tid of workerThreads(pid)) {
          fs.writeFileSync(path.join(dir, 'tasks'), tid);
          moved.add(tid);
        }
      }
      return moved.size;
    },
    release() {
      for (const tid of moved) {
        try {
          fs.writeFileSync(path.join(CPU_CGROUP, 'tasks'), tid);
        } catch {
          // The thread has ended: nothing to move back.
        }
      }
      fs.rmdirSync(dir);
    },
  };
}
