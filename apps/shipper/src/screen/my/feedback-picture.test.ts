/*
 * Checks when adding a feedback picture stops early and which path it returns when compression
 * fails. A fake platform records its calls, so the tests can assert both what was asked of it and
 * in which order.
 */
import { AppLoading } from 'app-core-kit';
import { webTempFiles } from 'plenx-image-compress';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addFeedbackPicture, type FeedbackPictureSource } from './feedback-picture';

const PICKED = '/web-temp/picked.jpg';

function source({ granted, picked }: { granted: boolean; picked: string | undefined }) {
  const calls: string[] = [];
  const platform: FeedbackPictureSource = {
    requestPhotos: async () => {
      calls.push('permission');
      return granted;
    },
    pickFromGallery: async () => {
      calls.push('pick');
      return picked;
    },
    // Recording the path makes an unwanted discard show up as an extra entry in the call list.
    discard: async (path) => {
      calls.push(`discard ${path}`);
    },
    tempDirectory: async () => '/web-temp/out',
  };
  return { platform, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('addFeedbackPicture', () => {
  // The cases stop one step later each time: at the limit nothing is asked, a refusal stops before
  // the gallery, and an empty pick comes after both calls.
  it.each([
    { case: 'three pictures chosen', chosen: 3, granted: true, picked: PICKED, calls: [] },
    { case: 'the permission refused', chosen: 0, granted: false, picked: PICKED, calls: ['permission'] },
    { case: 'nothing picked', chosen: 2, granted: true, picked: undefined, calls: ['permission', 'pick'] },
  ])('adds nothing with $case', async ({ chosen, granted, picked, calls }) => {
    const toast = vi.spyOn(AppLoading, 'showToast').mockImplementation(() => undefined);
    const s = source({ granted, picked });
    expect(await addFeedbackPicture(chosen, s.platform)).toBeUndefined();
    expect(s.calls).toEqual(calls);
    // Only the case at the limit shows a message; the other two must end silently.
    expect(toast.mock.calls).toEqual(chosen === 3 ? [['最多上传3张图片']] : []);
  });

  it('keeps the picked file itself when it cannot be compressed', async () => {
    // Not a picture: the compressor reports a failure.
    webTempFiles.write(PICKED, new Blob(['not a picture'], { type: 'image/jpeg' }));
    const s = source({ granted: true, picked: PICKED });
    expect(await addFeedbackPicture(2, s.platform)).toBe(PICKED);
    // The returned path is the picked file itself, so a discard entry here would mean that the
    // kept picture had been freed.
    expect(s.calls).toEqual(['permission', 'pick']);
  });
});
