/*
 * Drives the gate with jobs that finish only when the test releases them, so the peak of
 * simultaneous jobs and the number of refusals can be counted exactly. A second test checks that a
 * rejected job gives its slot back.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './envelope';
import { WorkGate } from './work-gate';

/** A job that runs until released, recording how many jobs ran at once. */
function jobs() {
  let running = 0;
  let peak = 0;
  const releases: (() => void)[] = [];
  const job = () =>
    new Promise<void>((resolve) => {
      running++;
      peak = Math.max(peak, running);
      releases.push(() => {
        running--;
        resolve();
      });
    });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { job, releases, tick, peak: () => peak };
}

describe('work gate', () => {
  it.each([
    [1, 0, 3, 1, 2],
    [2, 2, 6, 2, 2],
    [2, 10, 6, 2, 0],
  ])(
    'with %i running and %i waiting, %i jobs at once run %i at a time and refuse %i',
    async (maxRunning, maxWaiting, count, peak, refusedCount) => {
      const gate = new WorkGate(maxRunning, maxWaiting);
      const { job, releases, tick, peak: seen } = jobs();
      // Every call is made before any job ends, and refusals become values so that `Promise.all`
      // still settles.
      const results = Array.from({ length: count }, () =>
        gate.run(job).then(
          () => 'done',
          (e: unknown) => e,
        ),
      );
      // The tick lets a job that just took over a slot register its release. Rounds may outnumber
      // releases: with 1 running, 0 waiting and 3 jobs, only the first round finds one.
      for (let i = 0; i < count; i++) {
        await tick();
        releases.shift()?.();
      }
      const settled = await Promise.all(results);
      expect(seen()).toBe(peak);
      const refusals = settled.filter((r) => r instanceof ServiceError);
      expect(refusals).toHaveLength(refusedCount);
      expect(refusals.every((r) => r.code === 1006)).toBe(true);
    },
  );

  it('frees the slot of a job that fails', async () => {
    // With no waiting room, a slot still held would get the second job refused.
    const gate = new WorkGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(gate.run(() => Promise.resolve(7))).resolves.toBe(7);
  });
});
