/*
 * Opens the region picker sheet in a real browser page and drives it by taps, keys, typing and
 * scrolling. Each test mounts a one-page navigator, opens the sheet over it and finds its parts
 * mostly by role and label. The pending choice is handed to the test beside the sheet, so a test
 * can act first and await the result afterwards. The cases cover browsing the levels, searching,
 * closing without a choice and measured layout. The loaded region tree and the shifted clock
 * outlive a single test, so hooks reset both between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { PxNavigator, PxPageRoute, PxRouter } from 'px-router';
import { forgetRegionTree, loadRegionTree } from '../app/region-tree-source';
import { searchRegionObjects } from '../model/region-tree';
import { RegionItem } from '../model/region-item';
import { showAppRegionDialog, RegionListNotifier } from './app-region-dialog';
import styles from './app-region-dialog.module.css';

// The committed region file, served at the address the app reads it from.
beforeEach(forgetRegionTree);
// Restoring the mocks gives back the real Date.now and fetch. The offset has to return to 0 as
// well, or the next passTapGuard would add to what this test left.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  clockAhead = 0;
  forgetRegionTree();
});

/**
 * showAppRegionDialog throws while the router has no current navigator, so the page text is
 * awaited before a test opens the sheet.
 */
async function mount(): Promise<void> {
  render(
    <div style={{ height: '100vh' }}>
      <PxNavigator
        navigatorKey={PxRouter.navigatorStateKey}
        initialRoute="/home"
        onGenerateRoute={(settings) => new PxPageRoute({ settings, builder: () => <p>发布</p> })}
      />
    </div>,
  );
  await expect.element(page.getByText('发布')).toBeVisible();
}

/**
 * The promise comes back inside an object on purpose. Returned bare from an async function it
 * would be awaited along with it, and open() would not finish until the sheet had closed.
 */
async function open(current?: RegionItem, title = '请选择装货地') {
  await mount();
  const chosen = showAppRegionDialog(current, title);
  const sheet = page.getByRole('dialog', { name: title });
  await expect.element(sheet).toBeVisible();
  return { chosen, sheet };
}

const level = () => page.getByLabelText('当前层级');
/**
 * The match is exact because a level's first cell contains its parent's name: a loose "河北省" would
 * also find "全河北省".
 */
const cell = (text: string) =>
  page.getByRole('group', { name: '地区' }).getByRole('button', { name: text, exact: true });
/**
 * Reads the cells once, without retrying, so a test first awaits the level label and then compares
 * the texts.
 */
const cellTexts = () =>
  page
    .getByRole('group', { name: '地区' })
    .getByRole('button')
    .elements()
    .map((e) => e.textContent);
const back = () => page.getByRole('button', { name: '返回上一级' });
// Every tap target ignores a tap this soon after the one it accepted: the guard's clock moves past it.
const realNow = Date.now.bind(Date);
let clockAhead = 0;
/**
 * The offsets add up, 301 ms after one call and 602 after two, so each call also moves past a tap
 * accepted under the previous one. The mock calls realNow, bound before the spy was set; calling
 * Date.now there would re-enter the mock.
 */
const passTapGuard = () => {
  clockAhead += 301;
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + clockAhead);
};
const search = () => page.getByRole('textbox', { name: '搜索地区' });
const resultRows = () => page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');

