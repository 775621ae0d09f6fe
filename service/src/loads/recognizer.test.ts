/*
 * Checks the rule-based reading of freight text, first as whole messages and then through the
 * separate readers for lengths, prices, days, region names and chunks. Whole messages go through
 * the shared recogniser with a fixed present moment, and most results are flattened to one string
 * per load so that a table row states a complete expected load. The piece tests call the exported
 * functions directly on short literals.
 */
import { describe, expect, it } from 'vitest';
import { readDay, readLength, readPrice, regionStem, splitChunks } from './recognizer';
import { NOW, recogniser, regions } from './recogniser-fixture';

/** One line per load: origin name > destination name | cargo | vehicle | price | phones. */
function summary(text: string): string[] {
  // Missing cargo, vehicle or phones leave an empty column, so 广州到长沙 reads "广州市>长沙市 |  |  | 电议 |
  // ". A code without a region would print as undefined and fail the row.
  return recogniser.recognise(text, NOW).map((load) => {
    const v = load.vehicles[0];
    const vehicle = v ? `${v.length ?? ''}${v.type ?? ''}` : '';
    const price = load.pricingType === 'per_vehicle' ? String(load.price) : '电议';
    const route = `${regions.get(load.originCode ?? '')?.name}>${regions.get(load.destinationCode ?? '')?.name}`;
    return [route, load.cargoType, vehicle, price, load.contacts.map((c) => c.phone).join(',')].join(' | ');
  });
}

