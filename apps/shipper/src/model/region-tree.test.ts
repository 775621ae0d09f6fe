/*
 * Checks the tree built from a region file, the lookup of a code in it and the two ways of
 * searching it. A small fixture gives one shared tree, whose paths and indices are spelled out by
 * hand; the committed file supplies real names. The plain tree walk is first held against
 * written-out paths and then serves as the reference for the index, which must give the same
 * results in the same order.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { regionFixture } from '../test-support/region-fixture';
import type { RegionItem } from './region-item';
import {
  buildRegionTree,
  isChinese,
  locateRegion,
  parseRegionFile,
  RegionFileError,
  RegionSearchIndex,
  searchRegionObjects,
} from './region-tree';

/**
 * Built once and shared, as the tests only read it. They count on the fixture's order: 北京市 at 0,
 * 河北省 at 1, the province of 济源市 at 2.
 */
const tree = buildRegionTree(regionFixture);

// A path as text; a whole-area entry shows as "全" and its name, as the grid shows it.
const pathText = (path: RegionItem[]) => path.map((r) => (r.isAll ? `全${r.name}` : r.name)).join('->');

const fields = (r: RegionItem) => ({
  name: r.name,
  code: r.code,
  level: r.level,
  parentCode: r.parentCode,
  isAll: r.isAll,
});

describe('buildRegionTree', () => {
  it('puts a whole-area entry before the cities of a province and the districts of a city', () => {
    const hebei = tree[1];
    expect(fields(hebei)).toEqual({
      name: '河北省',
      code: '130000',
      level: 1,
      parentCode: undefined,
      isAll: undefined,
    });
    expect(hebei.children!.map(fields)).toEqual([
      { name: '河北省', code: '130000', level: 1, parentCode: undefined, isAll: true },
      { name: '石家庄市', code: '130100', level: 2, parentCode: '130000', isAll: undefined },
      { name: '唐山市', code: '130200', level: 2, parentCode: '130000', isAll: undefined },
    ]);
    expect(hebei.children![0].children).toBeUndefined();
    expect(hebei.children![1].children!.map(fields)).toEqual([
      { name: '石家庄市', code: '130100', level: 2, parentCode: '130000', isAll: true },
      { name: '长安区', code: '130102', level: 3, parentCode: '130100', isAll: undefined },
      { name: '桥西区', code: '130104', level: 3, parentCode: '130100', isAll: undefined },
    ]);
  });

  it('gives a city without districts its whole-area entry only', () => {
    expect(tree[2].children![1].children!.map((r) => r.name)).toEqual(['济源市']);
    expect(tree[2].children![1].children![0].isAll).toBe(true);
  });

  // These helpers build a valid skeleton around one faulty piece; `children` is unknown so that a
  // wrong value can sit at either depth.
  const district = { name: '东城区', code: '110101', level: 3 };
  const city = (children: unknown) => ({ name: '北京市', code: '110100', level: 2, children });
  const file = (province: unknown) => JSON.stringify({ list: [province] });
  const province = (children: unknown) => ({ name: '北京市', code: '110000', level: 1, children });

  // The first case fails in JSON.parse, the others in the checks of the nodes. A level of 2.5 is a
  // valid JSON number but no integer. A missing `children` fails even for a city without
  // districts: the file has to give an empty list.
  it.each([
    { what: 'not JSON', text: '{"list": [' },
    { what: 'no "list"', text: '{"provinces": []}' },
    { what: '"list" not a list', text: '{"list": {}}' },
    { what: 'a province that is null', text: file(null) },
    { what: 'a province without "children"', text: file({ name: '北京市', code: '110000', level: 1 }) },
    {
      what: 'a city without "children"',
      text: file(province([{ name: '北京市', code: '110100', level: 2 }])),
    },
    {
      what: 'a district code that is a number',
      text: file(province([city([{ ...district, code: 110101 }])])),
    },
    { what: 'a fractional level', text: file(province([city([{ ...district, level: 2.5 }])])) },
    { what: 'a district without a name', text: file(province([city([{ code: '110101', level: 3 }])])) },
  ])('fails on $what', ({ text }) => {
    expect(() => parseRegionFile(text)).toThrow(RegionFileError);
  });

  it('reads the committed region file', () => {
    // The path is relative to the working directory, so the tests have to run from the top of the
    // repository.
    const provinces = parseRegionFile(readFileSync('apps/shipper/public/assets/region.json', 'utf8'));
    expect(provinces).toHaveLength(31);
    const codes = provinces.flatMap((p) => p.children!.flatMap((c) => [c, ...(c.children ?? [])]));
    expect(codes.every((r) => /^\d{6}$/.test(r.code ?? ''))).toBe(true);
  });
});

