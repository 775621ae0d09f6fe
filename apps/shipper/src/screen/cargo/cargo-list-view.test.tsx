/*
 * Runs the cargo list, the repository's page call, the card and the segment labels against a local
 * recording server instead of the real service. Each test sets the server's answer first, then
 * renders or fetches, and checks the result and, in places, the query that was sent. The server is
 * shared by the whole run, so its recorded requests are emptied before each test, while every
 * render or fetch gets a new store and with it no cached list.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { Environment, storeRef } from 'app-core-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initHttp } from '../../app/app-http';
import { AppInterceptor } from '../../app/app-interceptor';
import { appRepository } from '../../app/app-repository';
import { CargoItemModel } from '../../model/cargo-item-model';
import { ok, startRecordingServer, type RecordingServer } from '../../test-support/recording-server';
import { CargoCard } from '../widgets/cargo-card';
import { CargoListView } from './cargo-list-view';
import { segmentLabel } from './cargo-screen';

/** A listing as the service sends it, with `overrides` applied (undefined removes a key). */
function listing(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    uuid: 'L1',
    origin_dist_province: { uuid: '310000', name: '上海市', level: 1 },
    destination_dist_province: { uuid: '110000', name: '北京市', level: 1 },
    cargo_type: '普货',
    description: '上海到北京 普货',
    vehicles: [{ type: '厢式', length: 9.6, layers: 0, other_requirements: [] }],
    contacts: [{ name: null, phone: '13800000000' }],
    created_at: '2020-01-02 08:00:00',
    view_count_unique: 7,
    call_count: 3,
    is_premium: false,
    is_enabled: true,
  };
  const record = { ...base, ...overrides };
  // The spread copies an undefined override as a present key, so it is deleted here to make the
  // field truly absent. A null override stays, which lets tests tell null from missing.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete record[key];
  return record;
}

let server: RecordingServer;

// The order matters: the server's address exists only once it has started, and it must be
// registered as the host before any request goes out.
beforeAll(async () => {
  server = await startRecordingServer();
  Environment.install.register({ host: server.url }, 'prod');
  AppInterceptor.enabled = false;
  initHttp(storeRef(createStore()));
});
afterAll(() => server.close());
// Emptied in place, so `requests[0]` in a test is that test's own first request.
beforeEach(() => {
  server.requests.length = 0;
});
afterEach(cleanup);

describe('a listing on the my-cargo list', () => {
  // The third case pins down that only an explicit true counts as published: a record without the
  // field gets the taken-down look and button.
  it.each([
    { state: 'published', is_enabled: true, buttons: ['下架', '刷新'], stamp: false },
    { state: 'taken down', is_enabled: false, buttons: ['重新发布'], stamp: true },
    { state: 'without "is_enabled"', is_enabled: undefined, buttons: ['重新发布'], stamp: true },
  ])('$state shows $buttons', async ({ is_enabled, buttons, stamp }) => {
    server.answer(() => ok({ list: [listing({ is_enabled })], total: 1 }));
    render(
      <Provider store={createStore()}>
        <CargoListView filter={undefined} />
      </Provider>,
    );
    const item = await screen.findByRole('listitem');
    const shown = within(item)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Compares the whole list in document order, so an extra button or a swapped pair fails too.
    expect(shown).toEqual(buttons);
    expect(within(item).queryByAltText('已下架') !== null).toBe(stamp);
  });

  it('reads missing counts as none yet', async () => {
    // One count is absent and the other null, so both ways of missing are covered.
    const record = listing({ view_count_unique: undefined, call_count: null });
    server.answer(() => ok({ list: [record], total: 1 }));
    render(
      <Provider store={createStore()}>
        <CargoListView filter={1} />
      </Provider>,
    );
    const item = await screen.findByRole('listitem');
    // The text joins several spans: "0 " + "人已查看 | " + "0 " + "人已联系".
    expect(item.textContent).toContain('0 人已查看 | 0 人已联系');
    expect(server.requests[0].query.get('is_enabled')).toBe('1');
  });

  it('shows the empty picture and text for a first page without listings', async () => {
    server.answer(() => ok({ list: [], total: 0 }));
    render(
      <Provider store={createStore()}>
        <CargoListView filter={0} />
      </Provider>,
    );
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Checked only after the empty text has appeared; earlier, the hint could be missing just
    // because the list was still loading.
    expect(screen.queryByText('下拉刷新')).toBeNull();
  });
});

describe('a page of listings', () => {
  // Calls the repository without any component, so a rejection reaches the test itself and not an
  // error view.
  const fetchCargoPage = (filter: number | undefined, page: number) =>
    storeRef(createStore()).read(appRepository).fetchCargoPage(filter, page);

  it.each([
    {
      what: 'a refusal fails with its message',
      answer: { body: { success: false, data: null, message: '服务繁忙', error_code: 1001, extra: null } },
      error: '服务繁忙 (200)',
    },
    {
      what: 'one unreadable record fails the whole page',
      answer: ok({ list: [listing(), listing({ uuid: 'L2', is_premium: undefined })], total: 2 }),
      error: '"is_premium"',
    },
    { what: 'a page without "total" fails', answer: ok({ list: [] }), error: '"total"' },
  ])('$what', async ({ answer, error }) => {
    server.answer(() => answer);
    // `toThrow` with a string looks for it inside the message, so naming the field in quotes is
    // enough for the parsing cases.
    await expect(fetchCargoPage(undefined, 1)).rejects.toThrow(error);
  });

  it('asks for the filter only when there is one', async () => {
    server.answer(() => ok({ list: [listing()], total: 1 }));
    const page = await fetchCargoPage(undefined, 3);
    expect(page.total).toBe(1);
    expect(page.list[0].uuid).toBe('L1');
    // Compares the complete query, so an `is_enabled` sent without a filter would fail. The page
    // size was not passed in, so 20 is the default.
    expect(Object.fromEntries(server.requests[0].query)).toEqual({ page_index: '3', page_size: '20' });
  });
});

describe('CargoCard', () => {
  it('shows the cargo type and at most five tags', () => {
    // Length, type and layers give three tags (13m, 高栏, 2层), which leaves room for two of the four
    // requirements; GPS and 押车 fall off. 普货 is the cargo type and does not count towards the five.
    const model = CargoItemModel.fromMap(
      listing({
        vehicles: [
          { type: '高栏', length: 13, layers: 2, other_requirements: ['尾板', '篷布', 'GPS', '押车'] },
        ],
      }),
    );
    render(<CargoCard model={model} />);
    for (const tag of ['普货', '13m', '高栏', '2层', '尾板', '篷布'])
      expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.queryByText('GPS')).toBeNull();
    expect(screen.queryByText('押车')).toBeNull();
  });
});

describe('segment labels', () => {
  const all = { label: '全部', count: 'all', filter: undefined } as const;
  // A count of 0 is still shown as (0); the brackets go only when the count is unknown, be it the
  // whole object or just `all`.
  it.each([
    { counts: { all: 12, enabled: 10, disabled: 2 }, label: '全部(12)' },
    { counts: { all: 0, enabled: 0, disabled: 0 }, label: '全部(0)' },
    { counts: undefined, label: '全部' },
    { counts: { enabled: 10, disabled: 2 }, label: '全部' },
  ])('counts $counts read $label', ({ counts, label }) => {
    // The cast lets the case without `all` past the type check, as a reply at run time may lack
    // it.
    expect(segmentLabel(all, counts as Parameters<typeof segmentLabel>[1])).toBe(label);
  });
});
