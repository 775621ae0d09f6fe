/*
 * Exercises browsing and searching the region tree, the list of chosen regions, and the check that
 * guards a choice. Browsing tests load a notifier from a shared fixture tree, tap cells by index
 * and compare the path and cell labels. Selection tests build regions by hand and compare codes,
 * since a whole-area entry has the same name and code as its area. No component is rendered; state
 * is read straight from the notifiers.
 */
import { describe, expect, it, vi } from 'vitest';
import { RegionItem } from '../model/region-item';
import { buildRegionTree } from '../model/region-tree';
import { regionFixture } from '../test-support/region-fixture';
import {
  _selectVerification,
  REGION_LIMIT_TOAST,
  RegionListNotifier,
  SelectedRegionListNotifier,
  type RegionListValue,
} from './region-notifiers';

/**
 * One tree serves all the tests here, so a notifier that changed its nodes would upset later
 * cases.
 */
const tree = buildRegionTree(regionFixture);

/**
 * Awaits `build`, so the notifier returned has already left its loading state.
 */
async function browser(initialCode?: string, wholeCountry = false): Promise<RegionListNotifier> {
  const notifier = new RegionListNotifier(() => Promise.resolve(tree));
  await notifier.build(initialCode, wholeCountry);
  return notifier;
}

// The label and the grid as the sheet shows them.
function shown(notifier: RegionListNotifier): { path?: string[]; cells: string[] } {
  const state = notifier.state;
  // Narrows the state to loaded data and names the actual state when a test reads too early.
  if (state.state !== 'data') throw new Error(`not loaded: ${state.state}`);
  const { path, items }: RegionListValue = state.data;
  return { path, cells: items.map((r) => (r.isAll ? `全${r.name}` : r.name)) };
}

const PROVINCES = ['北京市', '河北省', '河南省'];
const HEBEI = ['全河北省', '石家庄市', '唐山市'];
const SHIJIAZHUANG = ['全石家庄市', '长安区', '桥西区'];

