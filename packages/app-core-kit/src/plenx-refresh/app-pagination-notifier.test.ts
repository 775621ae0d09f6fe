/*
 * Checks the pagination notifier without a screen: which pages it requests, how it joins them into
 * one list, when it reports the end and what it keeps after a failure. One fetch double answers by
 * itself, from a plan and then from generated items; the other holds each answer until the test
 * releases it, which the overlap cases need. Both record their requests, so a case can compare the
 * traffic as well as the items. The last case puts notifiers into a keyed store cell and
 * invalidates them together.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cellFamily, notifierCell, storeRef, invalidateFamily } from '../cells';
import { AppPaginationNotifier } from './app-pagination-notifier';
import type { AppPageBaseModel } from './app-page-base-model';

// A planned answer: a page, a failure, or null for the page from the data.
type Answer = AppPageBaseModel<string> | Error | null;

/**
 * A paged service of `total` items "n1".."nN". Answers come from `plan` in order while it lasts,
 * then from the data; every request is recorded.
 */
function pagedService(total: number, plan: Answer[] = []) {
  const requests: number[] = [];
  const page = (index: number, size: number): AppPageBaseModel<string> => {
    // Pages count from 1: with 45 items and size 20, page 3 slices from 40 to 60 and gets n41 to
    // n45. A page past the end is an empty list, not an error.
    const list = Array.from({ length: total }, (_, i) => `n${i + 1}`).slice((index - 1) * size, index * size);
    return { total, list };
  };
  const fetch = async (index: number, size: number) => {
    // Recorded before the plan is consulted, so a request that fails is counted as well.
    requests.push(index);
    const planned = plan.shift();
    if (planned instanceof Error) throw planned;
    // A planned null and the undefined of a used-up plan both fall through to the generated page.
    return planned ?? page(index, size);
  };
  return { requests, fetch };
}

/** A fetch whose answers the test releases one by one. */
function heldService() {
  // Entries stay in place after being answered, so position n is the test's request n, counted
  // from 0, and answers can be released in any order.
  const requests: { index: number; answer: (list: string[], total: number) => void }[] = [];
  const fetch = (index: number) =>
    new Promise<AppPageBaseModel<string>>((resolve) => {
      requests.push({ index, answer: (list, total) => resolve({ list, total }) });
    });
  return { requests, fetch };
}

function notifierOn(fetch: ConstructorParameters<typeof AppPaginationNotifier<string>>[0]) {
  return { notifier: new AppPaginationNotifier(fetch) };
}

describe('AppPaginationNotifier paging', () => {
  // With 20 items a page, 45 needs three pages, while 40 ends exactly with the second: the total
  // alone tells the end, and no empty third page is requested.
  it.each([
    { total: 45, loads: 2, requests: [1, 2, 3], count: 45 },
    { total: 40, loads: 1, requests: [1, 2], count: 40 },
    { total: 0, loads: 0, requests: [1], count: 0 },
    { total: 20, loads: 0, requests: [1], count: 20 },
  ])('total $total: refresh and $loads loads reach noMore; one more load sends nothing', async (c) => {
    const service = pagedService(c.total);
    const { notifier } = notifierOn(service.fetch);
    await notifier.onRefresh();
    // onLoad resolves to whether the end is reached. For 45 items the first load gives false at 40
    // items and the second gives true.
    for (let i = 0; i < c.loads; i++) expect(await notifier.onLoad()).toBe(i === c.loads - 1);
    expect(notifier.noMore).toBe(true);
    expect(await notifier.onLoad()).toBe(true);
    expect(service.requests).toEqual(c.requests);
    expect(notifier.state).toEqual({ state: 'data', data: notifier.items });
    expect(notifier.items).toHaveLength(c.count);
  });

  it('asks for 20 items a page and starts in loading', async () => {
    const sizes: number[] = [];
    const { notifier } = notifierOn(async (_i, size) => {
      sizes.push(size);
      return { total: 1, list: ['a'] };
    });
    expect(notifier.state).toEqual({ state: 'loading' });
    await notifier.onRefresh();
    expect(sizes).toEqual([20]);
  });

  // Page 2 is empty although 99 items seem to be left. Without this rule a wrong total would keep
  // the list asking for more.
  it('ends the list at an empty page even when the total promises more', async () => {
    const service = pagedService(0, [
      { total: 100, list: ['a'] },
      { total: 100, list: [] },
    ]);
    const { notifier } = notifierOn(service.fetch);
    await notifier.onRefresh();
    expect(await notifier.onLoad()).toBe(true);
    await notifier.onLoad();
    expect(service.requests).toEqual([1, 2]);
  });

  it('refresh replaces the loaded pages with page 1', async () => {
    const service = pagedService(45);
    const { notifier } = notifierOn(service.fetch);
    await notifier.onRefresh();
    await notifier.onLoad();
    await notifier.onRefresh();
    expect(notifier.items).toEqual(Array.from({ length: 20 }, (_, i) => `n${i + 1}`));
    expect(notifier.pageIndex).toBe(1);
    // The refresh has set the index back to 1, so this load asks for page 2 again rather than page
    // 3.
    await notifier.onLoad();
    expect(service.requests).toEqual([1, 2, 1, 2]);
  });
});

