import { asyncData, asyncError, asyncLoading, type AsyncValue, type CellNotifier } from 'app-core-kit';
import type { RegionItem } from '../model/region-item';
import {
  RegionSearchIndex,
  WHOLE_COUNTRY_CODE,
  isChinese,
  locateRegion,
  searchRegionObjects,
  wholeCountryRegion,
} from '../model/region-tree';

/** What the picker shows: the names of the levels entered (none at the top) and the grid's items. */
export interface RegionListValue {
  path?: string[];
  items: RegionItem[];
}

/**
 * The browsing tree's provinces; every call may hand out the same, never changed, tree. A tree
 * already read may come back at once, so that the picker starts on its grid without a loading pass.
 */
export type RegionTreeLoader = () => readonly RegionItem[] | Promise<readonly RegionItem[]>;

/** A search's results: each a path from the province down to the match. */
export type RegionSearchResults = (readonly RegionItem[])[];

// Keeps listeners and the state; both notifiers below are views' state holders.
abstract class Notifier<S> implements CellNotifier<S> {
  #listeners = new Set<() => void>();
  protected constructor(protected current: S) {}

  get state(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected set(state: S): void {
    this.current = state;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/**
 * Browses the region tree: top level (provinces), a province (its cities) or a city (its
 * districts). Taps that choose a region return it; taps that enter a level return nothing.
 */
export class RegionListNotifier extends Notifier<AsyncValue<RegionListValue>> {
  #provinces: RegionItem[] = [];
  // The loaded tree itself where it can be, so its search index is built once for every opening.
  #searched: readonly RegionItem[] = [];
  #provinceIndex: number | undefined;
  #cityIndex: number | undefined;
  #disposed = false;
  readonly #load: RegionTreeLoader;

  constructor(load: RegionTreeLoader) {
    super(asyncLoading);
    this.#load = load;
  }

  /** Loads the tree and starts at the level of `initialCode`; a failed load is the error state. */
  async build(initialCode?: string, wholeCountry = false): Promise<void> {
    let tree: readonly RegionItem[];
    try {
      const loaded = this.#load();
      tree = Array.isArray(loaded) ? loaded : await loaded;
    } catch (error) {
      if (!this.#disposed) this.set(asyncError(error));
      return;
    }
    if (this.#disposed) return;
    this.#provinces = wholeCountry ? [wholeCountryRegion(), ...tree] : [...tree];
    this.#searched = wholeCountry ? this.#provinces : tree;
    const { provinceIndex, cityIndex } = locateRegion(this.#provinces, initialCode);
    this.#provinceIndex = provinceIndex;
    this.#cityIndex = cityIndex;
    const entered = provinceIndex === undefined ? undefined : this.#provinces[provinceIndex];
    const city = cityIndex === undefined ? undefined : entered?.children?.[cityIndex];
    if (entered && city) this.#show([entered.name, city.name], city.children ?? []);
    else if (entered) this.#show([entered.name], entered.children ?? []);
    else this.#show(undefined, this.#provinces);
  }

  /** What a tap on grid cell `index` chooses; nothing when it enters a level. */
  selected(index: number): RegionItem | undefined {
    if (this.current.state !== 'data') return undefined;
    const province = this.#entered();
    if (!province) {
      const chosen = this._updateProvinceList(index);
      if (chosen) this.#provinceIndex = undefined;
      return chosen;
    }
    const city = this.#cityIndex === undefined ? undefined : province.children?.[this.#cityIndex];
    if (city) return city.children?.[index]?.copy();
    const child = province.children?.[index];
    if (!child) return undefined;
    this.#cityIndex = index;
    if (child.children?.length) {
      this.#show([province.name, child.name], [...child.children]);
      return undefined;
    }
    this.#cityIndex = undefined;
    return child.copy();
  }

  /** Enters province `index`; a node without children (the whole country) is returned instead. */
  _updateProvinceList(index: number): RegionItem | undefined {
    const node = this.#provinces[index];
    if (!node) return undefined;
    this.#provinceIndex = index;
    if (!node.children?.length) return node;
    this.#show([node.name], [...node.children]);
    return undefined;
  }

  /** One level up ("返回上一级"); nothing at the top level. */
  onPrevious(): void {
    if (this.current.state !== 'data' || this.#provinceIndex === undefined) return;
    if (this.#cityIndex !== undefined) {
      this.#cityIndex = undefined;
      this._updateProvinceList(this.#provinceIndex);
      return;
    }
    this.#provinceIndex = undefined;
    this.#show(undefined, [...this.#provinces]);
  }

  /**
   * Runs a search for the trimmed field text: empty clears the results, Chinese searches, anything
   * else (letters, digits, an unfinished pinyin input) leaves the results as they are.
   */
  search(text: string, onResult: (results: RegionSearchResults) => void): void {
    if (text === '') {
      onResult([]);
      return;
    }
    if (!this._isChinese(text)) return;
    onResult(RegionSearchIndex.of(this.#searched).search(text));
  }

  /** The search by walking the tree; {@link search} gives the same through the index. */
  searchRegionObjects(list: readonly RegionItem[], keyword: string): RegionSearchResults {
    return searchRegionObjects(list, keyword);
  }

  _isChinese(text: string): boolean {
    return isChinese(text);
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }

  #entered(): RegionItem | undefined {
    return this.#provinceIndex === undefined ? undefined : this.#provinces[this.#provinceIndex];
  }

  #show(path: string[] | undefined, items: RegionItem[]) {
    this.set(asyncData(path ? { path, items } : { items }));
  }
}

/** The search results on screen, each a path from the province down to the match; none at first. */
export class SearchResultListNotifier extends Notifier<RegionSearchResults> {
  constructor() {
    super([]);
  }

  /** Shows `results`; bound, so that it can be handed to {@link RegionListNotifier.search}. */
  readonly show = (results: RegionSearchResults): void => {
    if (results !== this.current) this.set(results);
  };

  clear(): void {
    this.show([]);
  }
}

const isWholeCountry = (region: RegionItem) => region.code === WHOLE_COUNTRY_CODE;
const cityPrefix = (code: string | undefined) => (code ?? '').slice(0, 4);

/** The regions chosen so far, starting from a copy of `initial`. */
export class SelectedRegionListNotifier extends Notifier<RegionItem[]> {
  constructor(initial?: readonly RegionItem[]) {
    super(initial ? [...initial] : []);
  }

  /**
   * Adds `region`: the whole country replaces everything; otherwise the whole country and the
   * entries of the region's city go (a district keeps the other districts), unless the region
   * is already there, in which case nothing changes.
   */
  _updateSelectedItem(region: RegionItem): void {
    if (isWholeCountry(region)) {
      this.set([region]);
      return;
    }
    const city = cityPrefix(region.parentCode ?? region.code);
    const kept = this.current.filter(
      (item) =>
        !isWholeCountry(item) && (cityPrefix(item.code) !== city || (item.level === 3 && region.level === 3)),
    );
    if (kept.some((item) => item.code === region.code)) return;
    this.set([...kept, region]);
  }

  clear(): void {
    this.set([]);
  }
}

/** The limit text; it says 3, while the check fires at one region held. */
export const REGION_LIMIT_TOAST = '最多添加3个区域';

/**
 * The check before every choice: a whole-area entry of a province already held passes; otherwise
 * a district or whole-area entry beyond the first region is refused with a toast.
 */
export function _selectVerification(
  region: RegionItem | undefined,
  selection: SelectedRegionListNotifier,
  showToast: (text: string) => void,
): void {
  const held = selection.state;
  const sameProvince = (item: RegionItem) =>
    region?.code !== undefined && item.code?.slice(0, 2) === region.code.slice(0, 2);
  const free = region?.isAll === true && held.some(sameProvince);
  if (
    !free &&
    region &&
    held.length >= 1 &&
    !isWholeCountry(region) &&
    (region.level === 3 || region.isAll === true)
  ) {
    showToast(REGION_LIMIT_TOAST);
    return;
  }
  if (region) selection._updateSelectedItem(region);
}
