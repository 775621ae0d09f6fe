import { cleanup, render } from '@testing-library/react';
import { memo, useCallback } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPagedList } from './app-paged-list';
import { AppPaginationNotifier } from './app-pagination-notifier';
import { AppVirtualList } from './app-virtual-list';

// The helpers query the whole document, so a list left mounted would be picked up by the next
// test.
afterEach(cleanup);

interface Listing {
  id: string;
  height: number;
}

// Rows of three heights, none of them the estimate, so every first drawing corrects the layout.
const listing = (i: number): Listing => ({ id: `L${i + 1}`, height: 60 + (i % 3) * 45 });

function pagedService(total: number, make: (i: number) => Listing = listing) {
  return async (index: number, size: number) => ({
    total,
    list: Array.from({ length: total }, (_, i) => make(i)).slice((index - 1) * size, index * size),
  });
}

/**
 * Renders per row id, shared by the tests; showList clears it.
 */
const renders = new Map<string, number>();

/**
 * A new page changes aria-setsize, so the list's own row wrapper renders again. This memo stops
 * that at the content as long as the item is the same object, which is what the counts check.
 */
const Row = memo(function Row({ item }: { item: Listing }) {
  renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
  return (
    <div style={{ height: item.height, background: '#fff' }}>
      <span>{item.id}</span> <button type="button">下架</button>
    </div>
  );
});

function Rows({ items }: { items: Listing[] }) {
  const renderItem = useCallback((item: Listing) => <Row item={item} />, []);
  return (
    <AppVirtualList
      items={items}
      itemKeys={items.map((item) => item.id)}
      renderItem={renderItem}
      estimatedHeight={100}
      gap={12}
      padding={12}
      aria-label="货源"
    />
  );
}

function showList(total: number, make?: (i: number) => Listing) {
  renders.clear();
  const notifier = new AppPaginationNotifier(pagedService(total, make));
  void notifier.onRefresh();
  render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 100, flex: 'none' }}>我的货源</div>
      <AppPagedList notifier={notifier} dataBuilder={(items) => <Rows items={items} />} />
    </div>,
  );
  return notifier;
}

/**
 * Each frame is requested only after the one before has fired. The global is looked up at every
 * step, so this never resolves while a test holds frame callbacks back.
 */
const frames = (n: number) =>
  new Array(n)
    .fill(0)
    .reduce<Promise<unknown>>((p) => p.then(() => new Promise(requestAnimationFrame)), Promise.resolve());

const drawnRows = () => [...document.querySelectorAll('[role=listitem]')];

/**
 * Frames until no more rows are drawn: rows ahead come a few per frame, and a row drawn is
 * measured (and the view kept in place) in the frame after, not yet in its animation callback.
 */
