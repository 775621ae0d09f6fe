// Rule-based reading of free freight text ("上海到北京 9.6米高栏 普货 5000元 13800138000") into loads.
import { contains, type RegionEntry, type RegionIndex } from '../regions/region-index';
import { formatDate } from '../time-format';
import type { Contact, LoadFields, Vehicle } from './load-fields';
import { emptyFields, MAX_PRICE, MAX_VEHICLE_LENGTH, MIN_PRICE, MIN_VEHICLE_LENGTH } from './load-fields';

export interface RecogniserDictionaries {
  cargoTypes: string[];
  vehicleTypes: string[];
  timeTypes: string[];
}

// Everyday words for the dictionary entries; the dictionary's own names always match too.
const CARGO_WORDS: Record<string, string[]> = {
  普货: ['普货', '百货', '日用品', '日杂'],
  设备: ['设备', '机械', '机器', '机床', '挖机', '挖掘机', '叉车', '装载机'],
  建材: ['建材', '瓷砖', '水泥', '石材', '玻璃', '木材', '板材'],
  食品饮料: ['食品', '饮料', '酒水', '零食', '矿泉水'],
  快递快运: ['快递', '快运', '包裹', '电商件'],
  农副产品: ['农副产品', '农产品', '蔬菜', '水果', '粮食', '大米', '面粉'],
  化工塑料: ['化工', '塑料', '化肥', '油漆', '涂料', '塑胶'],
  家具家电: ['家具', '家电', '电器', '沙发', '冰箱', '空调', '洗衣机'],
  钢材: ['钢材', '钢管', '钢板', '钢筋', '螺纹钢', '钢卷', '铝材'],
  煤炭矿产: ['煤炭', '矿石', '矿产', '矿粉', '砂石', '煤'],
  纺织服装: ['纺织', '服装', '布料', '面料', '棉纱', '衣服'],
};

const VEHICLE_WORDS: Record<string, string[]> = {
  厢式: ['厢式', '箱式', '厢车', '箱车', '厢货', '箱货'],
  冷藏: ['冷藏', '冷链', '冷柜'],
  危险品: ['危险品', '危化品'],
  面包车: ['面包车'],
};

const OTHER_REQUIREMENTS: [name: string, words: string[]][] = [
  ['需要尾板', ['尾板']],
  ['需要篷布', ['篷布', '雨布']],
  ['可拼车', ['拼车', '零担']],
  ['带GPS', ['GPS', 'gps', '北斗']],
  ['需要押车', ['押车']],
  ['需要绑绳', ['绑绳']],
  ['不超载', ['不超载']],
];

const TIME_WORDS: Record<string, string[]> = {
  上午: ['上午', '早上'],
  晚上: ['晚上', '夜里', '夜间'],
  全天: ['全天', '随时'],
};

const DAY_WORDS: [words: string[], offset: number][] = [
  [['今天', '今日'], 0],
  [['明天', '明日'], 1],
  [['后天'], 2],
];

const REGION_SUFFIXES = [
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '林区',
  '新区',
  '省',
  '市',
  '区',
  '县',
  '盟',
  '旗',
];
const ETHNIC_GROUPS =
  '蒙古族 回族 藏族 维吾尔 苗族 彝族 壮族 布依族 朝鲜族 满族 侗族 瑶族 白族 土家族 哈尼族 哈萨克 傣族 黎族 傈僳族 佤族 畲族 拉祜族 水族 东乡族 纳西族 景颇族 柯尔克孜 土族 达斡尔族 仫佬族 羌族 布朗族 撒拉族 毛南族 仡佬族 锡伯族 阿昌族 普米族 塔吉克 怒族 鄂温克族 德昂族 保安族 裕固族 京族 独龙族 鄂伦春族 基诺族 各族'.split(
    ' ',
  );

/** Short names people write: 苏州 for 苏州市, 广西 for 广西壮族自治区, 黔东南 for 黔东南苗族侗族自治州. */
export function regionStem(name: string): string {
  let stem = name;
  const suffix = REGION_SUFFIXES.find((s) => stem.endsWith(s) && stem.length > s.length);
  if (suffix) stem = stem.slice(0, -suffix.length);
  if (/自治[区州县旗]$/.test(name)) {
    let stripped = true;
    while (stripped) {
      const group = ETHNIC_GROUPS.find((g) => stem.endsWith(g) && stem.length > g.length);
      stripped = group !== undefined;
      if (group) stem = stem.slice(0, -group.length);
    }
  }
  return stem.length >= 2 ? stem : name;
}