describe('RegionListNotifier.build', () => {
  // An unknown code such as `999999` starts at the top. A district code opens its city's grid,
  // because districts have no level below them: `130104` shows the same cells as `130100`.
  it.each([
    { initial: undefined, whole: false, path: undefined, cells: PROVINCES },
    { initial: '999999', whole: false, path: undefined, cells: PROVINCES },
    { initial: undefined, whole: true, path: undefined, cells: ['全国', ...PROVINCES] },
    { initial: '130000', whole: false, path: ['河北省'], cells: HEBEI },
    { initial: '130100', whole: false, path: ['河北省', '石家庄市'], cells: SHIJIAZHUANG },
    { initial: '130104', whole: false, path: ['河北省', '石家庄市'], cells: SHIJIAZHUANG },
    { initial: '130104', whole: true, path: ['河北省', '石家庄市'], cells: SHIJIAZHUANG },
  ])('initial $initial, whole country $whole: $path', async ({ initial, whole, path, cells }) => {
    expect(shown(await browser(initial, whole))).toEqual({ path, cells });
  });

  // With the whole country in front, 河北省 moves from index 1 to 2. Stepping back must use the index
  // in that longer list, or it would land on another province.
  it('goes back from a start inside a city to the province shown with the whole country first', async () => {
    const notifier = await browser('130104', true);
    notifier.onPrevious();
    expect(shown(notifier)).toEqual({ path: ['河北省'], cells: HEBEI });
    notifier.onPrevious();
    expect(shown(notifier).cells).toEqual(['全国', ...PROVINCES]);
  });

  it('starts on its grid at once when the tree was read already', () => {
    const notifier = new RegionListNotifier(() => tree);
    // Deliberately not awaited: with a plain array `build` reaches no `await`, so the grid is set
    // before the call returns.
    void notifier.build('130100');
    expect(shown(notifier).path).toEqual(['河北省', '石家庄市']);
  });

  it('shows a failed load as its error', async () => {
    const failure = new Error('地区数据加载失败（404）');
    const notifier = new RegionListNotifier(() => Promise.reject(failure));
    await notifier.build();
    expect(notifier.state).toMatchObject({ state: 'error', error: failure });
    // A tap before data is there, or after a failed load, chooses nothing.
    expect(notifier.selected(0)).toBeUndefined();
  });

  it('ignores a load that ends after it was disposed', async () => {
    const notifier = new RegionListNotifier(() => Promise.resolve(tree));
    const listener = vi.fn();
    notifier.subscribe(listener);
    const built = notifier.build();
    // Runs before the resolved load can continue, so `build` resumes on a disposed notifier.
    // Disposing also clears the listeners, so the state still being `loading` is what shows that
    // the result was dropped.
    notifier.dispose();
    await built;
    expect(notifier.state.state).toBe('loading');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('RegionListNotifier browsing', () => {
  it('enters a province and a city, chooses a district copy, and goes back level by level', async () => {
    const notifier = await browser();
    // Index 1 is 河北省 among the provinces; in its grid, index 1 is 石家庄市, since the whole-area entry
    // takes cell 0.
    expect(notifier.selected(1)).toBeUndefined();
    expect(shown(notifier)).toEqual({ path: ['河北省'], cells: HEBEI });
    expect(notifier.selected(1)).toBeUndefined();
    expect(shown(notifier)).toEqual({ path: ['河北省', '石家庄市'], cells: SHIJIAZHUANG });

    const chosen = notifier.selected(2)!;
    const inTree = tree[1].children![1].children![2];
    // A district is handed out as a copy, so a caller that changes it leaves the shared tree
    // alone.
    expect(chosen).not.toBe(inTree);
    expect(chosen).toMatchObject({ name: '桥西区', code: '130104', level: 3, parentCode: '130100' });

    notifier.onPrevious();
    expect(shown(notifier)).toEqual({ path: ['河北省'], cells: HEBEI });
    notifier.onPrevious();
    expect(shown(notifier)).toEqual({ path: undefined, cells: PROVINCES });
    const top = notifier.state;
    notifier.onPrevious();
    // Same object, not just equal: at the top level going back sets no new state.
    expect(notifier.state).toBe(top);
  });

  // Each tap indexes the grid left by the one before. `[2, 1, 0]` enters 河南省, then 济源市, then takes
  // that city's whole-area entry; only the last tap returns a region.
  it.each([
    {
      taps: [1, 0],
      chosen: { name: '河北省', code: '130000', level: 1, isAll: true, parentCode: undefined },
    },
    {
      taps: [1, 1, 0],
      chosen: { name: '石家庄市', code: '130100', level: 2, isAll: true, parentCode: '130000' },
    },
    {
      taps: [2, 1, 0],
      chosen: { name: '济源市', code: '419001', level: 2, isAll: true, parentCode: '410000' },
    },
  ])('taps $taps choose the whole-area entry $chosen.name', async ({ taps, chosen }) => {
    const notifier = await browser();
    const results = taps.map((i) => notifier.selected(i));
    expect(results.slice(0, -1)).toEqual(taps.slice(0, -1).map(() => undefined));
    expect(results.at(-1)).toMatchObject(chosen);
  });

  // Choosing the whole-area entry must not leave a city marked as entered. If it did, the next tap
  // would be looked up inside that entry, which has no children, and 唐山市 would never open.
  it('stays in the province after its whole-area entry was chosen', async () => {
    const notifier = await browser();
    notifier.selected(1);
    notifier.selected(0);
    expect(shown(notifier)).toEqual({ path: ['河北省'], cells: HEBEI });
    expect(notifier.selected(2)).toBeUndefined();
    expect(shown(notifier).path).toEqual(['河北省', '唐山市']);
  });

  // The node has no children, so the tap returns it rather than entering it, and the province
  // index is cleared again. Tap 2 is therefore still read against the provinces, where it is 河北省.
  it('returns the whole-country node itself and stays at the top level', async () => {
    const notifier = await browser(undefined, true);
    const wholeCountry = notifier.selected(0);
    expect(wholeCountry).toMatchObject({ name: '全国', code: '000000', level: 1 });
    expect(shown(notifier).path).toBeUndefined();
    notifier.onPrevious();
    expect(shown(notifier).path).toBeUndefined();
    expect(notifier.selected(2)).toBeUndefined();
    expect(shown(notifier).path).toEqual(['河北省']);
  });

  it('chooses nothing for a cell that is not there', async () => {
    const notifier = await browser('130100');
    expect(notifier.selected(9)).toBeUndefined();
    expect(shown(notifier).path).toEqual(['河北省', '石家庄市']);
  });
});

describe('RegionListNotifier.search', () => {
  // Empty text still calls back, with an empty list, which is how old results get cleared. The 唐山
  // path names the city twice because it ends in a child bearing the city's own name.
  it.each([
    { text: '', results: [] as string[] },
    { text: '桥西', results: ['河北省->石家庄市->桥西区'] },
    { text: '唐山', results: ['河北省->唐山市->唐山市'] },
  ])('"$text" reports $results', async ({ text, results }) => {
    const notifier = await browser();
    const onResult = vi.fn();
    notifier.search(text, onResult);
    expect(onResult).toHaveBeenCalledTimes(1);
    const paths = onResult.mock.calls[0][0] as RegionItem[][];
    expect(paths.map((p) => p.map((r) => r.name).join('->'))).toEqual(results);
  });

  // Latin letters, mixed text, digits and an inner space all skip the callback, so the results on
  // screen stay as they were.
  it.each(['shijiazhuang', '桥西a', '130104', '桥 西'])('"%s" runs no search', async (text) => {
    const notifier = await browser();
    const onResult = vi.fn();
    notifier.search(text, onResult);
    expect(onResult).not.toHaveBeenCalled();
  });

  // The browser stands in 石家庄市, yet 东城 is found, because the search doesn't start from the level
  // entered.
  it('searches the whole tree wherever the browser is', async () => {
    const notifier = await browser('130100');
    const onResult = vi.fn();
    notifier.search('东城', onResult);
    expect(onResult.mock.calls[0][0]).toHaveLength(1);
  });
});

/**
 * An entry with `isAll` set stands for the whole area and reuses its code, so `130100` with the
 * flag is all of 石家庄市.
 */
const region = (name: string, code: string, level: number, parentCode?: string, isAll?: boolean) =>
  new RegionItem({ name, code, level, parentCode, isAll });
const WHOLE_COUNTRY = region('全国', '000000', 1);
const SHIJIAZHUANG_ALL = region('石家庄市', '130100', 2, '130000', true);
const HEBEI_ALL = region('河北省', '130000', 1, undefined, true);
const CHANGAN = region('长安区', '130102', 3, '130100');
const QIAOXI = region('桥西区', '130104', 3, '130100');
const LUNAN = region('路南区', '130202', 3, '130200');
const DONGCHENG = region('东城区', '110101', 3, '110100');

const codes = (regions: RegionItem[]) => regions.map((r) => r.code);

describe('SelectedRegionListNotifier', () => {
  // Cities are compared by the first four digits of the parent code. Adding `130102` (parent
  // `130100`, so `1301`) drops the held city entry `130100`, keeps the district `130104` because
  // both are level 3, and keeps `130202` because its prefix is `1302`.
  it.each([
    { what: 'a first region is added', held: [], add: CHANGAN, after: ['130102'] },
    {
      what: 'a district replaces its city whole-area entry',
      held: [SHIJIAZHUANG_ALL],
      add: CHANGAN,
      after: ['130102'],
    },
    {
      what: 'another district of the city is kept',
      held: [CHANGAN],
      add: QIAOXI,
      after: ['130102', '130104'],
    },
    { what: 'a district of another city is kept', held: [CHANGAN], add: LUNAN, after: ['130102', '130202'] },
    { what: 'the whole country makes way', held: [WHOLE_COUNTRY], add: CHANGAN, after: ['130102'] },
    {
      what: 'the whole country replaces everything',
      held: [CHANGAN, LUNAN],
      add: WHOLE_COUNTRY,
      after: ['000000'],
    },
    {
      what: 'a region already held changes nothing',
      held: [CHANGAN, LUNAN],
      add: CHANGAN,
      after: ['130102', '130202'],
    },
  ])('$what', ({ held, add, after }) => {
    const selection = new SelectedRegionListNotifier(held);
    selection._updateSelectedItem(add);
    expect(codes(selection.state)).toEqual(after);
  });

  it('keeps the selection untouched, removals included, when the region is already held', () => {
    const selection = new SelectedRegionListNotifier([WHOLE_COUNTRY]);
    selection._updateSelectedItem(WHOLE_COUNTRY);
    selection._updateSelectedItem(CHANGAN);
    const before = selection.state;
    const listener = vi.fn();
    selection.subscribe(listener);
    selection._updateSelectedItem(CHANGAN);
    // The list must be the same object and no listener may run, so adding a held region causes no
    // needless redraw.
    expect(selection.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('starts from a copy of the initial list and clears to empty', () => {
    const initial = [CHANGAN];
    const selection = new SelectedRegionListNotifier(initial);
    selection._updateSelectedItem(LUNAN);
    // The caller's array must not grow when the selection does.
    expect(initial).toEqual([CHANGAN]);
    selection.clear();
    expect(selection.state).toEqual([]);
    expect(new SelectedRegionListNotifier().state).toEqual([]);
  });
});

describe('_selectVerification', () => {
  // With one region held, a further district is refused. 河北省 as a whole passes beside `130202`
  // since both codes start with `13`, and both stay because the city prefixes `1300` and `1302`
  // differ. 石家庄市 as a whole is refused beside `110101`, and the whole country is exempt and
  // replaces the list.
  it.each([
    { what: 'the first district', held: [], region: CHANGAN, after: ['130102'], toast: false },
    { what: 'a district beyond one held', held: [LUNAN], region: CHANGAN, after: ['130202'], toast: true },
    {
      what: 'a whole-area entry of the province held',
      held: [LUNAN],
      region: HEBEI_ALL,
      after: ['130202', '130000'],
      toast: false,
    },
    {
      what: 'a whole-area entry of another province',
      held: [DONGCHENG],
      region: SHIJIAZHUANG_ALL,
      after: ['110101'],
      toast: true,
    },
    {
      what: 'the whole country beyond one held',
      held: [LUNAN],
      region: WHOLE_COUNTRY,
      after: ['000000'],
      toast: false,
    },
    { what: 'nothing chosen', held: [LUNAN], region: undefined, after: ['130202'], toast: false },
  ])('$what', ({ held, region, after, toast }) => {
    const selection = new SelectedRegionListNotifier(held);
    const showToast = vi.fn();
    _selectVerification(region, selection, showToast);
    expect(codes(selection.state)).toEqual(after);
    // Compares the full call list, so a refusal must toast exactly once and an accepted or missing
    // choice not at all.
    expect(showToast.mock.calls).toEqual(toast ? [[REGION_LIMIT_TOAST]] : []);
  });
});
