/*
 * Runs the photo source in a real browser, from pick through crop to the temporary file, with a
 * fake picker in place of the camera and library. A test mounts a navigator, starts pickPhoto
 * without awaiting it, works the cropper dialog through the page, and only then awaits the path.
 * Results are judged by decoding the stored file and by listing what is left in the in-memory
 * store, which the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { PxNavigator, PxPageRoute, PxRouter } from 'px-router';
import { webTempFiles } from 'plenx-image-compress';
import { FakePhotoPicker } from './fake-photo-picker';
import { CroppingPhotoSource, fitScale } from './photo-source';

afterEach(() => {
  cleanup();
  // The store outlives a test, so a leftover file would break the next test that compares the full
  // list of paths.
  for (const path of webTempFiles.paths()) webTempFiles.remove(path);
});

// The test photo is 856 x 540.
async function mount() {
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute="/home"
      onGenerateRoute={(settings) => new PxPageRoute({ settings, builder: () => <p>首页</p> })}
    />,
  );
  // pickPhoto gets no context here and falls back to PxRouter.currentState, so the navigator must
  // be up before a crop starts.
  await expect.element(page.getByText('首页')).toBeVisible();
  const picker = new FakePhotoPicker();
  return { picker, source: new CroppingPhotoSource(async () => picker) };
}

async function sizeOf(path: string): Promise<[number, number]> {
  const file = webTempFiles.read(path);
  if (!file) throw new Error(`${path} is gone`);
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
}

const cropper = () => page.getByRole('dialog', { name: '裁剪图片' });

async function confirmCrop() {
  await expect.element(cropper()).toBeVisible();
  // A click while the button is still marked disabled could be lost, and the pick would then never
  // settle.
  await expect
    .element(page.getByRole('button', { name: '确定' }))
    .not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '确定' }).click();
}

describe('fitScale', () => {
  it.each([
    { size: [856, 540], limit: undefined, scale: 1 },
    { size: [856, 540], limit: { maxWidth: 1920, maxHeight: 1080 }, scale: 1 },
    { size: [3840, 1080], limit: { maxWidth: 1920, maxHeight: 1080 }, scale: 0.5 },
    { size: [1920, 2160], limit: { maxWidth: 1920, maxHeight: 1080 }, scale: 0.5 },
    { size: [1920, 1080], limit: { maxWidth: 1920, maxHeight: 1080 }, scale: 1 },
  ])('$size within $limit: $scale', ({ size, limit, scale }) => {
    // The tighter side decides: 3840 x 1080 gives min(1, 1920/3840, 1080/1080) = 0.5. The leading
    // 1 keeps small pictures from being enlarged.
    expect(fitScale(size[0], size[1], limit)).toBe(scale);
  });
});

describe('CroppingPhotoSource', () => {
  it('crops to a locked square inside the size limit and keeps only the result', async () => {
    const { picker, source } = await mount();
    const picked = source.pickPhoto({
      origin: 'library',
      crop: { aspect: 1 },
      limit: { maxWidth: 300, maxHeight: 300 },
    });
    await confirmCrop();
    const path = await picked;
    expect(path).toMatch(/^\/web-temp\/crop_[^/]+\.jpg$/);
    expect(await sizeOf(path!)).toEqual([300, 300]);
    // The picked original is removed before the promise settles, so the crop is the only file
    // left.
    expect(webTempFiles.paths()).toEqual([path]);
    expect(picker.requests).toEqual([{ origin: 'library', limit: { maxWidth: 300, maxHeight: 300 } }]);
    await expect.element(cropper()).not.toBeInTheDocument();
  });

  it("a free crop keeps the photo's own proportions", async () => {
    const { source } = await mount();
    const picked = source.pickPhoto({
      origin: 'camera',
      crop: {},
      limit: { maxWidth: 1920, maxHeight: 1080 },
    });
    await confirmCrop();
    // 856 x 540 already fits 1920 x 1080, so the scale stays 1.
    expect(await sizeOf((await picked)!)).toEqual([856, 540]);
  });

  it('answers nothing and leaves no file behind when the crop is cancelled', async () => {
    const { source } = await mount();
    const picked = source.pickPhoto({ origin: 'camera', crop: {} });
    await expect.element(cropper()).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(picked).resolves.toBeUndefined();
    // Cancelling returns before a result is written, and the cleanup still deletes the picked
    // original.
    expect(webTempFiles.paths()).toEqual([]);
  });

  it('answers nothing when the pick is cancelled, without opening the cropper', async () => {
    const { picker, source } = await mount();
    picker.cancelNext = 1;
    await expect(source.pickPhoto({ origin: 'library', crop: { aspect: 1 } })).resolves.toBeUndefined();
    // Only the home route is on the stack, so no cropper was pushed.
    expect(PxRouter.currentState?.routes).toHaveLength(1);
  });

  it('without crop or limit hands out the picked file, which discard frees', async () => {
    const { source } = await mount();
    const path = await source.pickPhoto({ origin: 'library' });
    expect(await sizeOf(path!)).toEqual([856, 540]);
    // Taken before the discard, since the store can't give a URL for a removed file.
    const url = webTempFiles.urlFor(path!);
    await source.discard(path!);
    expect(webTempFiles.paths()).toEqual([]);
    // The object URL went with the file.
    await expect(fetch(url!)).rejects.toThrow();
  });
});
