/*
 * Renders the paged list around a real pagination notifier and steers it through a fetch whose
 * promises stay pending until the test settles them. The cases start a refresh or a load, release
 * an answer inside act and then read the screen: items, footer texts, refresh status or toast.
 * Holding the answers makes the state between request and answer visible and lets two requests
 * cross in a chosen order. A request must be started before its answer is released, because
 * nothing keeps an answer for a later request.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRefreshController } from './app-theme-refresh';
import { AppPagedList } from './app-paged-list';
import { AppPaginationNotifier } from './app-pagination-notifier';
import type { AppPageBaseModel } from './app-page-base-model';

// Unmounts the tree after each test; otherwise getByText could find the texts of two lists and
// throw on the double match.
afterEach(cleanup);

/** A fetch whose answers the test gives one by one (an Error fails the request). */
function heldService() {
  // One settling function per unanswered request, oldest first: fetch appends, answer takes from
  // the front.
  const waiting: ((answer: AppPageBaseModel<string> | Error) => void)[] = [];
  // Failed requests are recorded too, so a retried first page shows as [1, 1].
  const requests: number[] = [];
  const fetch = (index: number) =>
    new Promise<AppPageBaseModel<string>>((resolve, reject) => {
      requests.push(index);
      waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  // The awaited act lets the promise's followers and React's updates run before the assertions.
  // With nothing waiting, the optional call does nothing and the value is lost.
  const answer = (value: AppPageBaseModel<string> | Error) => act(async () => waiting.shift()?.(value));
  return { fetch, requests, answer, waiting };
}

function list(notifier: AppPaginationNotifier<string>, controller?: AppRefreshController) {
  return render(
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <AppPagedList
        notifier={notifier}
        controller={controller}
        dataBuilder={(items) => (
          <ul>
            {items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        )}
      />
    </div>,
  );
}

describe('AppPagedList', () => {
  it('shows a failed first page inside the frame; a refresh in code retries with the header running', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    const controller = new AppRefreshController();
    list(notifier, controller);
    // Not awaited: the promise cannot settle before the answer below is released, so awaiting it
    // here would hang the test.
    void notifier.onRefresh();
    expect(screen.getByRole('img', { name: '加载中' })).toBeTruthy();
    await service.answer(new Error('网络不通畅哦，稍后再试'));
    expect(screen.getByText('网络不通畅哦，稍后再试')).toBeTruthy();

    let refreshed = false;
    // The void keeps the promise from act, which stays synchronous that way, so the running header
    // can be read while the request is still open.
    act(() => void controller.callRefresh().then(() => (refreshed = true)));
    expect(screen.getByRole('status').textContent).toBe('正在刷新');
    await service.answer({ total: 2, list: ['货源一', '货源二'] });
    expect(refreshed).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('刷新完成');
    expect(screen.getByText('货源二')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(service.requests).toEqual([1, 1]);
  });

  it('shows the empty view for a first page with total 0, without a footer', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    list(notifier);
    void notifier.onRefresh();
    await service.answer({ total: 0, list: [] });
    // The end is reached here, so the missing footer text below comes from the list being empty,
    // not from noMore being false.
    expect(notifier.noMore).toBe(true);
    expect(screen.getByText('暂时没有数据哦')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  // The builder makes zero items count as data, yet AppPagedList also requires a length above 0
  // before it passes onLoad on.
  it('draws no footer under an empty list that counts as data, as my feedback shows it', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    render(
      <div style={{ height: 600 }}>
        <AppPagedList notifier={notifier} isEmptyBuilder={() => false} dataBuilder={() => <ul />} />
      </div>,
    );
    void notifier.onRefresh();
    await service.answer({ total: 0, list: [] });
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });

  it('keeps a shown list when a refresh fails, and toasts why', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    const controller = new AppRefreshController();
    list(notifier, controller);
    void notifier.onRefresh();
    // Two items of 30 leave more to load, so the footer keeps its prompt; the failed refresh has
    // page 1, and only failures of pages above 1 are passed to the footer.
    await service.answer({ total: 30, list: ['货源一', '货源二'] });
    act(() => void controller.callRefresh());
    await service.answer(new Error('-8 loads connectionError'));
    expect(await screen.findByText('-8 loads connectionError')).toBeTruthy();
    expect(screen.getByText('货源二')).toBeTruthy();
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('keeps the items and toasts the failure text when a later page fails', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    list(notifier);
    void notifier.onRefresh();
    await service.answer({ total: 30, list: ['货源一'] });
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    void notifier.onLoad();
    await service.answer(new Error('服务繁忙'));
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(screen.getByText('货源一')).toBeTruthy();
  });

  // The refresh's answer and the old list's next page cross: whichever comes first, the late
  // failure belongs to a list no longer shown.
  it.each([
    ['after the refresh has replaced the list', ['refresh', 'page 2'] as const],
    ['before the refresh has answered', ['page 2', 'refresh'] as const],
  ])('ignores a later page of the old list that fails %s', async (_when, order) => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    const controller = new AppRefreshController();
    list(notifier, controller);
    void notifier.onRefresh();
    await service.answer({ total: 60, list: ['货源一'] });
    void notifier.onLoad();
    act(() => void controller.callRefresh());
    expect(service.requests).toEqual([1, 2, 1]);
    // Takes both open settlers out at once, since answer could release only the oldest first. The
    // first refresh is already shifted off, which leaves page 2 in front of the second refresh.
    const [secondPage, refresh] = service.waiting.splice(0);
    for (const which of order) {
      if (which === 'page 2') await act(async () => secondPage(new Error('-8 loads connectionError')));
      else await act(async () => refresh({ total: 60, list: ['新货源'] }));
    }
    expect(screen.getByText('新货源')).toBeTruthy();
    expect(screen.queryByText('-8 loads connectionError')).toBeNull();
    expect(screen.queryByText('Failed')).toBeNull();
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('takes the failure off the footer as soon as the retry starts', async () => {
    const service = heldService();
    const notifier = new AppPaginationNotifier(service.fetch);
    list(notifier);
    void notifier.onRefresh();
    await service.answer({ total: 60, list: ['货源一'] });
    void notifier.onLoad();
    await service.answer(new Error('服务繁忙'));
    expect(screen.getByText('Failed')).toBeTruthy();
    // This retry is never answered, so the footer is read while page 2 is still under way.
    act(() => void notifier.onLoad());
    expect(service.requests).toEqual([1, 2, 2]);
    expect(screen.queryByText('Failed')).toBeNull();
  });
});