describe('recognising loads in freight text', () => {
  // In the second row the commas cut off 4米2箱式 and 运费3000 as chunks without a route, which fill
  // the load just opened. The 2 counts as a decimal because 箱 is followed by 式. An amount per ton
  // (200元/吨) leaves the load at 电议.
  it.each([
    ['上海到北京 9.6米高栏 普货 5000元 13800138000', ['上海市>北京市 | 普货 | 9.6高栏 | 5000 | 13800138000']],
    ['江苏苏州-广东深圳，4米2箱式，食品，运费3000', ['苏州市>深圳市 | 食品饮料 | 4.2厢式 | 3000 | ']],
    [
      '从杭州发往成都 17.5m平板 钢材 电议 联系王先生139-1234-5678',
      ['杭州市>成都市 | 钢材 | 17.5平板 | 电议 | 13912345678'],
    ],
    ['北京市朝阳区→天津滨海新区 建材 13米高低板 1.2万元', ['朝阳区>滨海新区 | 建材 | 13高低板 | 12000 | ']],
    ['湖北仙桃到广西南宁 冷链 农产品 200元/吨', ['仙桃市>南宁市 | 农副产品 | 冷藏 | 电议 | ']],
    ['浙江省宁波市北仑区至四川省成都市双流区 化工 9.6高栏', ['北仑区>双流区 | 化工塑料 | 9.6高栏 | 电议 | ']],
    ['内蒙古包头到新疆乌鲁木齐 钢材 17.5米平板', ['包头市>乌鲁木齐市 | 钢材 | 17.5平板 | 电议 | ']],
    ['重庆到垫江县 家电 面包车', ['重庆市>垫江县 | 家具家电 | 面包车 | 电议 | ']],
  ])('reads one load from %s', (text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  // Phones on a line without a route go to the latest load and to a closing list, which the next
  // route empties. A phone line between two loads therefore reaches only the first, while one
  // after the last load serves every load still without a phone.
  it.each([
    [
      'one load per line, a closing phone line for all',
      '上海到北京 普货 9.6米高栏 5000元\n南京到广州 钢材 13米平板\n电话13800138000',
      [
        '上海市>北京市 | 普货 | 9.6高栏 | 5000 | 13800138000',
        '南京市>广州市 | 钢材 | 13平板 | 电议 | 13800138000',
      ],
    ],
    [
      'numbered segments on one line, each with its own phone',
      '1、上海到南京 设备 13800138000 2、合肥到武汉 家具 13912345678',
      ['上海市>南京市 | 设备 |  | 电议 | 13800138000', '合肥市>武汉市 | 家具家电 |  | 电议 | 13912345678'],
    ],
    [
      'a shared heading before the routes',
      '长期发货 普货 4.2米厢式 电话13700001111\n苏州到无锡\n苏州到常州 运费800',
      [
        '苏州市>无锡市 | 普货 | 4.2厢式 | 电议 | 13700001111',
        '苏州市>常州市 | 普货 | 4.2厢式 | 800 | 13700001111',
      ],
    ],
    [
      'two routes in one segment',
      '郑州到西安 普货 西安到兰州 设备',
      ['郑州市>西安市 | 普货 |  | 电议 | ', '西安市>兰州市 | 设备 |  | 电议 | '],
    ],
    [
      'loads without any phone',
      '广州到长沙；长沙到武汉',
      ['广州市>长沙市 |  |  | 电议 | ', '长沙市>武汉市 |  |  | 电议 | '],
    ],
    [
      'a load without a phone after one with its own',
      '上海到北京 普货 13800138000\n南京到广州 钢材',
      ['上海市>北京市 | 普货 |  | 电议 | 13800138000', '南京市>广州市 | 钢材 |  | 电议 | '],
    ],
    [
      'a load without a phone before one with its own',
      '上海到北京 普货\n南京到广州 钢材 13912345678',
      ['上海市>北京市 | 普货 |  | 电议 | ', '南京市>广州市 | 钢材 |  | 电议 | 13912345678'],
    ],
    [
      'numbered loads on one line, the second without a phone',
      '1、上海到南京 设备 13800138000 2、合肥到武汉 家具',
      ['上海市>南京市 | 设备 |  | 电议 | 13800138000', '合肥市>武汉市 | 家具家电 |  | 电议 | '],
    ],
    [
      'a phone line that follows the first load only',
      '上海到北京 普货\n电话13800138000\n南京到广州 钢材',
      ['上海市>北京市 | 普货 |  | 电议 | 13800138000', '南京市>广州市 | 钢材 |  | 电议 | '],
    ],
    [
      'a closing phone line after the last load, which has none, and one with its own',
      '上海到北京 普货 13800138000\n南京到广州 钢材\n电话13912345678',
      ['上海市>北京市 | 普货 |  | 电议 | 13800138000', '南京市>广州市 | 钢材 |  | 电议 | 13912345678'],
    ],
  ])('reads several loads: %s', (_label, text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  // A load needs two places in one segment; details read without any route stay in the preamble
  // and are dropped.
  it.each([
    ['a greeting', '你好，今天有车吗？'],
    ['cargo without a route', '9.6米高栏 普货 5000元 13800138000'],
    ['a single place', '北京 求车 13800138000'],
    ['latin letters and digits', 'hello 12345 abc'],
    ['only blanks', '   \n  '],
  ])('finds nothing in %s', (_label, text) => {
    expect(recogniser.recognise(text, NOW)).toEqual([]);
  });

  // 联系人王海东 is blanked before places are looked up. Otherwise 海东 would be the first place and the
  // route would become 海东市>上海市.
  it('does not read a person named after a place as a place', () => {
    expect(summary('联系人王海东 上海到北京 普货')).toEqual(['上海市>北京市 | 普货 |  | 电议 | ']);
  });

  it('reads the loading day, time, layers and other requirements', () => {
    const [load] = recogniser.recognise('上海到杭州 明天下午装 2层 需要尾板 带篷布 GPS 2辆', NOW);
    // The requirements come out in the order of the recogniser's table, not of the text. The
    // layers alone would yield a vehicle entry; an amount alone would not.
    expect(load).toMatchObject({
      loadingDate: '2025-03-08',
      loadingTimeText: '下午',
      vehicles: [{ layers: 2, amount: 2, otherRequirements: ['需要尾板', '需要篷布', '带GPS'] }],
    });
  });
});

describe('pieces of the recogniser', () => {
  // A digit right after 米 is a decimal (9米6) unless a counting word such as 层 follows it. In 9米 6吨
  // the space already keeps the 6 out. 9.6高栏 has no unit and is read only because 高栏 is passed in.
  it.each([
    ['9米6', 9.6],
    ['4米2', 4.2],
    ['4.2米', 4.2],
    ['17.5m', 17.5],
    ['13米', 13],
    ['9.6高栏', 9.6],
    ['9米 6吨', 9],
    ['4.2米2层', 4.2],
    ['100米', null],
    ['大米', null],
  ])('reads the length in %s as %s', (text, expected) => {
    expect(readLength(text, ['高栏'])).toBe(expected);
  });

  // Only a unit directly after the amount rules it out: /吨 does, while 一件 starts with 一 and lets
  // 30 through.
  it.each([
    ['5000元', 5000],
    ['运费3000', 3000],
    ['运价：2500块', 2500],
    ['1.2万元', 12000],
    ['5千块', 5000],
    ['200元/吨', null],
    ['30元一件', 30],
    ['9.6米', null],
    ['电议', null],
  ])('reads the price in %s as %s', (text, expected) => {
    expect(readPrice(text)).toBe(expected);
  });

  // 2月30日 rolls over into March when made a Date, and the changed month gives it away.
  it.each([
    ['今天装', '2025-03-07'],
    ['后天', '2025-03-09'],
    ['3月20日装车', '2025-03-20'],
    // NOW is the morning of 7 March: that day is still to come, the day before is next year's.
    ['3月7日装', '2025-03-07'],
    ['3月6日装', '2026-03-06'],
    ['1月5号', '2026-01-05'],
    ['2月30日', null],
    ['随时', null],
  ])('reads the day in %s as %s', (text, expected) => {
    expect(readDay(text, NOW)).toBe(expected);
  });

  // 新区 is tried before 区, so 浦东新区 does not end as 浦东新. 忠县 keeps its suffix because a single
  // character would be left.
  it.each([
    ['广西壮族自治区', '广西'],
    ['黔东南苗族侗族自治州', '黔东南'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['内蒙古自治区', '内蒙古'],
    ['浦东新区', '浦东'],
    ['苏州市', '苏州'],
    ['忠县', '忠县'],
    ['石柱土家族自治县', '石柱'],
  ])('shortens %s to %s', (name, stem) => {
    expect(regionStem(name)).toBe(stem);
  });

  // Item numbers stay at the head of their chunk because that cut consumes no characters.
  it('cuts text at line ends, semicolons, commas and numbered items, not inside 9.6', () => {
    expect(splitChunks('1、上海到北京，9.6米；2、南京到广州\n电话')).toEqual([
      '1、上海到北京',
      '9.6米',
      '2、南京到广州',
      '电话',
    ]);
  });
});
