/*
 * Checks that a guard lets one run per key through at a time. Promises settled by hand keep an
 * action in flight for as long as a test needs it.
 */
import { describe, expect, it } from 'vitest';
import { InFlightGuard } from './in-flight-guard';

/**
 * The executor runs synchronously, so both functions are assigned before the return; the `!`
 * declarations rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('InFlightGuard', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('500 renew'))],
  ])('ignores a second run while the first is in flight, and takes the next once it %s', async (_n, end) => {
    const guard = new InFlightGuard();
    const first = deferred();
    let runs = 0;
    const action = () => {
      runs += 1;
      return first.promise;
    };
    // Not awaited, as the action stays pending until `end` is called; the key is taken
    // synchronously by then.
    const running = guard.run(action, 'republish:u1');
    await expect(guard.run(action, 'republish:u1')).resolves.toBeUndefined();
    expect([runs, guard.isRunning('republish:u1')]).toEqual([1, true]);
    end(first);
    // The guard passes a failure on to its caller, so the failing row rejects here. Only the
    // release of the key matters.
    await running.catch(() => undefined);
    expect(guard.isRunning('republish:u1')).toBe(false);
    await guard.run(async () => void (runs += 1), 'republish:u1');
    expect(runs).toBe(2);
  });

  it('keeps different keys apart', async () => {
    const guard = new InFlightGuard();
    const held = deferred();
    void guard.run(() => held.promise, 'takeDown:u1');
    await expect(guard.run(async () => 'done', 'takeDown:u2')).resolves.toBe('done');
    held.resolve();
  });
});
