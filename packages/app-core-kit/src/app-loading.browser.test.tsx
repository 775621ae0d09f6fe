/*
 * Tests the app's toast and loading overlay in a real browser, so that computed styles and tap
 * targets are genuine. AppLoading is shared by all tests and is driven by direct calls, while
 * `wrap` places a page inside its root; each test therefore has to leave it with nothing showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { AppLoading, toastDuration } from './app-loading';

const wrap = AppLoading.initialize((page) => <div data-testid="root">{page}</div>);

// Unmounting alone is not enough: a toast can be shown with no page rendered, so the toast and
// overlay are cleared explicitly.
afterEach(() => {
  AppLoading.clearToast();
  AppLoading.dismiss();
  cleanup();
});

describe('AppLoading.showToast', () => {
  it('replaces a visible toast with the next one', async () => {
    render(wrap(<p>页面</p>));
    AppLoading.showToast('发送成功');
    await expect.element(page.getByText('发送成功')).toBeVisible();
    AppLoading.showToast('发布成功', { iosDelay: 3 });
    await expect.element(page.getByText('发布成功')).toBeVisible();
    await expect.element(page.getByText('发送成功')).not.toBeInTheDocument();

    const text = page.getByText('发布成功').element() as HTMLElement;
    expect(getComputedStyle(text)).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px' });
    expect(getComputedStyle(text).backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    // It never takes a tap meant for the page.
    expect(getComputedStyle(text.closest('.app-toast') as HTMLElement).pointerEvents).toBe('none');
  });
});

describe('AppLoading.showToast lifetime', () => {
  it('fades out after its display time and leaves nothing behind', async () => {
    // Faked before the toast is shown, because timers already started would keep running on real
    // time.
    vi.useFakeTimers();
    try {
      AppLoading.showToast('已复制');
      await expect.element(page.getByText('已复制')).toBeVisible();
      // The display time plus 250 ms for the fade: 2000 + 250 = 2250 with the default duration.
      await vi.advanceTimersByTimeAsync(toastDuration() + 250);
      await expect.element(page.getByText('已复制')).not.toBeInTheDocument();
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that no longer
      // advance.
      vi.useRealTimers();
    }
  });
});

describe('toastDuration', () => {
  // iosDelay is in seconds with a floor of 2000 ms: 1 still gives 2000, 3 gives 3000, and NaN
  // falls back to 2000.
  it.each([
    [{}, 2000],
    [{ iosDelay: 1 }, 2000],
    [{ iosDelay: 3 }, 3000],
    [{ iosDelay: Number.NaN }, 2000],
  ])('%j shows for %i ms', (options, ms) => {
    expect(toastDuration(options)).toBe(ms);
  });
});

describe('AppLoading overlay', () => {
  it('covers the page, hides on a mask tap, and a later dismiss does nothing', async () => {
    const pressed = vi.fn();
    render(wrap(<button onClick={pressed}>发布</button>));
    AppLoading.show({ message: '正在发布' });
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await expect.element(overlay).toBeVisible();
    // The message is accepted but not displayed.
    expect(page.getByText('正在发布').query()).toBeNull();
    expect(getComputedStyle(overlay.element()).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');

    // A tap aimed at the page lands on the mask.
    await page.getByRole('button', { name: '发布' }).click({ force: true });
    expect(pressed).not.toHaveBeenCalled();
    await expect.element(overlay).not.toBeInTheDocument();

    // The mask tap has already hidden the overlay. This extra call must leave the page usable,
    // which the next tap proves.
    AppLoading.dismiss();
    await page.getByRole('button', { name: '发布' }).click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('keeps one overlay when shown twice and hides it on dismiss', async () => {
    render(wrap(<p>页面</p>));
    AppLoading.show();
    AppLoading.show();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // Counts the elements in the document, since the second show must reuse the overlay and a
    // single dismiss must remove it.
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    AppLoading.dismiss();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
  });
});
