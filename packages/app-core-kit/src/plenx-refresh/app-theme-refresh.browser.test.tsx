import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppPagedList } from './app-paged-list';
import { AppPaginationNotifier } from './app-pagination-notifier';
import { AppRefreshController } from './app-theme-refresh';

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
function showList(service: ReturnType<typeof pagedService>, controller?: AppRefreshController) {
  const notifier = new AppPaginationNotifier(service.fetch);
  void notifier.onRefresh();
  render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 100, flex: 'none' }}>我的货源</div>
      <AppPagedList
        notifier={notifier}
        controller={controller}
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

/** Sends one touch event of a finger at (100, y); true when a listener kept it from scrolling. */
function touch(target: Element, type: string, y: number): boolean {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const touches = type === 'touchend' ? [] : [point];
  const event = new TouchEvent(type, { touches, changedTouches: [point], bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * A finger put on the list at `from`, moved to `to` in steps of 10 with a frame between them, and
 * lifted; gives how many of its moves were kept from scrolling.
 */
async function finger(target: Element, from: number, to: number) {
  const step = to > from ? 10 : -10;
  let prevented = 0;
  touch(target, 'touchstart', from);
  for (let y = from + step; step > 0 ? y <= to : y >= to; y += step) {
    if (touch(target, 'touchmove', y)) prevented += 1;
    await new Promise(requestAnimationFrame);
  }
  touch(target, 'touchend', to);
  return prevented;
}

// A finger put on the list and pulled up in many small moves, as to see more of it.
const fingerUp = (target: Element) => finger(target, 500, 300);

/** The part of the frame that the pull slides down: the header above the list, the list, the footer. */
const pulledBody = (scroller: HTMLElement) => scroller.lastElementChild as HTMLElement;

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

describe('the footer of a finished list', () => {
  const NO_MORE = '没有更多数据了';
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  };

  it('says nothing under a list that fits, until the user pulls up at its end', async () => {
    showList(pagedService(3));
    await expect.element(page.getByText('货源 3')).toBeInTheDocument();
    await frames(3);
    expect(page.getByText(NO_MORE).element()).not.toBeVisible();

    await fingerUp(scrollerOf('货源 3'));
    await expect.element(page.getByText(NO_MORE)).toBeVisible();
  });

  it('says it under a longer list once it is scrolled to its end', async () => {
    const service = showList(pagedService(20));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    await frames(3);
    expect(page.getByText(NO_MORE).element()).not.toBeVisible();

    const scroller = scrollerOf('货源 20');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText(NO_MORE)).toBeVisible();
    // The text takes the place kept for it: the end of the list stays where it was.
    expect(scroller.scrollTop + scroller.clientHeight).toBe(scroller.scrollHeight);
    expect(service.requests).toEqual([1]);
  });
});

describe('AppThemeRefresh pulled down', () => {
  const firstItem = () => page.getByText('货源 1', { exact: true });

  it('slides the list with the pull and lets go without a refresh short of the trigger distance', async () => {
    const service = showList(pagedService(45));
    await expect.element(firstItem()).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    // 150 px of pull moves the list 55 px: short of the 70 that arm the refresh.
    const release = await pull(firstItem().element(), 150, 300);
    await expect.element(page.getByText('下拉刷新')).toBeVisible();
    expect(getComputedStyle(pulledBody(scroller)).transform).toBe('matrix(1, 0, 0, 1, 0, 55)');
    await release();
    await expect.element(page.getByText('下拉刷新')).not.toBeInTheDocument();
    expect(getComputedStyle(pulledBody(scroller)).transform).toBe('none');
    expect(service.requests).toEqual([1]);
  });

  it('refreshes when a finger pulls past the trigger distance, keeping the page from scrolling', async () => {
    const service = showList(pagedService(45));
    await expect.element(firstItem()).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    expect(await finger(firstItem().element(), 150, 450)).toBe(30);
    await expect.element(page.getByText('刷新完成')).toBeVisible();
    // The header stays open at its own height while it shows the result.
    await expect
      .poll(() => getComputedStyle(pulledBody(scroller)).transform)
      .toBe('matrix(1, 0, 0, 1, 0, 40)');
    expect(service.requests).toEqual([1, 1]);
    // Shown for a second, then the list slides back.
    await expect.element(page.getByText('刷新完成'), { timeout: 2500 }).not.toBeInTheDocument();
    expect(getComputedStyle(pulledBody(scroller)).transform).toBe('none');
  });

  it('leaves a finger that starts pulling up at the top to the scrolling', async () => {
    const service = showList(pagedService(45));
    await expect.element(firstItem()).toBeInTheDocument();
    expect(await finger(firstItem().element(), 450, 150)).toBe(0);
    // Nor does the same finger pull once it turns down.
    touch(firstItem().element(), 'touchstart', 450);
    touch(firstItem().element(), 'touchmove', 440);
    expect(touch(firstItem().element(), 'touchmove', 700)).toBe(false);
    touch(firstItem().element(), 'touchend', 700);
    expect(page.getByText('下拉刷新').query()).toBeNull();
    expect(service.requests).toEqual([1]);
  });

  it('does nothing with a pull while the list is scrolled down from its top', async () => {
    const service = showList(pagedService(45));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    scroller.scrollTop = 300;
    const item = page.getByText('货源 12', { exact: true }).element();
    expect(await finger(item, 150, 450)).toBe(0);
    const release = await pull(item, 150, 450);
    await release();
    expect(page.getByText('松开刷新').query()).toBeNull();
    expect(getComputedStyle(pulledBody(scroller)).transform).toBe('none');
    expect(service.requests).toEqual([1]);
  });

  it('refreshes by its controller from anywhere in the list, with its header at the top', async () => {
    const controller = new AppRefreshController();
    const service = showList(pagedService(45), controller);
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    scroller.scrollTop = 300;
    const done = controller.callRefresh();
    expect(scroller.scrollTop).toBe(0);
    await done;
    await expect.element(page.getByRole('status')).toHaveTextContent('刷新完成');
    // A pull meanwhile starts nothing more.
    const release = await pull(firstItem().element(), 150, 450);
    expect(page.getByText('松开刷新').query()).toBeNull();
    await release();
    expect(service.requests).toEqual([1, 1]);
    await expect.element(page.getByRole('status'), { timeout: 2500 }).not.toBeInTheDocument();
  });
});
