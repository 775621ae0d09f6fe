import { isObject, type JsonMap } from './json-map';
import { RegionItem } from './region-item';

/** The region file cannot be read: not JSON, or a required key missing or of the wrong type. */
export class RegionFileError extends Error {
  override name = 'RegionFileError';
}

/** Code of the whole-country entry. */
export const WHOLE_COUNTRY_CODE = '000000';

/** The entry that stands for the whole country, offered before the provinces when asked for. */
export function wholeCountryRegion(): RegionItem {
  return new RegionItem({ name: '全国', code: WHOLE_COUNTRY_CODE, level: 1 });
}

// One node of the file, its keys checked; `where` names it in a failure ("list[3].children[1]").
class FileNode {
  constructor(
    private readonly map: JsonMap,
    private readonly where: string,
  ) {}

  static at(value: unknown, where: string): FileNode {
    if (!isObject(value)) throw new RegionFileError(`地区数据格式错误：${where} 不是对象`);
    return new FileNode(value, where);
  }

  private fail(key: string, expected: string): never {
    throw new RegionFileError(`地区数据格式错误：${this.where}.${key} 应为${expected}`);
  }

  text(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, '文本');
  }

  int(key: string): number {
    const value = this.map[key];
    return Number.isInteger(value) ? (value as number) : this.fail(key, '整数');
  }

  list(key: string): FileNode[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, '列表');
    return value.map((item, i) => FileNode.at(item, `${this.where}.${key}[${i}]`));
  }
}

function district(node: FileNode, cityCode: string): RegionItem {
  return new RegionItem({
    name: node.text('name'),
    code: node.text('code'),
    level: node.int('level'),
    parentCode: cityCode,
  });
}

// Each city begins with its whole-area entry, which carries the city's own name and code.
function city(node: FileNode, provinceCode: string): RegionItem {
  const fields = { name: node.text('name'), code: node.text('code'), level: node.int('level') };
  const whole = new RegionItem({ ...fields, parentCode: provinceCode, isAll: true });
  const districts = node.list('children').map((d) => district(d, fields.code));
  return new RegionItem({ ...fields, parentCode: provinceCode, children: [whole, ...districts] });
}

function province(node: FileNode): RegionItem {
  const fields = { name: node.text('name'), code: node.text('code'), level: node.int('level') };
  const whole = new RegionItem({ ...fields, isAll: true });
  const cities = node.list('children').map((c) => city(c, fields.code));
  return new RegionItem({ ...fields, children: [whole, ...cities] });
}

/**
 * Builds the browsing tree of a decoded region file a province at a time, pausing after each, so
 * that a caller can spread the work over several tasks. Returns the provinces in file order.
 */
export function* buildRegionTreeInSteps(json: unknown): Generator<undefined, RegionItem[]> {
  const provinces: RegionItem[] = [];
  for (const node of FileNode.at(json, '文件').list('list')) {
    provinces.push(province(node));
    yield;
  }
  return provinces;
}

/** The browsing tree of a decoded region file: its provinces in file order. */
export function buildRegionTree(json: unknown): RegionItem[] {
  const steps = buildRegionTreeInSteps(json);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Decodes the region file's text; text that is not JSON is a {@link RegionFileError}. */
export function decodeRegionFile(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RegionFileError(`地区数据格式错误：${(error as Error).message}`);
  }
}

/** Decodes the region file's text and builds its browsing tree. */
export function parseRegionFile(text: string): RegionItem[] {
  return buildRegionTree(decodeRegionFile(text));
}

/** Where browsing starts: the province and city entered, as indices of the list shown. */
export interface RegionStart {
  provinceIndex?: number;
  cityIndex?: number;
}

/**
 * Finds `code` among the file's provinces, cities and districts (not the whole-area entries):
 * a province is entered at its cities, a city or one of its districts at the city's districts.
 */
