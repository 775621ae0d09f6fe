import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppPagedList } from './app-paged-list';
import { AppPaginationNotifier } from './app-pagination-notifier';

afterEach(cleanup);

/** A paged service of `total` listings; a page listed n times in `failing` fails its first n requests. */
function pagedService(total: number, failing: number[] = []) {
  const requests: number[] = [];
  const fetch = async (index: number, size: number) => {
    requests.push(index);
    const failures = failing.filter((p) => p === index).length;
    if (requests.filter((p) => p === index).length <= failures) throw new Error('服务繁忙');
    const list = Array.from({ length: total }, (_, i) => `货源 ${i + 1}`).slice(
      (index - 1) * size,
      index * size,
    );
    return { total, list };
  };
  return { requests, fetch };
}

// A page like the my-cargo screen: a fixed bar above, the list in the rest of the height.
function showList(service: ReturnType<typeof pagedService>) {
  const notifier = new AppPaginationNotifier(service.fetch);
  void notifier.onRefresh();
  render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 100, flex: 'none' }}>我的货源</div>
      <AppPagedList
        notifier={notifier}
        dataBuilder={(items) => (
          <div>
            {items.map((item) => (
              <p key={item} style={{ height: 60, margin: 0 }}>
                {item}
              </p>
            ))}
          </div>
        )}
      />
    </div>,
  );
  return service;
}

function scrollerOf(text: string): HTMLElement {
  return page.getByText(text).element().closest('.app-theme-refresh') as HTMLElement;
}

// A pull with the primary pointer, a frame between moves as a finger would give.
async function pull(target: Element, from: number, to: number) {
  const at = (type: string, y: number, buttons: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        buttons,
        clientX: 100,
        clientY: y,
        bubbles: true,
        cancelable: true,
      }),
    );
  const frame = () => new Promise(requestAnimationFrame);
  at('pointerdown', from, 1);
  for (let y = from + 10; y <= to; y += 10) {
    at('pointermove', y, 1);
    await frame();
  }
  return async () => {
    at('pointerup', to, 0);
    await frame();
  };
}

// A finger put on the list and pulled up in many small moves, as to see more of it.
async function fingerUp(target: Element) {
  const touch = (type: string, y: number) => {
    const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
    const touches = type === 'touchend' ? [] : [point];
    target.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: [point], bubbles: true, cancelable: true }),
    );
  };
  touch('touchstart', 500);
  for (let y = 490; y >= 300; y -= 10) {
    touch('touchmove', y);
    await new Promise(requestAnimationFrame);
  }
  touch('touchend', 300);
}

describe('AppThemeRefresh in a paged list', () => {
  it('loads the next pages when scrolled to the end and then says there are no more', async () => {
    const service = showList(pagedService(45));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    expect(scroller.clientHeight).toBe(window.innerHeight - 100);
    expect(service.requests).toEqual([1]);

    const footer = page.getByText('上拉加载更多').element();
    expect(getComputedStyle(footer)).toMatchObject({ fontSize: '14px', color: 'rgb(153, 153, 153)' });
    expect(getComputedStyle(footer.parentElement as Element).justifyContent).toBe('flex-start');

    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('货源 40')).toBeInTheDocument();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('货源 45')).toBeInTheDocument();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('没有更多数据了')).toBeVisible();
    expect(service.requests).toEqual([1, 2, 3]);
  });

  it('after a failed page says so and asks again once per pull-up of the user', async () => {
    const service = showList(pagedService(45, [2, 2]));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('服务繁忙')).toBeVisible();
    await expect.element(page.getByText('Failed')).toBeVisible();
    // Long enough for the footer's own re-check (throttled at 100 ms) to have fired were it not held.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.requests).toEqual([1, 2]);

    await fingerUp(scroller);
    await expect.poll(() => service.requests).toEqual([1, 2, 2]);
    await expect.element(page.getByText('Failed')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.requests).toEqual([1, 2, 2]);

    await fingerUp(scroller);
    await expect.element(page.getByText('货源 40')).toBeInTheDocument();
    expect(service.requests).toEqual([1, 2, 2, 2]);
  });

  it('refreshes from page 1 when pulled down past the trigger distance', async () => {
    const service = showList(pagedService(45));
    await expect.element(page.getByText('货源 1', { exact: true })).toBeInTheDocument();
    const item = page.getByText('货源 1', { exact: true }).element();

    const release = await pull(item, 150, 450);
    await expect.element(page.getByText('松开刷新')).toBeVisible();
    // Each state shows its icon before the text: 24 square, 16 apart, in the hint grey.
    const row = page.getByText('松开刷新').element().parentElement as HTMLElement;
    const icon = row.querySelector('svg') as SVGSVGElement;
    expect(getComputedStyle(row).columnGap).toBe('16px');
    expect(icon.getBoundingClientRect()).toMatchObject({ width: 24, height: 24 });
    expect(icon.querySelector('path')?.getAttribute('stroke')).toBe('#999999');
    await release();
    await expect.element(page.getByText('刷新完成')).toBeVisible();
    expect(service.requests.filter((p) => p === 1)).toHaveLength(2);
  });
});
