/*
 * Reads the committed region tree once at load, then checks the builder and that tree separately.
 * The first test runs a small set of rows through buildRegionFile; the rest look only at the JSON
 * on disk, so a change to the builder shows there only once the asset has been generated again.
 * Nothing alters the tree, so the tests may run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildRegionFile, type RegionFile } from './region-source';

// The committed tree; `npm run regions -w local-service -- --check` compares it with the package's lists.
const shipped = JSON.parse(
  fs.readFileSync(
    path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../../apps/shipper/public/assets/region.json',
    ),
    'utf8',
  ),
) as RegionFile;

/**
 * Gives undefined for an unknown name, which is why callers chain with `?.`: a missing province
 * then fails the comparison instead of throwing.
 */
const province = (name: string) => shipped.list.find((p) => p.name === name);
const cityNames = (name: string) => province(name)?.children.map((c) => c.name);

describe('region tree', () => {
  it('turns the placeholder rows of the lists into what a shipper recognises', () => {
    // Rows 5001 and 5002 take their names from the province, 4290 gives way to its area 429004,
    // and 4419 loses the area that repeats its name.
    const file = buildRegionFile({
      provinces: [
        { code: '50', name: '重庆市' },
        { code: '42', name: '湖北省' },
        { code: '44', name: '广东省' },
      ],
      cities: [
        { code: '5001', name: '市辖区', provinceCode: '50' },
        { code: '5002', name: '县', provinceCode: '50' },
        { code: '4290', name: '省直辖县级行政区划', provinceCode: '42' },
        { code: '4419', name: '东莞市', provinceCode: '44' },
      ],
      areas: [
        { code: '500103', name: '渝中区', cityCode: '5001' },
        { code: '500229', name: '城口县', cityCode: '5002' },
        { code: '429004', name: '仙桃市', cityCode: '4290' },
        { code: '441900', name: '东莞市', cityCode: '4419' },
      ],
    });
    expect(
      file.list.map((p) => [p.name, p.code, p.children.map((c) => [c.name, c.code, c.children])]),
    ).toEqual([
      [
        '重庆市',
        '500000',
        [
          ['重庆市', '500100', [{ name: '渝中区', code: '500103', level: 3 }]],
          ['重庆郊县', '500200', [{ name: '城口县', code: '500229', level: 3 }]],
        ],
      ],
      ['湖北省', '420000', [['仙桃市', '429004', []]]],
      ['广东省', '440000', [['东莞市', '441900', []]]],
    ]);
  });

  it('gives every node a 6-digit code naming its province and city, and its level', () => {
    for (const p of shipped.list) {
      expect(p).toMatchObject({ code: expect.stringMatching(/^\d{2}0000$/), level: 1 });
      for (const c of p.children) {
        // Only two digits are compared, because a county-level city raised to city level keeps its
        // own code: 429004 matches 42 but does not end in 00. The second argument names the node
        // in a failure.
        expect(c.code.slice(0, 2), c.name).toBe(p.code.slice(0, 2));
        expect(c).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), level: 2 });
        for (const d of c.children) {
          expect(d.code.slice(0, 4), d.name).toBe(c.code.slice(0, 4));
          // Key order counts here, and a `children` key on a district would fail too.
          expect(Object.keys(d)).toEqual(['name', 'code', 'level']);
          expect(d.level).toBe(3);
        }
      }
    }
  });

  it('never shows a placeholder row', () => {
    const names = shipped.list.flatMap((p) => p.children.map((c) => c.name));
    // Whole names are compared, so 重庆郊县 passes although it contains 县.
    for (const placeholder of ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']) {
      expect(names).not.toContain(placeholder);
    }
  });

  it.each([
    ['北京市', ['北京市'], '110100', '朝阳区'],
    ['上海市', ['上海市'], '310100', '浦东新区'],
    ['天津市', ['天津市'], '120100', '滨海新区'],
    ['重庆市', ['重庆市', '重庆郊县'], '500100', '渝中区'],
  ])('shows the municipality %s as its city with districts', (name, cities, cityCode, district) => {
    expect(cityNames(name)).toEqual(cities);
    const city = province(name)?.children[0];
    expect(city?.code).toBe(cityCode);
    expect(city?.children.map((d) => d.name)).toContain(district);
  });

  it('shows county-level cities under a province as cities, and district-less cities without a self-named district', () => {
    expect(cityNames('湖北省')).toEqual(expect.arrayContaining(['仙桃市', '潜江市', '天门市', '神农架林区']));
    expect(cityNames('河南省')).toContain('济源市');
    const dongguan = province('广东省')?.children.find((c) => c.name === '东莞市');
    expect(dongguan).toEqual({ name: '东莞市', code: '441900', level: 2, children: [] });
    const jiayuguan = province('甘肃省')?.children.find((c) => c.name === '嘉峪关市');
    expect(jiayuguan?.children).toEqual([]);
  });

  it('holds every province and no code twice', () => {
    expect(shipped.list).toHaveLength(31);
    // All three levels go into one list, so a city sharing a code with a province or district is
    // caught as well. RegionIndex keys its map by code, where a repeat would replace the earlier
    // entry.
    const codes = shipped.list.flatMap((p) => [
      p.code,
      ...p.children.flatMap((c) => [c.code, ...c.children.map((d) => d.code)]),
    ]);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