describe('AppPaginationNotifier failures', () => {
  it('a failed page 2 keeps page 1 on screen, tells it as a failure, and the retry asks for page 2 again', async () => {
    const offline = new Error('connectionError');
    // The planned page 1 holds only two items, so after the retry the generated page 2 follows
    // directly with n21 as the third item.
    const service = pagedService(45, [{ total: 45, list: ['n1', 'n2'] }, offline]);
    const { notifier } = notifierOn(service.fetch);
    await notifier.onRefresh();
    let told = 0;
    // Subscribed after the refresh, so the count covers the failed load alone, which has to notify
    // exactly once.
    notifier.subscribe(() => told++);
    expect(await notifier.onLoad()).toBe(false);
    expect(notifier.state).toEqual({ state: 'data', data: ['n1', 'n2'] });
    expect(notifier.pageIndex).toBe(1);
    expect(notifier.failure).toEqual({ error: offline, page: 2 });
    expect(told).toBe(1);

    // Left unawaited at first, to show that the failure is cleared when the retry starts, not when
    // it succeeds.
    const retry = notifier.onLoad();
    expect(notifier.failure).toBeUndefined();
    await retry;
    expect(service.requests).toEqual([1, 2, 2]);
    expect(notifier.items.slice(0, 3)).toEqual(['n1', 'n2', 'n21']);
    expect(notifier.failure).toBeUndefined();
  });

  it('a failed first page puts the state into error with the stack, and a refresh recovers', async () => {
    const down = new Error('status 500');
    const service = pagedService(3, [down]);
    const { notifier } = notifierOn(service.fetch);
    // A failure resolves the promise to false instead of rejecting it, so callers need no catch.
    expect(await notifier.onRefresh()).toBe(false);
    expect(notifier.state).toEqual({ state: 'error', error: down, stack: down.stack });
    // With no items shown, the error lives in the state alone; the separate failure is for errors
    // over a list that stays visible.
    expect(notifier.failure).toBeUndefined();
    await notifier.onRefresh();
    expect(notifier.state).toEqual({ state: 'data', data: ['n1', 'n2', 'n3'] });
  });

  it('a failed refresh over shown items keeps them and tells it; the next load goes on after them', async () => {
    const busy = new Error('refresh failed');
    // The two nulls let pages 1 and 2 come from the data; the third request, the refresh, fails.
    const service = pagedService(60, [null, null, busy]);
    const { notifier } = notifierOn(service.fetch);
    await notifier.onRefresh();
    await notifier.onLoad();
    const shown = notifier.state;
    await notifier.onRefresh();
    // The very same state object must remain, not merely an equal one.
    expect(notifier.state).toBe(shown);
    expect(notifier.items).toHaveLength(40);
    expect(notifier.failure).toEqual({ error: busy, page: 1 });
    // The index still belongs to the 40 items kept, so the next load asks for page 3 and continues
    // with n41, without a gap or a repeat.
    expect(notifier.pageIndex).toBe(2);
    await notifier.onLoad();
    expect(service.requests).toEqual([1, 2, 1, 3]);
    expect(notifier.items).toHaveLength(60);
  });
});