describe('locateRegion', () => {
  // `cityIndex` counts the whole-area entry at 0, so 石家庄市 is 1 and 唐山市 is 2. The district 130104
  // gives the index of its city; a province's code gives no city index, though its whole-area
  // entry carries the same code.
  it.each([
    { code: undefined, start: {} },
    { code: '999999', start: {} },
    { code: '130000', start: { provinceIndex: 1 } },
    { code: '130200', start: { provinceIndex: 1, cityIndex: 2 } },
    { code: '130104', start: { provinceIndex: 1, cityIndex: 1 } },
    { code: '419001', start: { provinceIndex: 2, cityIndex: 1 } },
  ])('$code starts at $start', ({ code, start }) => {
    expect(locateRegion(tree, code)).toEqual(start);
  });
});

describe('isChinese', () => {
  it.each([
    ['北京', true],
    ['东城区', true],
    ['', false],
    ['bei', false],
    ['北京1', false],
    ['北 京', false],
    ['北京ā', false],
  ])('%j: %s', (text, expected) => {
    expect(isChinese(text)).toBe(expected);
  });
});

describe('searchRegionObjects', () => {
  // A parent is dropped once something below it matched. For 北, the province 北京市, its whole-area
  // entry, the city and the city's whole-area entry all match, but only the two whole-area entries
  // are reported.
  it.each([
    { keyword: '东城', paths: ['北京市->北京市->东城区'] },
    { keyword: '石家庄', paths: ['河北省->石家庄市->全石家庄市'] },
    { keyword: '河北', paths: ['河北省->全河北省'] },
    { keyword: '济源', paths: ['河南省->济源市->全济源市'] },
    {
      keyword: '北',
      paths: ['北京市->全北京市', '北京市->北京市->全北京市', '河北省->全河北省'],
    },
    {
      keyword: '区',
      paths: [
        '北京市->北京市->东城区',
        '北京市->北京市->西城区',
        '河北省->石家庄市->长安区',
        '河北省->石家庄市->桥西区',
        '河北省->唐山市->路南区',
      ],
    },
    { keyword: '上海', paths: [] },
  ])('"$keyword": the deepest matches in tree order', ({ keyword, paths }) => {
    expect(searchRegionObjects(tree, keyword).map(pathText)).toEqual(paths);
  });

  it('finds districts and cities of the committed file', () => {
    const provinces = parseRegionFile(readFileSync('apps/shipper/public/assets/region.json', 'utf8'));
    expect(searchRegionObjects(provinces, '海淀').map(pathText)).toEqual(['北京市->北京市->海淀区']);
    expect(searchRegionObjects(provinces, '杭州').map(pathText)).toEqual(['浙江省->杭州市->全杭州市']);
  });
});

describe('RegionSearchIndex', () => {
  // One array serves the whole group: an index is kept per array, so the many runs below reuse a
  // single one.
  const provinces = parseRegionFile(readFileSync('apps/shipper/public/assets/region.json', 'utf8'));
  const names = provinces.flatMap((p) => [p, ...p.children!.flatMap((c) => [c, ...(c.children ?? [])])]);
  const letters = [...new Set(names.flatMap((r) => [...r.name]))];

  it.each(['区', '市', '北京', '杭州', '朝阳', '新疆', '全', '国', '上海市', '不存在'])(
    '"%s" gives the results of the tree walk, in its order',
    (keyword) => {
      expect(RegionSearchIndex.of(provinces).search(keyword)).toEqual(
        searchRegionObjects(provinces, keyword),
      );
    },
  );

  it('agrees with the tree walk on any piece of a name, and on any letters of the file', () => {
    // `from` is taken modulo the name's length so that the slice starts inside the name: 8 on a
    // three-letter name starts at 2, its last letter. A length running past the end is cut short.
    const piece = fc
      .record({ at: fc.nat(names.length - 1), from: fc.nat(8), length: fc.integer({ min: 1, max: 4 }) })
      .map(({ at, from, length }) => names[at].name.slice(from % names[at].name.length).slice(0, length));
    const mixed = fc.string({ unit: fc.constantFrom(...letters), minLength: 1, maxLength: 2 });
    // A failed expectation throws, which fast-check counts as a failed run and then shrinks to a
    // simpler keyword.
    fc.assert(
      fc.property(fc.oneof(piece, mixed), (keyword) => {
        expect(RegionSearchIndex.of(provinces).search(keyword)).toEqual(
          searchRegionObjects(provinces, keyword),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('is built once per tree and also serves the small fixture', () => {
    // `toBe` compares identity: the second call has to return the stored index, not merely an
    // equal one.
    expect(RegionSearchIndex.of(provinces)).toBe(RegionSearchIndex.of(provinces));
    expect(
      RegionSearchIndex.of(tree)
        .search('北')
        .map((p) => pathText([...p])),
    ).toEqual(searchRegionObjects(tree, '北').map(pathText));
  });
});
