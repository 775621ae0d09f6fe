import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unstable_forceFrameRate } from 'scheduler';
import { inFirstRenderSlices } from './start-slices';

vi.mock('scheduler', async (original) => ({
  ...(await original<typeof import('scheduler')>()),
  unstable_forceFrameRate: vi.fn(),
}));

const paces = () => vi.mocked(unstable_forceFrameRate).mock.calls.map(([fps]) => fps);

afterEach(() => vi.mocked(unstable_forceFrameRate).mockClear());

describe('the first render in longer slices', () => {
  it('yields less often only until the first commit, then at the scheduler’s own pace', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    const app = inFirstRenderSlices(<p>first screen</p>);
    expect(paces()).toEqual([40]);
    await act(async () => root.render(app));
    expect(container.textContent).toBe('first screen');
    expect(paces()).toEqual([40, 0]);
    // A later render of the tree does not change the pace again.
    await act(async () => root.render(app));
    expect(paces()).toEqual([40, 0]);
    act(() => root.unmount());
  });
});