async function settled() {
  const shape = () =>
    drawnRows()
      .map((row) => row.getAttribute('aria-posinset'))
      .join();
  let last = '';
  // Three unchanged frames in a row count as settled; any change starts the count again. An empty
  // list settles too.
  for (let still = 0; still < 3;) {
    await frames(1);
    const now = shape();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}
const scroller = () => document.querySelector('.app-theme-refresh') as HTMLElement;
/**
 * Exact, or L1 would also match L10.
 */
const rowOf = (id: string) =>
  page.getByText(id, { exact: true }).element().closest('[role=listitem]') as HTMLElement;

describe('AppVirtualList', () => {
  it('draws only the rows near the viewport, each telling its place in the whole list', async () => {
    const notifier = showList(200);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    // The first page is already there, so nine more loads of 20 make 200.
    for (let loaded = 20; loaded < 200; loaded += 20) await notifier.onLoad();
    await expect.poll(() => drawnRows()[0]?.getAttribute('aria-setsize')).toBe('200');
    expect(drawnRows().length).toBeLessThan(40);
    expect(page.getByRole('list', { name: '货源' }).element()).toBeTruthy();

    // The scroll height is the whole list's: the end can be scrolled to and shows the last rows.
    const frame = scroller();
    frame.scrollTop = frame.scrollHeight;
    await expect.element(page.getByText('L200', { exact: true })).toBeVisible();
    expect(rowOf('L200').getAttribute('aria-posinset')).toBe('200');
    expect(drawnRows().length).toBeLessThan(40);
    await expect.element(page.getByText('没有更多数据了')).toBeVisible();
  });

  it('keeps a visible row in place while the rows above it are drawn and measured', async () => {
    const notifier = showList(200);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    for (let loaded = 20; loaded < 200; loaded += 20) await notifier.onLoad();
    const frame = scroller();
    // Far down at once: the rows above were never drawn, so their heights are estimates.
    frame.scrollTop = 9000;
    await settled();
    // The header takes the top 100px, so this row starts well inside the frame.
    const anchor = drawnRows().find((row) => row.getBoundingClientRect().top > 200) as HTMLElement;
    const before = anchor.getBoundingClientRect().top;
    for (let step = 0; step < 6; step++) {
      // Reads the current position each time, so corrections the list made since the last step are
      // kept.
      frame.scrollTop -= 150;
      await frames(6);
    }
    await settled();
    // Moved by what was scrolled, not by the corrections of the rows drawn above it.
    expect(anchor.isConnected).toBe(true);
    // Six steps of 150 up move the row 900 down; the tolerance is under half a pixel.
    expect(anchor.getBoundingClientRect().top - before).toBeCloseTo(900, 0);
  });

  // The space kept for rows not drawn must never be in sight beyond the gap next to a drawn row:
  // the rows a scroll uncovers are drawn before the frame that shows them, not after the stretch ahead.
  const GAP = 12;
  const blankInView = () => {
    const view = scroller().getBoundingClientRect();
    const spacers = [...document.querySelectorAll<HTMLElement>('[role=list] > [aria-hidden]')];
    return spacers.some((spacer) => {
      const { top, bottom } = spacer.getBoundingClientRect();
      return bottom > view.top + GAP + 1 && top < view.bottom - GAP - 1;
    });
  };
  /** Whether blank space shows in the frame that follows `scroll`, checked before it is painted. */
  const blankInNextFrame = (scroll: () => void) =>
    new Promise<boolean>((resolve) => {
      scroll();
      requestAnimationFrame(() => resolve(blankInView()));
    });

  it.each([
    ['a jump far down', [9000]],
    ['a jump back up', [9000, 1500]],
    ['a hard fling, 1800 a frame', Array.from({ length: 8 }, (_, i) => 1800 * (i + 1))],
  ])('draws the rows in view in the same frame after %s', async (_name, positions) => {
    // Rows of the estimated height: where the list thinks a row is, it is, so any blank in view is
    // a row left to a later frame.
    const notifier = showList(200, (i) => ({ id: `L${i + 1}`, height: 100 }));
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    for (let loaded = 20; loaded < 200; loaded += 20) await notifier.onLoad();
    await expect.poll(() => drawnRows()[0]?.getAttribute('aria-setsize')).toBe('200');
    await settled();
    const frame = scroller();
    const blank: number[] = [];
    for (const top of positions) {
      if (await blankInNextFrame(() => (frame.scrollTop = top))) blank.push(top);
    }
    expect(blank).toEqual([]);
  });

  it('draws a new stretch ahead one row a frame, keeping the rows already drawn', async () => {
    const notifier = showList(200);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    for (let loaded = 20; loaded < 200; loaded += 20) await notifier.onLoad();
    await settled();
    const drawnSet = () => new Set(drawnRows().map((row) => row.getAttribute('aria-posinset')));
    // Down by a screen and a third: the rows in view were drawn ahead, and less than a screen of them
    // is left beyond the view, so a new stretch is due.
    scroller().scrollTop += Math.round(scroller().clientHeight * 1.3);
    let before = drawnSet();
    const added: number[] = [];
    for (let frame = 0; frame < 30; frame++) {
      await frames(1);
      const now = drawnSet();
      added.push([...now].filter((row) => !before.has(row)).length);
      before = now;
    }
    expect(Math.max(...added)).toBe(1);
    expect(added.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(3);
  });

  it('appends a page without drawing the rows already there again', async () => {
    const notifier = showList(60);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    await frames(3);
    // A copy, because the map keeps counting.
    const before = new Map(renders);
    await notifier.onLoad();
    await expect.poll(() => drawnRows()[0]?.getAttribute('aria-setsize')).toBe('40');
    await frames(3);
    for (const [id, count] of before) expect(renders.get(id), id).toBe(count);
  });

  it('draws the rows below an appended page only after the frame that shows the page', async () => {
    showList(60);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    await settled();
    const frame = scroller();
    const newRowsBelowView = () =>
      drawnRows().filter(
        (row) =>
          Number(row.getAttribute('aria-posinset')) > 20 &&
          row.getBoundingClientRect().top >= frame.getBoundingClientRect().bottom,
      ).length;
    // The frame's callbacks are held back: what must wait for the frame has not run yet.
    const held: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    // push returns the new length, which serves as the numeric handle.
    window.requestAnimationFrame = (callback) => held.push(callback);
    try {
      // At the end the footer asks for the next page by itself.
      frame.scrollTop = frame.scrollHeight;
      await expect.poll(() => drawnRows()[0]?.getAttribute('aria-setsize')).toBe('40');
      // A timer, since waiting for frames would hang here.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(newRowsBelowView()).toBe(0);
    } finally {
      window.requestAnimationFrame = realFrame;
    }
    // The browser never received these callbacks, so they are run by hand, after the real function
    // is back so that frames they request do fire.
    for (const callback of held.splice(0)) callback(performance.now());
    await settled();
    expect(newRowsBelowView()).toBeGreaterThan(0);
  });

  // Reloads in the background (another status page's action) grow and shrink a list on screen.
  it.each([
    { what: 'grown and then shrunk', totals: [1, 2, 1] },
    { what: 'grown and then emptied', totals: [1, 3, 0] },
    { what: 'scrolled down, grown and then shrunk', totals: [60, 61, 5], scrolled: true },
  ])('reloaded, $what, draws only the rows the list has', async ({ totals, scrolled }) => {
    let total = totals[0];
    const notifier = new AppPaginationNotifier((index: number, size: number) =>
      pagedService(total)(index, size),
    );
    render(
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <AppPagedList notifier={notifier} dataBuilder={(items) => <Rows items={items} />} />
      </div>,
    );
    await notifier.onRefresh();
    while (!notifier.noMore) await notifier.onLoad();
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    if (scrolled) scroller().scrollTop = scroller().scrollHeight;
    await settled();
    for (const next of totals.slice(1)) {
      total = next;
      await notifier.onRefresh();
      await settled();
    }
    // A row asked for past the end would have drawn an item that is not there (and thrown).
    const last = totals.at(-1) ?? 0;
    const drawn = drawnRows().map((row) => row.getAttribute('aria-setsize'));
    expect(drawn).toEqual(new Array(drawn.length).fill(String(last)));
    expect(drawn.length).toBe(Math.min(last, drawn.length));
    if (last > 0) await expect.element(page.getByText(`L${last}`, { exact: true })).toBeInTheDocument();
  });

  it('lets the keyboard reach the controls of the drawn rows', async () => {
    showList(40);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    const buttons = page.getByRole('button', { name: '下架' });
    buttons.first().element().focus();
    await userEvent.tab();
    expect(document.activeElement?.closest('[role=listitem]')?.getAttribute('aria-posinset')).toBe('2');
  });

  it('lets the keyboard go on past the rows drawn at first, both ways', async () => {
    const notifier = showList(200);
    await expect.element(page.getByText('L1', { exact: true })).toBeInTheDocument();
    for (let loaded = 20; loaded < 100; loaded += 20) await notifier.onLoad();
    await settled();
    const lastDrawn = Number(drawnRows().at(-1)?.getAttribute('aria-posinset'));
    // NaN when focus is outside the rows, which fails the comparison.
    const focusedRow = () =>
      Number(document.activeElement?.closest('[role=listitem]')?.getAttribute('aria-posinset'));
    page.getByRole('button', { name: '下架' }).first().element().focus();
    for (let row = 1; row <= lastDrawn + 5; row++) {
      expect(focusedRow()).toBe(row);
      await userEvent.tab();
    }
    // The loop above ends one row past its last check. With 15 rows drawn at first, it checks 1 to
    // 20 and leaves focus on 21; this one checks 21 back to 11.
    for (let row = lastDrawn + 6; row > lastDrawn - 5; row--) {
      expect(focusedRow()).toBe(row);
      await userEvent.tab({ shift: true });
    }
  });
});
