/*
 * Pins down how a decoded listing becomes a cargo record: its display texts, its defaults, its
 * renewal check and the input it refuses. The tests start from one complete listing, override the
 * members they are about, parse the result and compare what the record shows. The record computes
 * its texts while it is built, against the current time, so the clock is faked and has to be set
 * before parsing. Expected dates are in local time, as the model reads them, which keeps the
 * results independent of the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CargoItemModel, CargoParseError } from './cargo-item-model';

/**
 * The wire form of a region; the model exposes the uuid given here as the region's code.
 */
const region = (uuid: string, name: string, level: number) => ({ uuid, name, level });

/** A listing as the service sends it; every test changes only what it is about. */
function listing(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object on every call, so a test may delete keys from it. The overrides are spread last
  // and only one level deep: giving "runtime_field" replaces the whole object, including its
  // renewal time.
  return {
    uuid: 'load-1',
    origin_dist_province: region('440000', '广东省', 1),
    origin_dist_city: region('440300', '深圳市', 2),
    origin_dist_county: region('440305', '南山区', 3),
    destination_dist_province: region('430000', '湖南省', 1),
    destination_dist_city: null,
    cargo_type: '日用品',
    description: '  整车急走  ',
    is_premium: false,
    price: 3200,
    vehicles: [{ type: '高栏', length: 13, layers: 0, other_requirements: ['带尾板', '需雨布'] }],
    contacts: [{ phone: '13800000000', name: '张' }],
    created_at: '2024-03-05 08:05:00',
    mileage: 12345,
    runtime_field: { distance_to_user: 0, renewable_after: '2024-03-05 11:00:00' },
    is_enabled: true,
    ...overrides,
  };
}