export function locateRegion(provinces: readonly RegionItem[], code: string | undefined): RegionStart {
  if (!code) return {};
  for (const [provinceIndex, p] of provinces.entries()) {
    if (p.code === code) return { provinceIndex };
    for (const [cityIndex, c] of (p.children ?? []).entries()) {
      if (c.isAll) continue;
      if (c.code === code || c.children?.some((d) => !d.isAll && d.code === code)) {
        return { provinceIndex, cityIndex };
      }
    }
  }
  return {};
}

const CHINESE_ONLY = /^[\u4e00-\u9fa5]+$/;

/** True when the text is made of common Chinese characters only (what the search accepts). */
export function isChinese(text: string): boolean {
  return CHINESE_ONLY.test(text);
}

/**
 * Every deepest match of `keyword` in tree order, each as its path from the top. A node whose name
 * matches is reported only when nothing below it matched, so a city name yields the city's
 * whole-area entry (the first of its children, carrying its name), not the city.
 */
export function searchRegionObjects(list: readonly RegionItem[], keyword: string): RegionItem[][] {
  const results: RegionItem[][] = [];
  const traverse = (nodes: readonly RegionItem[], path: readonly RegionItem[]): boolean => {
    let any = false;
    for (const node of nodes) {
      const nodePath = [...path, node];
      const below = node.children?.length ? traverse(node.children, nodePath) : false;
      const matched = node.name.includes(keyword);
      if (matched && !below) results.push(nodePath);
      any ||= matched || below;
    }
    return any;
  };
  traverse(list, []);
  return results;
}

interface IndexEntry {
  name: string;
  path: readonly RegionItem[];
  /** Index of the first entry of this node's subtree; its descendants lie between that and itself. */
  start: number;
}

/**
 * The tree flattened once, children before their parent, each node with its path built ahead:
 * a search is one pass over names, with the results and their order of {@link searchRegionObjects}.
 * A node is reported when its name matches and no entry of its subtree did; the subtree sits just
 * before the node, so the last match seen tells. Only the entries whose name holds the keyword's
 * first letter are looked at: a keystroke reads a few hundred names instead of every one.
 */
export class RegionSearchIndex {
  private static readonly built = new WeakMap<readonly RegionItem[], RegionSearchIndex>();
  private readonly entries: IndexEntry[] = [];
  /** For each letter, the entries whose name holds it, in entry order. */
  private readonly byLetter = new Map<string, number[]>();

  private constructor(list: readonly RegionItem[]) {
    const add = (nodes: readonly RegionItem[], path: readonly RegionItem[]) => {
      for (const node of nodes) {
        const start = this.entries.length;
        const nodePath = [...path, node];
        if (node.children?.length) add(node.children, nodePath);
        this.index(node.name, this.entries.length);
        this.entries.push({ name: node.name, path: nodePath, start });
      }
    };
    add(list, []);
  }

  private index(name: string, at: number): void {
    for (const letter of new Set(name.split(''))) {
      const list = this.byLetter.get(letter);
      if (list) list.push(at);
      else this.byLetter.set(letter, [at]);
    }
  }

  /** The index of `list`, built at the first call for that very list. */
  static of(list: readonly RegionItem[]): RegionSearchIndex {
    let index = RegionSearchIndex.built.get(list);
    if (!index) {
      index = new RegionSearchIndex(list);
      RegionSearchIndex.built.set(list, index);
    }
    return index;
  }

  /** The paths are shared between searches; they are never changed. */
  search(keyword: string): (readonly RegionItem[])[] {
    const results: (readonly RegionItem[])[] = [];
    // An empty keyword is in every name.
    const candidates = keyword ? (this.byLetter.get(keyword[0]) ?? []) : this.entries.map((_, i) => i);
    let lastMatch = -1;
    for (const i of candidates) {
      const entry = this.entries[i];
      if (!entry.name.includes(keyword)) continue;
      if (lastMatch < entry.start) results.push(entry.path);
      lastMatch = i;
    }
    return results;
  }
}
