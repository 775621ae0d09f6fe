/*
 * Tests code that is loaded on demand: screens, pickers and the queue that prefetches them in idle
 * moments. The loading cases pass in a loader whose promise resolves or rejects, then check what
 * is shown and how often the loader was called. The idle cases drive fake timers and a stubbed
 * requestIdleCallback by hand, so both the quiet time and the arrival of an idle period are under
 * the test's control.
 */
import { act, cleanup, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { AppLoading } from 'app-core-kit';
import { type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleWork, lazyModule, lazyScreen, prefetchWhenIdle } from './lazy-module';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

describe('lazyScreen', () => {
  it('loads its code once however often it is prefetched and shown, then shows the screen', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const { Screen, prefetch } = lazyScreen(load);
    prefetch();
    prefetch();
    // The awaited act lets the loader's promise settle and React draw the result before the
    // checks.
    await act(async () => {
      render(<Screen name="王师傅" />);
    });
    expect(await screen.findByText('你好 王师傅')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again when shown after a failed prefetch instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const { Screen, prefetch } = lazyScreen(load);
    // A direct load hands the failure to its caller. That is call one; the prefetch below makes
    // call two, and the render shares it, hence two calls in the end.
    await expect(Screen.load()).rejects.toThrow('offline');
    prefetch();
    await act(async () => {
      render(<Screen name="李师傅" />);
    });
    expect(await screen.findByText('你好 李师傅')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('code that has arrived', () => {
  it.each([
    { arrived: true, firstFrame: '你好 孙师傅' },
    { arrived: false, firstFrame: '' },
  ])('is drawn in the first frame when it arrived before: $arrived', async ({ arrived, firstFrame }) => {
    const { Screen } = lazyScreen(() => Promise.resolve(Greeting));
    if (arrived) await Screen.load();
    const container = document.body.appendChild(document.createElement('div'));
    // A root made by hand is unknown to the library's cleanup, so the case unmounts it and removes
    // the container itself.
    const root = createRoot(container);
    // The first frame is what one synchronous render commits: a screen still loading shows its fallback.
    flushSync(() => root.render(<Screen name="孙师傅" />));
    // Nothing may be awaited before this check, or the pending load could settle and hide the
    // empty first frame.
    expect(container.textContent).toBe(firstFrame);
    await act(async () => undefined);
    expect(container.textContent).toBe('你好 孙师傅');
    act(() => root.unmount());
    container.remove();
  });
});

describe('code that does not arrive', () => {
  // A function rather than a ready promise, so the rejection arises only when the loader is called
  // and is handled there.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it.each([
    [
      'the retry button',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '重试' }));
      },
    ],
    [
      'the screen opened again',
      async (view: RenderResult, Screen: ComponentType<{ name: string }>) => {
        view.unmount();
        render(<Screen name="赵师傅" />);
      },
    ],
  ])('is told with a retry on the screen, and %s asks again', async (_, again) => {
    // Only the first call fails, so a second call is both needed and enough for the screen to
    // appear.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockImplementationOnce(offline)
      .mockResolvedValue(Greeting);
    const { Screen } = lazyScreen(load);
    let view!: RenderResult;
    await act(async () => {
      view = render(<Screen name="赵师傅" />);
    });
    expect((await screen.findByRole('alert')).textContent).toContain('网络不通畅哦');
    await act(() => again(view, Screen));
    expect(await screen.findByText('你好 赵师傅')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps an error of the screen itself to the screen: its error view, logged, not the network text', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    // Silences the log and records it. React may report the caught error as well, so the entry is
    // looked up by its text below, not by position.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen } = lazyScreen(() => Promise.resolve(Broken));
    await act(async () => {
      render(
        <>
          <Screen />
          <p>其他</p>
        </>,
      );
    });
    expect((await screen.findByRole('alert')).textContent).toContain('未知错误');
    // The sibling is still drawn, so the error stopped at the screen and did not take down the
    // whole tree.
    expect(screen.getByText('其他')).toBeTruthy();
    const mine = logged.mock.calls.find(([text]) => text === 'A screen failed while it was drawn');
    expect((mine?.[1] as Error).message).toBe('render failed');
    logged.mockRestore();
  });

  it('is told by a toast when a picker needs it, and the tap yields nothing', async () => {
    const toast = vi.spyOn(AppLoading, 'showToast').mockImplementation(() => undefined);
    const picker = lazyModule<{ pick(): string }>(
      vi
        .fn()
        .mockImplementationOnce(offline)
        .mockResolvedValue({ pick: () => '普货' }),
    );
    // The failure resolves to undefined instead of rejecting, so a tap handler needs no catch of
    // its own. The next call loads again and succeeds, which leaves the toast count at one.
    await expect(picker.whenLoaded((m) => m.pick())).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络不通畅哦');
    await expect(picker.whenLoaded((m) => m.pick())).resolves.toBe('普货');
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mockRestore();
  });
});

describe('work left for idle moments', () => {
  let idle: (() => void)[];
  let done: string[];
  let work: IdleWork;

  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  /** Lets every idle period the page asked for come, as a main thread with nothing to do would. */
  const idleNow = () => {
    // The queue is emptied before its callbacks run, so a period requested by one of them waits
    // for the next idleNow. Without this, the check for one task per period would mean nothing.
    const due = idle.splice(0);
    due.forEach((run) => run());
  };
  const input = (type: string) => window.dispatchEvent(new Event(type));

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    done = [];
    // Collects the callbacks instead of running them; push returns a number, as the real function
    // returns a handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    work = new IdleWork(window);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits a quiet moment after the start, then runs one task per idle period, in order', () => {
    for (const name of ['a', 'b', 'c']) work.add(() => done.push(name));
    // One millisecond short of the 300 ms quiet time, so no task may run even if the page is idle.
    advance(299);
    idleNow();
    expect(done).toEqual([]);
    advance(1);
    for (const n of [1, 2, 3]) {
      idleNow();
      expect(done).toHaveLength(n);
    }
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('keeps a task back for its delay', () => {
    work.add(() => done.push('later'), 2000);
    work.add(() => done.push('soon'));
    advance(300);
    idleNow();
    expect(done).toEqual(['soon']);
    // 300 + 1699 = 1999 ms since the task was added. The next millisecond completes its 2000,
    // which shows that the delay counts from add and not from the end of the quiet time.
    advance(1699);
    idleNow();
    expect(done).toEqual(['soon']);
    advance(1);
    idleNow();
    expect(done).toEqual(['soon', 'later']);
  });

  it.each([
    ['a finger held down', 'pointerdown', 'pointerup'],
    ['a touch held down', 'touchstart', 'touchend'],
  ])('never starts during %s, and waits a quiet moment after the lift', (_, down, up) => {
    work.add(() => done.push('prefetch'));
    advance(100);
    input(down);
    // Far longer than the quiet time: a held finger blocks the work however long it stays still.
    advance(5000);
    idleNow();
    expect(done).toEqual([]);
    input(up);
    // The quiet time starts afresh at the lift, so 299 ms is again too short.
    advance(299);
    idleNow();
    expect(done).toEqual([]);
    advance(1);
    idleNow();
    expect(done).toEqual(['prefetch']);
  });

  it.each(['scroll', 'wheel', 'keydown'])('waits while %s goes on (a fling after the lift)', (type) => {
    work.add(() => done.push('prefetch'));
    // Twenty events 100 ms apart, each arriving before 300 quiet milliseconds have passed.
    for (let t = 0; t < 2000; t += 100) {
      input(type);
      advance(100);
      idleNow();
    }
    expect(done).toEqual([]);
    advance(300);
    idleNow();
    expect(done).toEqual(['prefetch']);
  });

  it('does not run a task whose idle period came after new input', () => {
    work.add(() => done.push('prefetch'));
    advance(300);
    // The page asked for an idle period, then the user touched the screen before it came.
    input('pointerdown');
    idleNow();
    // The granted period is given up but the task is not lost: it runs in a new period, 300 ms
    // after the lift.
    expect(done).toEqual([]);
    input('pointerup');
    advance(300);
    idleNow();
    expect(done).toEqual(['prefetch']);
  });
});

describe('prefetchWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('prefetches a while after the start by default, and soon when asked to', async () => {
    vi.useFakeTimers();
    // Here idle periods come by themselves through the fake timers, since this case is about
    // delays and not about input.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    const fetched: string[] = [];
    const module = (name: string) => ({ prefetch: () => void fetched.push(name) });
    prefetchWhenIdle([module('screens')]);
    prefetchWhenIdle([module('next tab')], 0);
    // The checks at 1990 and 2010 ms bracket the default delay of about 2000, with some room for
    // the timers that stand for idle periods.
    await vi.advanceTimersByTimeAsync(1990);
    expect(fetched).toEqual(['next tab']);
    await vi.advanceTimersByTimeAsync(20);
    expect(fetched).toEqual(['next tab', 'screens']);
  });
});