interface Mention {
  start: number;
  end: number;
  entries: RegionEntry[];
}

/** A run of adjacent mentions naming one place ("江苏苏州", "北京市朝阳区"). */
interface Place {
  start: number;
  end: number;
  candidates: RegionEntry[];
}

export class Recogniser {
  private readonly aliases = new Map<string, RegionEntry[]>();
  private readonly longestAlias: number;

  constructor(
    private readonly regions: RegionIndex,
    private readonly dictionaries: RecogniserDictionaries,
  ) {
    for (const entry of regions.entries()) {
      for (const alias of new Set([entry.name, regionStem(entry.name)])) {
        const list = this.aliases.get(alias) ?? [];
        list.push(entry);
        this.aliases.set(alias, list);
      }
    }
    this.longestAlias = Math.max(...[...this.aliases.keys()].map((a) => a.length));
  }

  /**
   * Every load found in the text, in text order; none when no segment names a route. A line without a
   * route after the last load closes the message: its phones are those of every load without its own.
   */
  recognise(text: string, now: number): LoadFields[] {
    const preamble = emptyFields();
    const loads: LoadFields[] = [];
    let closing: Contact[] = [];
    for (const line of text.split(/[\n\r]+/)) {
      let lineHasRoute = false;
      for (const part of splitChunks(line).flatMap((chunk) => this.splitByRoutes(chunk))) {
        const route = this.route(part);
        // Words before the very first route ("今天 武汉到南昌 …") head the whole message.
        const heading = route && loads.length === 0 ? part.slice(0, route.start) : '';
        if (heading) mergeInto(preamble, this.details(heading, now));
        if (route) {
          const [from, to] = route.ends;
          loads.push({ ...emptyFields(), originCode: from.code, destinationCode: to.code });
          lineHasRoute = true;
          closing = [];
        }
        const found = this.details(part.slice(heading.length), now);
        mergeInto(loads.at(-1) ?? preamble, found);
        if (loads.length > 0 && !lineHasRoute) closing.push(...(found.contacts ?? []));
      }
    }
    return loads.map((load) => completeLoad(load, preamble, closing));
  }

  private mentions(text: string): Mention[] {
    const out: Mention[] = [];
    const cleaned = maskPersonNames(text);
    for (let i = 0; i < cleaned.length;) {
      const found = this.aliasAt(cleaned, i);
      if (found) out.push(found);
      i = found ? found.end : i + 1;
    }
    return out;
  }

  private aliasAt(text: string, start: number): Mention | null {
    for (let len = Math.min(this.longestAlias, text.length - start); len >= 2; len--) {
      const entries = this.aliases.get(text.slice(start, start + len));
      if (entries) return { start, end: start + len, entries };
    }
    return null;
  }

  /** Joins adjacent mentions that narrow each other down; a mention that does not fit starts a new place. */
  places(text: string): Place[] {
    const out: Place[] = [];
    for (const m of this.mentions(text)) {
      const last = out.at(-1);
      const adjacent = last && text.slice(last.end, m.start).trim() === '';
      const narrowed = adjacent ? m.entries.filter((e) => last.candidates.some((c) => contains(c, e))) : [];
      if (last && narrowed.length) {
        last.end = m.end;
        last.candidates = narrowed;
      } else {
        out.push({ start: m.start, end: m.end, candidates: m.entries });
      }
    }
    return out;
  }

  /** A segment naming two routes ("上海到北京 南京到广州") is read as two segments. */
  private splitByRoutes(chunk: string): string[] {
    const places = this.places(chunk);
    if (places.length < 4) return [chunk];
    const cuts = places.filter((_, i) => i >= 2 && i % 2 === 0).map((p) => p.start);
    return [0, ...cuts].map((from, i) => chunk.slice(from, cuts[i] ?? chunk.length));
  }

  /** The first two places of a text, and where the first begins. */
  private route(text: string): { ends: [RegionEntry, RegionEntry]; start: number } | null {
    const places = this.places(text);
    if (places.length < 2) return null;
    const [from, to] = [pick(places[0].candidates), pick(places[1].candidates)];
    return {
      ends: [besideOther(places[0].candidates, from, to), besideOther(places[1].candidates, to, from)],
      start: places[0].start,
    };
  }

  private details(text: string, now: number): Partial<LoadFields> {
    const { phones, rest } = takePhones(text);
    const price = readPrice(rest);
    return {
      cargoType: firstWord(rest, this.cargoWords()) ?? '',
      price,
      pricingType: price === null ? 'negotiable' : 'per_vehicle',
      loadingDate: readDay(rest, now),
      loadingTimeText: firstWord(rest, this.timeWords()),
      vehicles: readVehicle(rest, this.vehicleWords()),
      contacts: phones.map((phone): Contact => ({ name: null, phone })),
    };
  }

