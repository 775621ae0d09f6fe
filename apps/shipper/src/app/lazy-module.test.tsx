import { act, cleanup, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { AppLoading } from 'app-core-kit';
import { type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, lazyScreen, prefetchWhenIdle } from './lazy-module';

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
    const root = createRoot(container);
    // The first frame is what one synchronous render commits: a screen still loading shows its fallback.
    flushSync(() => root.render(<Screen name="孙师傅" />));
    expect(container.textContent).toBe(firstFrame);
    await act(async () => undefined);
    expect(container.textContent).toBe('你好 孙师傅');
    act(() => root.unmount());
    container.remove();
  });
});

describe('code that does not arrive', () => {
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
    await expect(picker.whenLoaded((m) => m.pick())).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络不通畅哦');
    await expect(picker.whenLoaded((m) => m.pick())).resolves.toBe('普货');
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mockRestore();
  });
});

describe('prefetchWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits its delay after the load, then prefetches one module per idle slice, in order', () => {
    vi.useFakeTimers();
    const slices: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      slices.push({ run, timeout: options?.timeout });
      return slices.length;
    });
    const fetched: string[] = [];
    prefetchWhenIdle(['a', 'b', 'c'].map((name) => ({ prefetch: () => void fetched.push(name) })));

    vi.advanceTimersByTime(1999);
    expect(slices).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(slices).toHaveLength(1);
    expect(slices[0].timeout).toBe(3000);

    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      slices[i].run();
      expect(fetched).toEqual(['a', 'b', 'c'].slice(0, i + 1));
      expect(fetched.at(-1)).toBe(name);
      // The next module waits for an idle slice of its own.
      expect(slices).toHaveLength(Math.min(i + 2, 3));
    }
  });
});
