import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-module';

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