  private cargoWords(): [string, string][] {
    // "其他" is a catch-all entry; the word itself ("其他要求") says nothing about the cargo.
    return wordTable(
      this.dictionaries.cargoTypes.filter((t) => t !== '其他'),
      CARGO_WORDS,
    );
  }

  private vehicleWords(): [string, string][] {
    return wordTable(this.dictionaries.vehicleTypes, VEHICLE_WORDS);
  }

  private timeWords(): [string, string][] {
    return wordTable(this.dictionaries.timeTypes, TIME_WORDS);
  }
}

/** The likeliest place for a set of equally named regions: the broadest, and a municipality as its city. */
function pick(candidates: RegionEntry[]): RegionEntry {
  const sorted = [...candidates].sort((a, b) => a.level - b.level || a.order - b.order);
  const first = sorted[0];
  const ownCity =
    first.level === 1
      ? sorted.find((c) => c.level === 2 && c.province === first && c.name === first.name)
      : undefined;
  return ownCity ?? first;
}

/**
 * A name that is both a province and one of its cities (吉林) means the city when the other end of the
 * route is a city of that province: "长春-吉林" is a trip within the province.
 */
function besideOther(candidates: RegionEntry[], chosen: RegionEntry, other: RegionEntry): RegionEntry {
  if (other.level === 1 || chosen.level === other.level) return chosen;
  const near = candidates.find(
    (c) => c.level === other.level && c.province === other.province && c !== other,
  );
  return near ?? chosen;
}

/** [word, dictionary name] pairs, longest words first so that 食品饮料 wins over 食品. */
function wordTable(names: string[], words: Record<string, string[]>): [string, string][] {
  const pairs = names.flatMap((name): [string, string][] => [
    [name, name],
    ...(words[name] ?? []).map((w): [string, string] => [w, name]),
  ]);
  return pairs.sort((a, b) => b[0].length - a[0].length);
}

/** The dictionary name of the earliest word found in the text. */
function firstWord(text: string, table: [string, string][]): string | null {
  let best: { at: number; name: string } | null = null;
  for (const [word, name] of table) {
    const at = text.indexOf(word);
    if (at >= 0 && (!best || at < best.at)) best = { at, name };
  }
  return best?.name ?? null;
}

function firstMatchedWord(text: string, table: [string, string][]): [string, string] | null {
  let best: { at: number; pair: [string, string] } | null = null;
  for (const pair of table) {
    const at = text.indexOf(pair[0]);
    if (at >= 0 && (!best || at < best.at)) best = { at, pair };
  }
  return best?.pair ?? null;
}

export function splitChunks(text: string): string[] {
  return text
    .split(/[\n\r；;。！!？?|，,]+|(?<![\d.])(?=\d{1,2}[、)）](?!\d))|(?=[①-⑳])/)
    .map((s) => s.trim())
    .filter(Boolean);
}

const PERSON_RE = /[\u4e00-\u9fa5](?:先生|女士|小姐|师傅|经理|老板)|联系人[:：]?\s*[\u4e00-\u9fa5]{2,3}/g;

/** Person names such as 王海东 must not be read as places (海东市). */
function maskPersonNames(text: string): string {
  return text.replace(PERSON_RE, (m) => ' '.repeat(m.length));
}

const PHONE_RE = /(?<!\d)(1\d{2})[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/g;

export function takePhones(text: string): { phones: string[]; rest: string } {
  const phones: string[] = [];
  const rest = text.replace(PHONE_RE, (_m, a: string, b: string, c: string) => {
    phones.push(`${a}${b}${c}`);
    return ' ';
  });
  return { phones: [...new Set(phones)], rest };
}

const UNIT_AFTER = /^\s*(?:\/\s*)?(?:吨|方|件|公斤|kg|KG|斤|个|箱|立方)/;

/** 5000元, 运费3000, 1.2万, 5千块; amounts per ton or per piece are not a vehicle price. */
export function readPrice(text: string): number | null {
  const patterns = [
    /(?:运费|运价|价格|报价|价钱|一口价)\s*[:：]?\s*(\d+(?:\.\d+)?)\s*(万|千)?/g,
    /(\d+(?:\.\d+)?)\s*(万|千)?\s*(?:元|块)/g,
  ];
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      const after = text.slice((m.index ?? 0) + m[0].length).replace(/^\s*(?:元|块)/, '');
      if (UNIT_AFTER.test(after)) continue;
      const value = Number(m[1]) * (m[2] === '万' ? 10_000 : m[2] === '千' ? 1_000 : 1);
      if (value >= MIN_PRICE && value < MAX_PRICE) return value;
    }
  }
  return null;
}

