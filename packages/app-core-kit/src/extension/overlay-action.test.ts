/*
 * Checks that `runUnderOverlay` sends one request per key at a time and drives the overlay and
 * toast in the right order. The overlay's methods are replaced by recorders, and a promise settled
 * by hand keeps a request in flight while a second tap is tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLoading } from '../app-loading';
import { InFlightGuard } from './in-flight-guard';
import { runUnderOverlay } from './overlay-action';

/**
 * A promise the test settles itself. The executor runs synchronously, so `settle` is assigned
 * before the return reads it.
 */
function held<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('runUnderOverlay', () => {
  afterEach(() => vi.restoreAllMocks());

  // One shared list for all three methods, so their order can be compared too.
  function watchOverlay() {
    const events: string[] = [];
    vi.spyOn(AppLoading, 'show').mockImplementation(() => void events.push('show'));
    vi.spyOn(AppLoading, 'dismiss').mockImplementation(() => void events.push('dismiss'));
    vi.spyOn(AppLoading, 'showToast').mockImplementation((text) => void events.push(`toast ${text}`));
    return events;
  }

  it.each([
    {
      what: 'succeeds',
      end: (h: ReturnType<typeof held<string>>) => h.resolve('uuid-1'),
      events: ['show', 'dismiss'],
      result: { done: true, value: 'uuid-1' },
    },
    {
      what: 'fails',
      end: (h: ReturnType<typeof held<string>>) => h.reject(new Error('请先完成实名认证')),
      events: ['show', 'dismiss', 'toast 请先完成实名认证'],
      result: { done: false },
    },
  ])(
    'sends once while in flight, whatever is tapped meanwhile, and when it $what',
    async ({ end, events, result }) => {
      const seen = watchOverlay();
      const guard = new InFlightGuard();
      const answer = held<string>();
      const call = vi.fn(() => answer.promise);
      // Not awaited: the guard takes the key synchronously, before the second call is made.
      const first = runUnderOverlay(guard, call);
      // The mask tapped away, then the button again: no second request.
      await expect(runUnderOverlay(guard, call)).resolves.toEqual({ done: false });
      end(answer);
      await expect(first).resolves.toEqual(result);
      expect(call).toHaveBeenCalledTimes(1);
      // The ignored tap left no events, not even a "show".
      expect(seen).toEqual(events);
      // A further run goes through after success and failure alike, as the guard frees the key
      // either way.
      await runUnderOverlay(guard, async () => 'again');
      expect(seen.slice(events.length)).toEqual(['show', 'dismiss']);
    },
  );

  it('words a failure as asked, and keeps keys apart', async () => {
    const seen = watchOverlay();
    const guard = new InFlightGuard();
    const slow = held<void>();
    // Stays in flight under its own key, so the next call runs only if keys are kept apart.
    void runUnderOverlay(guard, () => slow.promise, { key: 'takeDown:u1' });
    await runUnderOverlay(guard, () => Promise.reject(new Error('已注销')), {
      key: 'takeDown:u2',
      failureText: (text) => `注销失败:${text}`,
    });
    expect(seen).toContain('toast 注销失败:已注销');
    slow.resolve();
  });
});
