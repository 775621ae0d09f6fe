/*
 * Checks the countdown between two SMS codes on a bare jotai store, without rendering the form.
 * Each test switches countDownStateProvider and records what countdownProvider yields; the
 * subscription mounts the tick source and so starts its timer.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countDownStateProvider } from './login-provider';
import { countdownProvider } from './sms-code-input';

describe('countdownProvider', () => {
  // The ticks come from setInterval, so fake timers let a minute pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch(store: ReturnType<typeof createStore>) {
    // This first read happens before the subscription, so no tick has come yet.
    const seen: (number | undefined)[] = [store.get(countdownProvider)];
    const stop = store.sub(countdownProvider, () => seen.push(store.get(countdownProvider)));
    return { seen, stop };
  }

  it('holds no value until a code was sent', () => {
    const store = createStore();
    const { seen } = watch(store);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([undefined]);
  });

  it('counts 60 at once, then down by one a second to 0, and no further', () => {
    const store = createStore();
    store.set(countDownStateProvider, true);
    const { seen } = watch(store);
    expect(seen).toEqual([60]);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe(59);
    vi.advanceTimersByTime(59_000);
    // The starting 60 plus 60 ticks, 59 down to 0, make 61 values.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    vi.advanceTimersByTime(10_000);
    expect(seen.at(-1)).toBe(0);
    expect(seen).toHaveLength(61);
  });

  it('starts afresh from 60 after the form was gone, with no tick of the old timer left', async () => {
    const store = createStore();
    store.set(countDownStateProvider, true);
    const first = watch(store);
    // Stopping half a second into a tick matters: a leftover timer would fire 500 ms later, inside
    // the 999 ms checked below.
    vi.advanceTimersByTime(30_500);
    first.stop();
    // Gives the disposal, which does not run synchronously, its turn.
    await Promise.resolve();
    // Nobody watches: the auto-disposed state is back at false.
    expect(store.get(countDownStateProvider)).toBe(false);

    store.set(countDownStateProvider, true);
    const second = watch(store);
    expect(second.seen).toEqual([60]);
    vi.advanceTimersByTime(999);
    expect(second.seen).toEqual([60]);
    vi.advanceTimersByTime(1);
    expect(second.seen).toEqual([60, 59]);
  });

  it('ends the countdown when the state goes back to false', () => {
    const store = createStore();
    store.set(countDownStateProvider, true);
    const { seen } = watch(store);
    vi.advanceTimersByTime(3000);
    store.set(countDownStateProvider, false);
    vi.advanceTimersByTime(3000);
    // Three ticks, then undefined from the switch back; the last three seconds add nothing.
    expect(seen).toEqual([60, 59, 58, 57, undefined]);
  });
});
