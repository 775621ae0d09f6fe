import { ErrorCode, refused } from './envelope';

/**
 * Lets a few jobs of one kind run at once and a bounded number wait; the rest are refused at once, so a
 * burst of heavy requests cannot hold more memory than the running jobs need.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting)
        throw refused('服务器繁忙，请稍后再试', ErrorCode.TOO_FREQUENT);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // A waiting job takes over the slot; the count stays.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