describe('AppPaginationNotifier overlapping loads', () => {
  it('a refresh started during a load wins; the late page is dropped', async () => {
    const service = heldService();
    const { notifier } = notifierOn(service.fetch);
    const first = notifier.onRefresh();
    service.requests[0].answer(['a1', 'a2'], 50);
    await first;
    const load = notifier.onLoad();
    // Starts while page 2 is open. Request 0 is the first refresh, 1 the old page 2 and 2 this
    // refresh, which is answered before page 2.
    const refresh = notifier.onRefresh();
    service.requests[2].answer(['b1'], 50);
    await refresh;
    service.requests[1].answer(['late'], 50);
    await load;
    expect(notifier.items).toEqual(['b1']);
    const next = notifier.onLoad();
    // The dropped page must not advance the index either: the new list goes on with its own page
    // 2.
    expect(service.requests.map((r) => r.index)).toEqual([1, 2, 1, 2]);
    service.requests[3].answer(['b2'], 50);
    await next;
    expect(notifier.items).toEqual(['b1', 'b2']);
  });

  it('a second load while one runs sends no request and settles with it', async () => {
    const service = heldService();
    const { notifier } = notifierOn(service.fetch);
    const refresh = notifier.onRefresh();
    service.requests[0].answer(['a'], 50);
    await refresh;
    const one = notifier.onLoad();
    const two = notifier.onLoad();
    expect(service.requests).toHaveLength(2);
    service.requests[1].answer(['b'], 50);
    // Both calls settle with the one request, whose page is appended once.
    expect(await two).toBe(await one);
    expect(notifier.items).toEqual(['a', 'b']);
  });

  it('a disposed notifier ignores answers still on their way and tells nobody', async () => {
    const service = heldService();
    const { notifier } = notifierOn(service.fetch);
    let calls = 0;
    notifier.subscribe(() => calls++);
    const refresh = notifier.onRefresh();
    notifier.dispose();
    service.requests[0].answer(['a'], 1);
    // The promise still settles after dispose, so a caller waiting on it does not hang.
    await refresh;
    expect(notifier.state).toEqual({ state: 'loading' });
    expect(calls).toBe(0);
  });
});

describe('AppPaginationNotifier.updateItem', () => {
  // Three items make 0 to 2 the valid indexes. 3 lies just past the end, and -1 and 0.5 name no
  // element; each of these must leave the state object untouched and notify nobody.
  it.each([
    { index: 1, items: ['n1', 'X', 'n3'], notified: 1 },
    { index: 3, items: ['n1', 'n2', 'n3'], notified: 0 },
    { index: -1, items: ['n1', 'n2', 'n3'], notified: 0 },
    { index: 0.5, items: ['n1', 'n2', 'n3'], notified: 0 },
  ])('at index $index gives $items', async ({ index, items, notified }) => {
    const { notifier } = notifierOn(pagedService(3).fetch);
    await notifier.onRefresh();
    const shown = notifier.state;
    let calls = 0;
    notifier.subscribe(() => calls++);
    await notifier.updateItem(index, 'X');
    expect(notifier.items).toEqual(items);
    expect(calls).toBe(notified);
    if (!notified) expect(notifier.state).toBe(shown);
    else expect(notifier.state).toEqual({ state: 'data', data: items });
  });
});

describe('a keyed cell of paged lists', () => {
  it('reloads every watched list from page 1 when invalidated as a whole', async () => {
    const store = createStore();
    const requests: string[] = [];
    const cargoList = cellFamily(
      (status: number, options) =>
        notifierCell(() => {
          const notifier = new AppPaginationNotifier<string>(async (page) => {
            requests.push(`${status}:${page}`);
            return { total: 45, list: Array.from({ length: 20 }, (_, i) => `${status}-${page}-${i}`) };
          });
          // The refresh starts inside the factory, so creating a cell already requests its page 1.
          void notifier.onRefresh();
          return notifier;
        }, options),
      { autoDispose: true },
    );
    // Subscribing to both keys keeps them watched, so the invalidation has two lists to reload.
    const unwatch = [0, 1].map((status) => store.sub(cargoList(status), () => {}));
    const before = store.get(cargoList(0));
    await before.onLoad(); // joins the first refresh
    await before.onLoad();
    expect(before.pageIndex).toBe(2);

    invalidateFamily(storeRef(store), cargoList);
    const after = store.get(cargoList(0));
    expect(after).not.toBe(before);
    // A load asked for during the refresh joins it.
    await Promise.all([after.onLoad(), store.get(cargoList(1)).onLoad()]);
    // The first three requests were page 1 of both lists and page 2 of list 0. The rest are
    // sorted, so the order in which the two lists reload does not matter.
    expect(requests.slice(3).sort()).toEqual(['0:1', '1:1']);
    expect(after.pageIndex).toBe(1);
    expect(after.items[0]).toBe('0-1-0');
    unwatch.forEach((u) => u());
  });
});
