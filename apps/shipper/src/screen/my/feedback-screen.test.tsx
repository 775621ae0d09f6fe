import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PxPageRoute, PxRouter } from 'px-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHomeNavigator } from '../../test-support/home-navigator';
import { FeedBackScreen } from './feedback-screen';

// The gallery and the compressor cannot run here: each added picture waits for the test to hand it over.
const added = vi.hoisted(() => ({ pending: [] as ((path: string) => void)[], discarded: [] as string[] }));
vi.mock('./feedback-picture', async (original) => ({
  ...(await original<typeof import('./feedback-picture')>()),
  addFeedbackPicture: () => new Promise<string>((resolve) => added.pending.push(resolve)),
  feedbackPictureSource: () => ({
    discard: async (path: string) => {
      added.discarded.push(path);
    },
  }),
}));

afterEach(cleanup);

function openFeedback() {
  return PxRouter.currentState!.push(
    new PxPageRoute({ settings: { name: '/feedback' }, builder: () => <FeedBackScreen /> }),
  );
}

describe('FeedBackScreen', () => {
  it('a picture that arrives after the screen was left is not kept for the next opening', async () => {
    renderHomeNavigator();
    void openFeedback();
    fireEvent.click(await screen.findByRole('button', { name: '添加图片' }));
    expect(added.pending).toHaveLength(1);
    act(() => PxRouter.currentState!.pop());
    await act(async () => added.pending[0]('/web-temp/late.jpg'));

    void openFeedback();
    await screen.findByRole('button', { name: '添加图片' });
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(added.discarded).toEqual(['/web-temp/late.jpg']);
  });
});