describe('region sheet browsing', () => {
  it('browses to a district and back, and "返回上一级" at the top does nothing', async () => {
    const { chosen } = await open();
    await expect.element(level()).toHaveTextContent('请选择');
    expect(cellTexts().slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);

    await cell('河北省').click();
    await expect.element(level()).toHaveTextContent('河北省');
    expect(cellTexts().slice(0, 2)).toEqual(['全河北省', '石家庄市']);
    await cell('石家庄市').click();
    // The label joins the names entered with no text between them, since the arrow after each name
    // is an SVG.
    await expect.element(level()).toHaveTextContent('河北省石家庄市');
    expect(cellTexts().slice(0, 2)).toEqual(['全石家庄市', '长安区']);

    await back().click();
    await expect.element(level()).toHaveTextContent('河北省');
    await expect.element(cell('石家庄市')).toBeVisible();
    // The same button is tapped three times in a row, so the clock moves on before the second and
    // third taps. The first follows taps on cells only.
    passTapGuard();
    await back().click();
    await expect.element(level()).toHaveTextContent('请选择');
    passTapGuard();
    await back().click();
    await expect.element(level()).toHaveTextContent('请选择');
    expect(cellTexts().slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);

    await cell('河北省').click();
    await cell('石家庄市').click();
    // A district ends the browsing: the cell handler closes the sheet with that one region, and
    // "确定" is not needed. Provinces and cities only lead a level down.
    await cell('长安区').click();
    const result = await chosen;
    expect(result?.map((r) => [r.name, r.code, r.parentCode])).toEqual([['长安区', '130102', '130100']]);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens at the top again when opened while the last sheet is still sliding away', async () => {
    const { chosen } = await open();
    await cell('河北省').click();
    await cell('石家庄市').click();
    await cell('长安区').click();
    await chosen;
    // At once, as a quick hand or the keyboard goes on to the next row of the form.
    void showAppRegionDialog(undefined, '请选择卸货地');
    // The first sheet may still be in the document, so the lookups below go through the new dialog
    // instead of the page-wide helpers, which could match both.
    const next = page.getByRole('dialog', { name: '请选择卸货地' });
    await expect.element(next).toBeVisible();
    await expect.element(next.getByLabelText('当前层级')).toHaveTextContent('请选择');
    await expect
      .element(next.getByRole('group', { name: '地区' }).getByRole('button', { name: '北京市', exact: true }))
      .toBeVisible();
  });

  it('takes Enter and space on a focused cell as a tap, and a quick second tap on a cell as none', async () => {
    const { chosen } = await open();
    await expect.element(cell('河北省')).toBeVisible();
    // Cells are divs with a button role, which browsers do not click on Enter or space by
    // themselves. The grid's own tap handling has to do it.
    (cell('河北省').element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(level()).toHaveTextContent('河北省');
    (cell('石家庄市').element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(level()).toHaveTextContent('河北省石家庄市');

    // Two taps on one cell at once count as one.
    const selected = vi.spyOn(RegionListNotifier.prototype, 'selected');
    // The element is taken once and clicked natively, so both clicks land in the same turn, with
    // no wait or redraw between them. The spy still calls the real method, so the first tap goes
    // on to close the sheet.
    const whole = cell('全石家庄市').element() as HTMLElement;
    whole.click();
    whole.click();
    expect(selected).toHaveBeenCalledTimes(1);
    expect((await chosen)?.map((r) => r.code)).toEqual(['130100']);
  });

  it('opens on the city of the current district, its path in the label', async () => {
    // Only the code of this item reaches the sheet. From 110108 it opens one level up, among the
    // districts of 110100; province and city share a name, hence the doubled label.
    const current = new RegionItem({ name: '海淀区', code: '110108', level: 3, parentCode: '110100' });
    await open(current, '请选择卸货地');
    await expect.element(level()).toHaveTextContent('北京市北京市');
    expect(cellTexts()[0]).toBe('全北京市');
  });

  it('chooses a province whole-area entry from its first cell', async () => {
    const { chosen } = await open();
    await cell('河北省').click();
    await cell('全河北省').click();
    // "全" is added only when a cell is drawn. The returned region keeps the plain name, and isAll
    // tells that the whole province is meant.
    expect((await chosen)?.map((r) => ({ name: r.name, code: r.code, isAll: r.isAll }))).toEqual([
      { name: '河北省', code: '130000', isAll: true },
    ]);
  });
});

describe('region sheet search', () => {
  it('shows paths for Chinese text, keeps them for latin letters and hides them when cleared', async () => {
    await open();
    await search().fill('海淀');
    await expect.element(resultRows().first()).toHaveTextContent('北京市->北京市->海淀区');
    expect(resultRows().elements()).toHaveLength(1);

    await search().fill('杭州');
    // The last "杭州市" is no district but the city's whole-area entry, which bears the city's own
    // name.
    await expect.element(resultRows().first()).toHaveTextContent('浙江省->杭州市->杭州市');
    await search().fill('杭州hz');
    expect(
      resultRows()
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['浙江省->杭州市->杭州市']);

    await search().fill('');
    await expect.element(page.getByRole('list', { name: '搜索结果' })).not.toBeInTheDocument();
  });

  it('chooses the last node of a tapped result: a city name gives its whole-area entry', async () => {
    const { chosen } = await open();
    await search().fill('杭州');
    await resultRows().first().click();
    expect((await chosen)?.map((r) => ({ name: r.name, code: r.code, isAll: r.isAll }))).toEqual([
      { name: '杭州市', code: '330100', isAll: true },
    ]);
  });

  it('draws only the rows in view of a search matching a thousand districts, all reachable by scrolling', async () => {
    await open();
    await search().fill('区');
    // The expected rows come from the same search run directly on the tree, joined as the rows
    // print them, so the test depends on no fixed list of districts.
    const all = searchRegionObjects(await loadRegionTree(), '区').map((p) => p.map((r) => r.name).join('->'));
    const box = page.getByRole('list', { name: '搜索结果' }).element() as HTMLElement;
    await expect.poll(() => box.getBoundingClientRect().height).toBe(300);
    const texts = () =>
      resultRows()
        .elements()
        .map((e) => e.textContent);
    expect(texts()).toEqual(all.slice(0, texts().length));
    // At 46 px a row, a box 300 high shows about seven rows, so 30 is a loose limit that still
    // fails if the whole result list is drawn.
    expect(texts().length).toBeLessThan(30);

    // Halfway down, then to the end: the rows in view are the results there, in order.
    const middle = Math.floor(all.length / 2);
    // With 1001 results, for example, middle is 500 and the box scrolls to 23000, where row 500
    // should be the first one drawn.
    box.scrollTop = middle * 46;
    await expect.poll(() => texts()[0]).toBe(all[middle]);
    expect(texts()).toEqual(all.slice(middle, middle + texts().length));
    // Drawing the rows at the new place must not move the scroll position itself.
    expect(box.scrollTop).toBe(middle * 46);
    // scrollHeight is past the furthest possible position; the browser clamps it to the end.
    box.scrollTop = box.scrollHeight;
    await expect.poll(() => texts().at(-1)).toBe(all.at(-1));
    expect(texts().length).toBeLessThan(30);
    // Once the rows drawn last are measured, the last result sits at the bottom of the box (to
    // within layout's 1/64 px rounding below).
    const gap = () =>
      box.getBoundingClientRect().bottom - resultRows().elements().at(-1)!.getBoundingClientRect().bottom;
    // A positive gap is blank space under the last row, a negative one means the row is cut off.
    // Polling gives the measured heights time to settle before the lower bound is checked once.
    await expect.poll(gap).toBeLessThanOrEqual(1);
    expect(gap()).toBeGreaterThanOrEqual(-1 / 64);

    // A new search starts again at its first row.
    await search().fill('江');
    await expect.poll(() => box.scrollTop).toBe(0);
    expect(texts()[0]).toBe(
      searchRegionObjects(await loadRegionTree(), '江').map((p) => p.map((r) => r.name).join('->'))[0],
    );
  });

  it('refuses characters beyond U+FFFF', async () => {
    await open();
    // The emoji is two surrogate halves in the string. The input handler strips both and writes
    // the field back before searching, so field and search agree on "海淀".
    await search().fill('海😀淀');
    await expect.element(search()).toHaveValue('海淀');
    await expect.element(resultRows().first()).toHaveTextContent('北京市->北京市->海淀区');
  });

  it('shows nothing of the search it rehearses while idle, and types letter by letter as before', async () => {
    await open();
    await expect.element(cell('北京市')).toBeVisible();
    // The hidden rows are in place, and the sheet's rehearsal was asked for in the effects of that
    // render, before the next frame. Idle callbacks run in order: once this one ran, it had its turn.
    const rows = () => [...document.querySelectorAll(`.${styles.row}`)];
    // Hidden rows are not exposed by role, so they are looked up by their class.
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    await new Promise(requestAnimationFrame);
    await new Promise((resolve) => requestIdleCallback(resolve));
    await expect.element(page.getByRole('list', { name: '搜索结果' })).not.toBeInTheDocument();
    expect(rows().map((row) => row.textContent)).toEqual(rows().map(() => ''));

    // Unlike fill, which sets the text in one go, type sends the characters one by one, so the
    // search also runs for "杭" alone.
    await userEvent.type(search(), '杭州');
    await expect.element(resultRows().first()).toHaveTextContent('浙江省->杭州市->杭州市');
    expect(resultRows().elements()).toHaveLength(1);
  });
});

describe('region sheet closing and layout', () => {
  it.each([
    { how: 'the close icon', close: () => page.getByRole('button', { name: '关闭' }).click() },
    {
      how: 'a tap outside',
      // The sheet starts a tenth of the way down the screen, about 84 px at a height of 844, so a
      // tap at y 20 lands on the mask above it.
      close: () => page.elementLocator(document.body).click({ position: { x: 200, y: 20 } }),
    },
    {
      how: 'a drag down of the title row',
      close: async () => {
        const title = page.getByRole('heading', { name: '请选择装货地' }).element().getBoundingClientRect();
        const x = 150;
        const y = title.top + title.height / 2;
        const row = page.getByRole('heading', { name: '请选择装货地' }).element().parentElement!;
        // The press must bubble for React to hear it on the title row. The moves and the release
        // go to the window, where the row listens once pressed.
        row.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
        // Only the last move decides: 120 is over the 80 px limit and closes the sheet, whereas a
        // release at 60 would let it spring back.
        for (const dy of [30, 60, 120]) {
          window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y + dy }));
        }
        window.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y + 120 }));
      },
    },
  ])('$how returns nothing', async ({ close }) => {
    const { chosen } = await open();
    await expect.element(cell('北京市')).toBeVisible();
    await close();
    expect(await chosen).toBeUndefined();
    // One route left means the sheet's route is gone and the home page under it was not popped
    // too.
    expect(PxRouter.currentState!.routes).toHaveLength(1);
  });

  it('shows the error view for a malformed region file and returns nothing when closed', async () => {
    // Bound before the spy is set, so other requests pass through to the real fetch without
    // re-entering the mock.
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/assets/region.json')
        ? Promise.resolve(new Response('{"list": [{"name": "北京市"', { status: 200 }))
        : realFetch(input, init),
    );
    // The mock has to be in place by now, because opening the sheet starts loading the tree if
    // none is held. The reply has status 200 but its JSON is cut short, so it is the parsing that
    // fails.
    const { chosen } = await open();
    await expect.element(page.getByText(/地区数据格式错误/)).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await chosen).toBeUndefined();
  });

  it('lays the grid out in four columns 8 apart with cells of 74:35, the sheet 0.9 of the screen', async () => {
    const { sheet } = await open();
    await expect.element(cell('北京市')).toBeVisible();
    // Polled because the sheet slides in. At 90vh it leaves a tenth free above: 84.4 px of 844,
    // rounded to 84.
    await expect
      .poll(() => Math.round(sheet.element().getBoundingClientRect().top))
      .toBe(Math.round(844 * 0.1));
    // Five names are enough: the first four fill one row, and the fifth has to start the next at
    // the same left edge.
    const rects = ['北京市', '天津市', '河北省', '山西省', '内蒙古自治区'].map((name) =>
      cell(name).element().getBoundingClientRect(),
    );
    expect(new Set(rects.slice(0, 4).map((r) => r.top)).size).toBe(1);
    expect(rects[1].left - rects[0].right).toBeCloseTo(8, 0);
    expect(rects[4].top - rects[0].bottom).toBeCloseTo(8, 0);
    expect(rects[4].left).toBe(rects[0].left);
    // 74 / 35 is about 2.114, and one digit of precision accepts a difference below 0.05, which
    // leaves room for fractional cell sizes.
    expect(rects[0].width / rects[0].height).toBeCloseTo(74 / 35, 1);
    const clear = page.getByRole('button', { name: '清除' }).element().getBoundingClientRect();
    expect([clear.width, clear.height]).toEqual([105, 43]);
    // Nothing chosen yet: both buttons are dimmed and inert.
    for (const name of ['清除', '确定']) {
      const button = page.getByRole('button', { name }).element();
      expect([button.getAttribute('aria-disabled'), getComputedStyle(button).opacity]).toEqual([
        'true',
        '0.5',
      ]);
    }
  });
});
