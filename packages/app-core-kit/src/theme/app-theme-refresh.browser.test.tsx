/*
 * Drives the paged list in a real browser, where layout, scrolling and pointer events actually
 * happen. A fake service feeds the notifier and logs each page number asked for; the tests scroll
 * or pull the rendered list, wait for the resulting text, and then compare that log with the
 * expected requests.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppPagedList } from '../plenx-refresh/app-paged-list';
import { AppPaginationNotifier } from '../plenx-refresh/app-pagination-notifier';

afterEach(cleanup);

/** A paged service of `total` listings; the pages in `failOnce` fail at their first request. */
function pagedService(total: number, failOnce: number[] = []) {
  const requests: number[] = [];
  const fetch = async (index: number, size: number) => {
    requests.push(index);
    // The current request is already logged, so a count of 1 means the first attempt; a retry of
    // the same page succeeds.
    if (failOnce.includes(index) && requests.filter((p) => p === index).length === 1)
      throw new Error('服务繁忙');
    // Pages count from 1: with size 20 and a total of 45, page 3 slices 40 to 60 and yields the
    // last 5 listings.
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
  // The first load is not awaited, so a test must wait for a row to appear before it measures or
  // scrolls.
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
  // Events bubble so that handlers on ancestors of the target receive them; `buttons` stays 1
  // while pressed and is 0 on release.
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
  // The release is handed back instead of performed, letting the caller check the header while the
  // pull is still held. The caller must invoke it to end the gesture.
  return async () => {
    at('pointerup', to, 0);
    await frame();
  };
}

describe('AppThemeRefresh in a paged list', () => {
  it('loads the next pages when scrolled to the end and then says there are no more', async () => {
    const service = showList(pagedService(45));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    // The fixed bar takes 100 px and the list fills the rest.
    expect(scroller.clientHeight).toBe(window.innerHeight - 100);
    // Twenty 60 px rows make 1200 px, which keeps the footer out of loading range until the list
    // is scrolled.
    expect(service.requests).toEqual([1]);

    const footer = page.getByText('上拉加载更多').element();
    expect(getComputedStyle(footer)).toMatchObject({ fontSize: '14px', color: 'rgb(153, 153, 153)' });
    expect(getComputedStyle(footer.parentElement as Element).justifyContent).toBe('flex-start');

    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('货源 40')).toBeInTheDocument();
    // `scrollHeight` has grown with the new rows, so it is read again after each page arrives.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('货源 45')).toBeInTheDocument();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('没有更多数据了')).toBeVisible();
    // Page 3 completes the 45 listings, so reaching the end again must not request a page 4.
    expect(service.requests).toEqual([1, 2, 3]);
  });

  it('after a failed page waits for the user before asking for it again', async () => {
    const service = showList(pagedService(45, [2]));
    await expect.element(page.getByText('货源 20')).toBeInTheDocument();
    const scroller = scrollerOf('货源 20');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('服务繁忙')).toBeVisible();
    // Long enough for the footer's own re-check (throttled at 100 ms) to have fired were it not held.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.requests).toEqual([1, 2]);

    // Any scroll event lifts the hold. Moving only 10 px keeps the end within the 70 px load
    // threshold, so page 2 is requested again.
    scroller.scrollTop -= 10;
    await expect.element(page.getByText('货源 40')).toBeInTheDocument();
    expect(service.requests).toEqual([1, 2, 2]);
  });

  it('refreshes from page 1 when pulled down past the trigger distance', async () => {
    const service = showList(pagedService(45));
    // Without `exact`, "货源 1" would also match "货源 10" to "货源 19".
    await expect.element(page.getByText('货源 1', { exact: true })).toBeInTheDocument();
    const item = page.getByText('货源 1', { exact: true }).element();

    const release = await pull(item, 150, 450);
    await expect.element(page.getByText('松开刷新')).toBeVisible();
    await release();
    await expect.element(page.getByText('刷新完成')).toBeVisible();
    // One request is the initial load, the other the refresh; counting page 1 alone ignores any
    // further pages loaded meanwhile.
    expect(service.requests.filter((p) => p === 1)).toHaveLength(2);
  });
});
