// Timing helpers the benchmark calls in the page; the same on the app page and the reference page.

/** Resolves after the frame drawn once `ready` holds: a rAF that sees it, then a task after that paint. */
function frameAfter(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    const frame = () => {
      if (ready()) channel.port2.postMessage(0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Longest gap between frames from now for `ms` milliseconds: a dropped frame shows as a gap over 17. */
function longestFrameGap(ms: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let longest = 0;
    const frame = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (now - start < ms) requestAnimationFrame(frame);
      else resolve(longest);
    };
    requestAnimationFrame(frame);
  });
}

export interface OpenTiming {
  /** From the tap to the frame showing the sheet's content. */
  shownMs: number;
  /** Longest frame gap in the 600 ms after the tap (the sheet slides in meanwhile). */
  longestFrameMs: number;
}

export interface BenchProbe {
  /** Arms the next click: `shown` tells when its result is on screen. */
  armOpen(shown: () => boolean): void;
  openResult(): Promise<OpenTiming>;
  /** Arms the next input event of the page. */
  armKey(): void;
  keyResult(): Promise<number>;
}

export function installProbe(): BenchProbe {
  let open: Promise<OpenTiming> | undefined;
  let key: Promise<number> | undefined;
  const probe: BenchProbe = {
    armOpen(shown) {
      open = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const tap = event.timeStamp;
            void Promise.all([frameAfter(shown), longestFrameGap(600)]).then(([at, gap]) =>
              resolve({ shownMs: at - tap, longestFrameMs: gap }),
            );
          },
          { capture: true, once: true },
        );
      });
    },
    openResult: () => open ?? Promise.reject(new Error('not armed')),
    armKey() {
      key = new Promise((resolve) => {
        document.addEventListener(
          'input',
          (event) => {
            const typed = event.timeStamp;
            void frameAfter(() => true).then((at) => resolve(at - typed));
          },
          { capture: true, once: true },
        );
      });
    },
    keyResult: () => key ?? Promise.reject(new Error('not armed')),
  };
  (window as unknown as { regionBench: BenchProbe }).regionBench = probe;
  return probe;
}
