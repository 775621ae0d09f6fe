/*
 * Drives the toast and the loading overlay in a real browser, because the checks read computed
 * styles, line breaks and box widths that need actual layout. Overlay tests render a page through
 * `wrap`, which places it beneath the overlay host; toasts draw into a root of their own, so the
 * wrapping tests render nothing at all. Both keep their state in module variables, so it outlives
 * a test unless the hook after each one resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { AppLoading, toastDuration } from './app-loading';

const wrap = AppLoading.initialize((page) => <div data-testid="root">{page}</div>);

afterEach(() => {
  // `cleanup` unmounts only what `render` mounted, so the toast, in its separate root, has to be
  // cleared by its own call.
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

/** The Latin words of a toast's text (a hyphen ends one) that the layout split over two lines. */
function brokenWords(bubble: HTMLElement): string[] {
  const node = bubble.firstChild as Text;
  const broken: string[] = [];
  // Spaces, hyphens and Chinese characters end a match, so `sms-code` is checked as `sms` and
  // `code`, and a break after the hyphen is allowed.
  for (const match of node.data.matchAll(/[\w:/.]+/g)) {
    const range = document.createRange();
    range.setStart(node, match.index);
    range.setEnd(node, match.index + match[0].length);
    // A range yields a rectangle for each line it touches; rounding the tops keeps subpixel
    // differences within one line from counting as two.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    if (lines.size > 1) broken.push(match[0]);
  }
  return broken;
}

describe('AppLoading.showToast wrapping', () => {
  it.each([
    ['a failure text of several words', '500 sms-code Internal Server Error'],
    ['words among Chinese text', '-8 loads connectionError，请检查网络后重试，或稍后再试一次'],
    [
      'a word longer than a line',
      '-4 loads errorCode:网络错误 error:UNABLE_TO_VERIFY_LEAF_SIGNATURE message:x',
    ],
  ])('never breaks a word of %s', async (_name, text) => {
    AppLoading.showToast(text);
    await expect.element(page.getByText(text)).toBeVisible();
    const bubble = page.getByText(text).element() as HTMLElement;
    expect(brokenWords(bubble)).toEqual([]);
    // 32 is the 16px margin on both sides: a long word may widen the bubble past 204px, but not
    // past this.
    expect(bubble.getBoundingClientRect().width).toBeLessThanOrEqual(window.innerWidth - 32);
  });

  it('keeps a short text on one line and a long one within the usual width', async () => {
    AppLoading.showToast('发布成功');
    await expect.element(page.getByText('发布成功')).toBeVisible();
    // Four characters at 14px plus 12px padding on each side come to about 80px, so a second line
    // is not needed.
    expect(page.getByText('发布成功').element().getBoundingClientRect().width).toBeLessThan(100);
    const long = '您的实名认证正在审核中，审核通过后即可发布货源，请耐心等待';
    AppLoading.showToast(long);
    await expect.element(page.getByText(long)).toBeVisible();
    // The 29 characters need about 406px on one line, so the bubble fills the 204px wrap box
    // exactly, padding included.
    expect(page.getByText(long).element().getBoundingClientRect().width).toBe(204);
  });
});

describe('AppLoading.showToast lifetime', () => {
  it('fades out after its display time and leaves nothing behind', async () => {
    // Must come before `showToast`, or the toast's hide timer would be a real one that advancing
    // does not move.
    vi.useFakeTimers();
    try {
      AppLoading.showToast('已复制');
      await expect.element(page.getByText('已复制')).toBeVisible();
      // The fade starts at 2000 ms and removal follows 200 ms later, at 2200; advancing 2250
      // passes both.
      await vi.advanceTimersByTimeAsync(toastDuration() + 250);
      await expect.element(page.getByText('已复制')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toastDuration', () => {
  // One second is 1000 ms, under the 2000 ms floor, so the floor wins; three seconds exceed it.
  // NaN counts as no request.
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
    expect(page.getByText('正在发布').query()).toBeNull();
    expect(getComputedStyle(overlay.element()).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');

    // A tap aimed at the page lands on the mask.
    await page.getByRole('button', { name: '发布' }).click({ force: true });
    expect(pressed).not.toHaveBeenCalled();
    await expect.element(overlay).not.toBeInTheDocument();

    // The overlay is already null here, so this returns early; the click after it shows that the
    // page takes taps again.
    AppLoading.dismiss();
    await page.getByRole('button', { name: '发布' }).click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('keeps one overlay when shown twice and hides it on dismiss', async () => {
    render(wrap(<p>页面</p>));
    AppLoading.show();
    AppLoading.show();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // The second `show` replaces the first under a new key, so the old element goes at once
    // instead of fading beside the new one.
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    AppLoading.dismiss();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
  });
});