const parse = (overrides: Record<string, unknown> = {}) => CargoItemModel.fromMap(listing(overrides));
/**
 * Takes the month as 1 to 12 and builds a local time, matching how the model reads "created_at"
 * and "renewable_after".
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

beforeEach(() => {
  vi.useFakeTimers();
  // The same moment as the default "renewable_after", which puts the unmodified listing exactly on
  // the renewal boundary.
  vi.setSystemTime(at(2024, 3, 5, 11, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('publication time texts', () => {
  // The calendar day is compared before the elapsed minutes, so 23:58 seen at 00:01 gives a date
  // although only three minutes have passed. Minutes and hours are cut, not rounded: 119 minutes
  // is still 1 hour. A time later today gives negative minutes, which fall under the "less than 5"
  // case.
  it.each([
    ['4 min 59 s ago', at(2024, 3, 5, 11), '2024-03-05 10:55:01', '刚刚'],
    ['exactly 5 min ago', at(2024, 3, 5, 11), '2024-03-05 10:55:00', '5分钟前'],
    ['59 min ago', at(2024, 3, 5, 11), '2024-03-05 10:01:00', '59分钟前'],
    ['60 min ago', at(2024, 3, 5, 11), '2024-03-05 10:00:00', '1小时前'],
    ['119 min ago', at(2024, 3, 5, 11), '2024-03-05 09:01:00', '1小时前'],
    ['2 h ago', at(2024, 3, 5, 11), '2024-03-05 09:00:00', '09:00'],
    ['08:05 seen at 11:00', at(2024, 3, 5, 11), '2024-03-05 08:05:00', '08:05'],
    ['later today', at(2024, 3, 5, 11), '2024-03-05 18:00:00', '刚刚'],
    ['23:58 yesterday seen at 00:01', at(2024, 3, 5, 0, 1), '2024-03-04 23:58:00', '03-04'],
    ['last year, same day and time', at(2024, 3, 5, 11), '2023-03-05 11:00:00', '03-05'],
  ])('%s', (_name, now, createdAt, expected) => {
    // Must come before the parse: the text is fixed when the record is built and does not follow
    // the clock afterwards.
    vi.setSystemTime(now);
    expect(parse({ created_at: createdAt }).showCreatedAt).toBe(expected);
  });

  it('formats the detail time and leaves both texts empty for an empty or absent time', () => {
    expect(parse().showDetailCreateAt).toBe('03-05 08:05');
    // An empty "created_at" counts as absent, whereas an empty "loading_date" is refused in the
    // strict parsing table below.
    for (const createdAt of ['', null, undefined]) {
      const item = parse({ created_at: createdAt });
      expect([item.showCreatedAt, item.showDetailCreateAt]).toEqual(['', '']);
    }
  });
});

describe('loading day', () => {
  // The time text is appended to the day without a separator, and is dropped when there is no date
  // to attach it to. Only the calendar day decides between today and tomorrow, so 09:30 tomorrow
  // is still tomorrow.
  it.each([
    ['today with a time text', '2024-03-05', '08:00-12:00', '今天08:00-12:00'],
    ['tomorrow without a time text', '2024-03-06', undefined, '明天'],
    ['tomorrow given with a time of day', '2024-03-06T09:30:00', undefined, '明天'],
    ['a later day', '2024-04-15', '全天', '4月15日全天'],
    ['a past day', '2024-03-04', undefined, '3月4日'],
    ['no loading date but a time text', undefined, '上午', ''],
  ])('%s', (_name, loadingDate, timeText, expected) => {
    expect(parse({ loading_date: loadingDate, loading_time_text: timeText }).showLoadingDate).toBe(expected);
  });

  // At the far ends of the offsets the instant falls on another local day than the written date
  // (everywhere but at that very offset), so a loader that ignored the offset would show the wrong day.
  it.each(['2024-06-10T00:30:00+14:00', '2024-06-10T23:30:00-12:00', '2024-06-10T12:00:00Z'])(
    'shows %s on the local day of its instant',
    (loadingDate) => {
      // The expected day comes from the platform's own parse, so the test holds in any zone. 00:30
      // at +14:00 is 10:30 UTC on 9 June, and 23:30 at -12:00 is 11:30 UTC on 11 June.
      const instant = new Date(loadingDate);
      const expected = `${instant.getMonth() + 1}月${instant.getDate()}日`;
      expect(parse({ loading_date: loadingDate }).showLoadingDate).toBe(expected);
    },
  );

  it('writes 5 March as 3月5日 when it is neither today nor tomorrow', () => {
    // Under the default clock 5 March is today and would be written as such, so the clock moves on
    // five days.
    vi.setSystemTime(at(2024, 3, 10, 9));
    expect(parse({ loading_date: '2024-03-05' }).showLoadingDate).toBe('3月5日');
  });
});

describe('distances', () => {
  // Metres are divided by 1000 and rounded with halves going up: 12500 is 12.5 and becomes 13,
  // while 499 is 0.499 and becomes 0. A known distance of 0 stays distinct from an unknown one.
  it.each([
    [12345, '12'],
    [12500, '13'],
    [499, '0'],
    [undefined, '--'],
  ])('mileage %s m -> %s', (mileage, expected) => {
    expect(parse({ mileage }).mileageStr).toBe(expected);
  });

  // A negative distance means unknown here, unlike 0, which is a real distance and is shown.
  it.each([
    [-1, '--'],
    [0, '0'],
    [1500, '2'],
    [undefined, '--'],
  ])('distance to user %s m -> %s', (distance, expected) => {
    expect(parse({ runtime_field: { distance_to_user: distance } }).distanceToUserStr).toBe(expected);
  });
});

describe('vehicle texts', () => {
  it('lists length, type, layers and the other requirements of the first vehicle only', () => {
    const item = parse({
      vehicles: [
        {
          type: '平板',
          length: 4.2,
          layers: 2,
          other_requirements: ['带尾板', '需雨布', '全程高速', '可拼车'],
          amount: 1,
        },
        { type: '厢式', length: 9.6, layers: 1 },
      ],
    });
    // The second vehicle leaves no trace in the tags or in the edit text, and 4.2 keeps its
    // fraction.
    expect(item.tagList(true)).toEqual(['4.2m', '平板', '2层', '带尾板', '需雨布', '全程高速', '可拼车']);
    expect(item.tagList(false)).toEqual(['4.2m', '平板', '2层']);
    expect(item.getEditVehicles()).toBe('平板,4.2');
  });

  // Only zero layers are left out; a single layer still gets its tag.
  it.each([
    { layers: 0, tags: ['13m', '高栏'] },
    { layers: 1, tags: ['13m', '高栏', '1层'] },
    { layers: 3, tags: ['13m', '高栏', '3层'] },
  ])('writes $layers layers as $tags', ({ layers, tags }) => {
    expect(parse({ vehicles: [{ type: '高栏', length: 13, layers }] }).tagList(false)).toEqual(tags);
  });

  it('leaves out a zero length, zero layers and an absent type', () => {
    const item = parse({ vehicles: [{ length: 0, other_requirements: null }] });
    expect(item.tagList(true)).toEqual([]);
    // The edit text keeps both positions even when the tags drop them: an absent type becomes
    // empty text and the length is written as 0.
    expect(item.getEditVehicles()).toBe(',0');
  });

  it('counts four tags with the other requirements and two without', () => {
    const item = parse();
    // The default vehicle has zero layers, so the four are length, type and its two other
    // requirements.
    expect(item.tagList(true)).toHaveLength(4);
    expect(item.tagList(false)).toEqual(['13m', '高栏']);
    expect(item.getEditVehicles()).toBe('高栏,13');
  });

  // Callers can tell "no vehicle" (undefined) from "a vehicle with nothing to show" (an empty
  // list, as in the test above).
  it('has no tag list at all (not an empty one) without vehicles', () => {
    const item = parse({ vehicles: [] });
    expect(item.tagList(true)).toBeUndefined();
    expect(item.getEditVehicles()).toBeUndefined();
  });
});

describe('fields and defaults', () => {
  it('joins non-empty phones only', () => {
    // Empty, null and missing phones are all skipped, so the joined text never has a stray comma;
    // the remaining phones keep their order.
    const item = parse({ contacts: [{ phone: '13800000000' }, { phone: '' }, { phone: null }] });
    expect(item.phoneListStr()).toBe('13800000000');
    expect(parse({ contacts: [{ phone: '1' }, {}, { phone: '2' }] }).phoneListStr()).toBe('1,2');
  });

  it('defaults the price type, trims the description and keeps absent counts absent', () => {
    const item = parse({ description: null });
    expect(item.priceType).toBe('电议');
    expect(item.description).toBe('');
    expect(parse().description).toBe('整车急走');
    expect(parse({ price_type: '报价' }).priceType).toBe('报价');
    // The base listing carries neither count; turning them into 0 would claim that nobody viewed
    // or called.
    expect([item.viewCountUnique, item.callCount]).toEqual([undefined, undefined]);
  });

  it('keeps the quoted amount, and none when the service sends none', () => {
    expect(parse().price).toBe(3200);
    expect(parse({ price: null }).price).toBeUndefined();
  });

  // The default origin has all three levels and yields the county; the destination has only a
  // province, so the choice falls back to it.
  it('names regions with blanks and picks the most specific one', () => {
    const item = parse();
    expect(item.getOriginRegionName).toBe('广东省 深圳市 南山区');
    expect(item.getDestRegionName).toBe('湖南省');
    expect(item.getOriginRegionModel).toMatchObject({ name: '南山区', code: '440305', level: 3 });
    expect(item.getDestRegionModel).toMatchObject({ name: '湖南省', code: '430000', level: 1 });
    const none = parse({ origin_dist_province: null, origin_dist_city: null, origin_dist_county: null });
    expect(none.getOriginRegionName).toBe('');
    expect(none.getOriginRegionModel).toBeUndefined();
  });

  // The copy is built again from the stored fields with only the enabled flag replaced. The last
  // check starts from the taken-down copy, showing that the change can be reversed without the
  // first record.
  it('takes down into a new record and leaves the old one as it was', () => {
    const published = parse();
    const takenDown = published.disableCargo();
    expect([published.isEnabled, takenDown.isEnabled]).toEqual([true, false]);
    expect(takenDown).not.toBe(published);
    expect(takenDown.uuid).toBe(published.uuid);
    expect(takenDown.getOriginRegionName).toBe(published.getOriginRegionName);
    expect(takenDown.withEnabled(true).isEnabled).toBe(true);
  });
});

describe('canRefresh', () => {
  // The comparison is strict: at 11:00:00 itself renewal is still refused, and one second later it
  // is allowed.
  it.each([
    [at(2024, 3, 5, 10, 59, 59), false],
    [at(2024, 3, 5, 11, 0, 0), false],
    [at(2024, 3, 5, 11, 0, 1), true],
  ])('at %s -> %s', (now, expected) => {
    vi.setSystemTime(now);
    expect(parse().canRefresh()).toBe(expected);
  });

  it('is false without a renewal time or without "runtime_field"', () => {
    expect(parse({ runtime_field: undefined }).canRefresh()).toBe(false);
    expect(parse({ runtime_field: { distance_to_user: 5 } }).canRefresh()).toBe(false);
  });
});

describe('strict parsing', () => {
  // Removes the key altogether; an override of undefined would leave it in the object.
  const without = (key: string) => {
    const map = listing();
    delete map[key];
    return map;
  };

  // "is_premium" is required and type-checked although the record does not keep it. 30 February
  // matches the text pattern, but the date built from it rolls over into March and no longer
  // equals its parts. An empty "loading_date" is refused because only an absent one skips the date
  // parse.
  it.each([
    ['no "is_premium"', without('is_premium')],
    ['no "vehicles"', without('vehicles')],
    ['no "contacts"', without('contacts')],
    ['no "uuid"', without('uuid')],
    ['no "cargo_type"', without('cargo_type')],
    ['"is_premium" as text', listing({ is_premium: 'false' })],
    ['"uuid" as number', listing({ uuid: 7 })],
    ['"price" as text', listing({ price: '3200' })],
    ['"created_at" in ISO form', listing({ created_at: '2024-03-05T08:05:00' })],
    ['"created_at" without seconds', listing({ created_at: '2024-03-05 08:05' })],
    ['"created_at" on 30 February', listing({ created_at: '2024-02-30 08:05:00' })],
    ['"loading_date" not a date', listing({ loading_date: '05/03/2024' })],
    ['"loading_date" month 13', listing({ loading_date: '2024-13-01' })],
    ['"loading_date" empty', listing({ loading_date: '' })],
    ['"renewable_after" malformed', listing({ runtime_field: { renewable_after: 'soon' } })],
    ['a region without "level"', listing({ origin_dist_city: { uuid: '1', name: 'x' } })],
    ['a region with a fractional level', listing({ origin_dist_city: region('1', 'x', 1.5) })],
    ['a vehicle length as text', listing({ vehicles: [{ length: '13' }] })],
    ['a non-text other requirement', listing({ vehicles: [{ other_requirements: [1] }] })],
    ['a null contact', listing({ contacts: [null] })],
    ['a fractional view count', listing({ view_count_unique: 1.5 })],
    ['"runtime_field" as a list', listing({ runtime_field: [] })],
  ])('refuses %s', (_name, map) => {
    // The parse runs inside the arrow function so that the matcher can catch the error. Checking
    // the class matters: a plain TypeError from reading a bad member would fail the test.
    expect(() => CargoItemModel.fromMap(map)).toThrow(CargoParseError);
  });

  it.each([null, [], 'load', 3])('refuses the non-object %j', (value) => {
    expect(() => CargoItemModel.fromMap(value)).toThrow(CargoParseError);
  });

  it('accepts optional members given as null', () => {
    // The base listing has values for several of these, so null must override them and then read
    // as absent.
    const nulls = Object.fromEntries(
      [
        'description',
        'created_at',
        'mileage',
        'price',
        'price_type',
        'is_enabled',
        'loading_date',
        'runtime_field',
      ].map((k) => [k, null]),
    );
    const item = parse(nulls);
    expect([item.mileageStr, item.distanceToUserStr, item.showLoadingDate]).toEqual(['--', '--', '']);
  });
});
