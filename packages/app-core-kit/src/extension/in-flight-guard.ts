import { useState } from 'react';

/**
 * One request per tap: an action whose previous run is still in flight is not started again. The
 * loading overlay is no guard, since a tap on its mask dismisses it while the request goes on.
 * Actions are told apart by key (for example the action and the listing it acts on).
 */
export class InFlightGuard {
  private readonly running = new Set<string>();

  isRunning(key = ''): boolean {
    return this.running.has(key);
  }

  /** Runs `action` unless the same key's last run has not ended; resolves to nothing when ignored. */
  async run<T>(action: () => Promise<T>, key = ''): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }
}

/** An {@link InFlightGuard} that lives as long as the component. */
export function useInFlightGuard(): InFlightGuard {
  const [guard] = useState(() => new InFlightGuard());
  return guard;
}