/** 4.2米, 9米6 (9.6), 17.5m, or a bare 9.6 before a vehicle word (9.6高栏). */
export function readLength(text: string, vehicleWords: string[]): number | null {
  const withUnit =
    /(?<![\d.])(\d{1,2}(?:\.\d{1,2})?)\s*(?:米|m(?![a-z])|M(?![A-Z]))(\d(?![\d.]|\s*(?:[吨方件台辆个层]|箱(?![式车货]))))?/;
  const m = withUnit.exec(text);
  let value = m ? Number(m[2] && !m[1].includes('.') ? `${m[1]}.${m[2]}` : m[1]) : null;
  if (value === null && vehicleWords.length) {
    const words = vehicleWords.join('|');
    const before = new RegExp(`(?<![\\d.])(\\d{1,2}\\.\\d)\\s*(?=${words})`).exec(text);
    // "高栏9.6": the length right after the type, when no unit such as 吨 follows.
    const after = new RegExp(`(?:${words})\\s*(\\d{1,2}\\.\\d)(?![\\d.]|\\s*[吨方件台辆个层])`).exec(text);
    const bare = before ?? after;
    value = bare ? Number(bare[1]) : null;
  }
  return value !== null && value >= MIN_VEHICLE_LENGTH && value <= MAX_VEHICLE_LENGTH ? value : null;
}

function readVehicle(text: string, table: [string, string][]): Vehicle[] {
  const typeWord = firstMatchedWord(text, table);
  const length = readLength(
    text,
    table.map(([w]) => w),
  );
  const layers = /(?<!\d)([1-6])\s*层/.exec(text);
  const amount = /(?<![\d.])(\d{1,2})\s*(?:辆|台车|部车)/.exec(text);
  const others = OTHER_REQUIREMENTS.filter(([, words]) => words.some((w) => text.includes(w))).map(
    ([n]) => n,
  );
  if (!typeWord && length === null && !layers && others.length === 0) return [];
  return [
    {
      type: typeWord?.[1] ?? null,
      typeRaw: typeWord?.[0] ?? null,
      length,
      layers: layers ? Number(layers[1]) : null,
      amount: amount ? Math.max(1, Number(amount[1])) : 1,
      otherRequirements: others,
    },
  ];
}

/** 今天/明天/后天, or a month and day (taken as the next such day). */
export function readDay(text: string, now: number): string | null {
  const today = new Date(now);
  for (const [words, offset] of DAY_WORDS) {
    if (words.some((w) => text.includes(w))) {
      return formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime());
    }
  }
  const m = /(?<!\d)(1[0-2]|0?[1-9])月(3[01]|[12]\d|0?[1-9])[日号]/.exec(text);
  if (!m) return null;
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  let date = new Date(today.getFullYear(), Number(m[1]) - 1, Number(m[2]));
  if (date.getMonth() !== Number(m[1]) - 1) return null;
  if (date.getTime() < midnight) date = new Date(today.getFullYear() + 1, Number(m[1]) - 1, Number(m[2]));
  return formatDate(date.getTime());
}

/** Fills what a load does not say yet from what a later segment without its own route says. */
function mergeInto(load: LoadFields, found: Partial<LoadFields>): void {
  if (!load.cargoType && found.cargoType) load.cargoType = found.cargoType;
  if (load.price === null && found.price != null) {
    load.price = found.price;
    load.pricingType = 'per_vehicle';
  }
  load.loadingDate ??= found.loadingDate ?? null;
  load.loadingTimeText ??= found.loadingTimeText ?? null;
  if (load.vehicles.length === 0 && found.vehicles?.length) load.vehicles = found.vehicles;
  for (const c of found.contacts ?? []) {
    if (!load.contacts.some((k) => k.phone === c.phone)) load.contacts.push(c);
  }
}

/**
 * What a load leaves open comes from the lines before the first route; a load without phones takes
 * those of the closing lines, never those written with another load.
 */
function completeLoad(load: LoadFields, preamble: LoadFields, closing: Contact[]): LoadFields {
  const out: LoadFields = { ...load, contacts: [...load.contacts] };
  mergeInto(out, preamble);
  if (out.contacts.length === 0) mergeInto(out, { contacts: closing });
  return out;
}
