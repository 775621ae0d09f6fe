/*
 * Checks the pure functions behind the publish form: how its values become the listing request,
 * how the phone list changes on edit, add and remove, when the button is enabled, and what text
 * each row shows. Most cases start from one filled-in form and override the field under test, then
 * go through publishFieldsOf, so the small parsers are covered both alone and as parts of the
 * whole request. Wherever a date matters, the current day is passed in as a fixed value, which
 * keeps the results independent of the day the tests run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { CargoItemModel } from '../../model/cargo-item-model';
import { RegionItem } from '../../model/region-item';
import {
  _extractNumber,
  _parseRelativeDate,
  canPublish,
  carRequiredLabel,
  carRequiredOfDraft,
  phonesAfterAdd,
  phonesAfterEdit,
  phonesAfterRemove,
  priceLabel,
  pricingTypeOf,
  publishFieldsOf,
  regionLabel,
  type PhoneEntry,
  type PublishFormValues,
} from './publish-fields';

/**
 * The request carries only the region's code; the name matters to the row text alone.
 */
const origin = new RegionItem({ name: '深圳市', code: '440300', level: 2 });
const destination = new RegionItem({ name: '长沙市', code: '430100', level: 2 });

/** A filled-in form; every test changes only what it is about. */
const form = (overrides: Partial<PublishFormValues> = {}): PublishFormValues => ({
  cargoType: '普货',
  origin,
  destination,
  phones: ['13800138000'],
  nickname: '王师傅',
  ...overrides,
});

/**
 * Takes a calendar month from 1 to 12, while Date counts months from 0. The time is one minute
 * before local midnight, so a result worked out in another time zone or by rounding hours could
 * land on the wrong day.
 */
const on = (y: number, m: number, d: number) => dayjs(new Date(y, m - 1, d, 23, 59));

describe('numbers and relative dates', () => {
  // The result stays text, so "17.5" keeps its decimals as written, and a text without digits
  // gives undefined rather than zero.
  it.each([
    ['4.2米', '4.2'],
    ['17.5米', '17.5'],
    ['2层', '2'],
    ['13米', '13'],
    ['高栏', undefined],
    [undefined, undefined],
  ])('the number in %s is %s', (text, expected) => {
    expect(_extractNumber(text)).toBe(expected);
  });

  // The offsets are calendar days, so they must roll over: 28 February plus one is 1 March in 2025
  // but 29 February in the leap year 2024, and 30 December plus two enters the next year.
  // "toString" exists on every plain object by inheritance, so this case fails if the lookup stops
  // asking for own keys only.
  it.each([
    ['今天', on(2025, 3, 7), '2025-03-07'],
    ['明天', on(2025, 2, 28), '2025-03-01'],
    ['明天', on(2024, 2, 28), '2024-02-29'],
    ['后天', on(2025, 12, 30), '2026-01-01'],
    ['大后天', on(2025, 3, 7), undefined],
    ['toString', on(2025, 3, 7), undefined],
    [undefined, on(2025, 3, 7), undefined],
  ])('%s on %s gives %s', (text, now, expected) => {
    expect(_parseRelativeDate(text, now)).toBe(expected);
  });
});

describe('price in the request', () => {
  // Type and amount are derived separately. 电议 settles the type at once, yet the amount is still
  // read from the first list entry, hence negotiable with 3000. Otherwise the last entry decides:
  // with ['800'] the last entry is the amount itself, not the unit, so the type falls back to
  // negotiable while 800 is still sent.
  it.each([
    ['nothing chosen', undefined, undefined, 'negotiable', null],
    ['电议 without amount', '电议', undefined, 'negotiable', null],
    ['电议 keeps an amount it still holds', '电议', ['3000', '元/车'], 'negotiable', 3000],
    ['报价 5000', '报价', ['5000', '元/车'], 'per_vehicle', 5000],
    ['no type but an amount per vehicle', undefined, ['800', '元/车'], 'per_vehicle', 800],
    ['报价 without a unit', '报价', ['800'], 'negotiable', 800],
  ] as const)('%s', (_name, priceType, price, pricingType, amount) => {
    const fields = publishFieldsOf(form({ priceType, price }));
    expect(fields.pricing_type).toBe(pricingType);
    expect(fields.price).toBe(amount);
    expect(pricingTypeOf(priceType, price)).toBe(pricingType);
  });
});

describe('vehicle requirement in the request', () => {
  // Two days after this date is 1 January 2026, so the full requirement below also crosses a year.
  const now = on(2025, 12, 30);

  it('without a requirement sends no vehicle and no loading day or time', () => {
    const fields = publishFieldsOf(form(), now);
    expect(fields.vehicles).toEqual([]);
    expect(fields.loading_date).toBeNull();
    expect(fields.loading_time_text).toBeNull();
  });

  // An empty map differs from no map: it is truthy, so it yields a vehicle whose four values are
  // each filled with null. Treating both alike would lose the fact that the picker was confirmed.
  it('a requirement confirmed empty sends one vehicle of four nulls', () => {
    const fields = publishFieldsOf(form({ carRequired: {} }), now);
    expect(fields.vehicles).toEqual([{ type: null, length: null, layers: null, other_requirements: null }]);
    expect(fields.loading_date).toBeNull();
  });

  // The picker's one map is split in two: type, length, layers and other requirements go into the
  // vehicle, while day and time become top-level fields. Units are stripped on the way, so "4.2米"
  // is sent as "4.2".
  it('a full requirement becomes the vehicle, the loading day and its time', () => {
    const carRequired = {
      carType: '高栏',
      carLength: '4.2米',
      carLayer: '2层',
      carDate: '后天',
      carTime: '上午',
      carRequired: ['需要尾板'],
    };
    const fields = publishFieldsOf(form({ carRequired }), now);
    expect(fields.vehicles).toEqual([
      { type: '高栏', length: '4.2', layers: '2', other_requirements: ['需要尾板'] },
    ]);
    expect([fields.loading_date, fields.loading_time_text]).toEqual(['2026-01-01', '上午']);
  });
});

describe('a draft in the editor', () => {
  // Length and layers are numbers here, unlike the picker's texts. carRequiredOfDraft adds the
  // units, and publishFieldsOf takes them off again.
  const draft = (loadingTimeText?: string) =>
    CargoItemModel.fromMap({
      uuid: 'd1',
      cargo_type: '普货',
      is_premium: false,
      loading_time_text: loadingTimeText,
      vehicles: [{ type: '厢式', length: 4.2, layers: 1, other_requirements: ['带尾板'] }],
      contacts: [],
    });

  // The time belongs to the draft itself, not to its vehicle, so it has to be carried over into
  // the map. Without it the label closes up with no empty place between the commas.
  it('keeps the recognised loading time in the vehicle row, and so in the saved request', () => {
    const required = carRequiredOfDraft(draft('上午'));
    expect(carRequiredLabel(required)).toBe('厢式,4.2米,1层,上午,带尾板');
    expect(publishFieldsOf(form({ carRequired: required }))).toMatchObject({ loading_time_text: '上午' });
    expect(carRequiredLabel(carRequiredOfDraft(draft()))).toBe('厢式,4.2米,1层,带尾板');
  });
});

describe('the whole request', () => {
  it('has the service keys in order, absent values as null', () => {
    const fields = publishFieldsOf(form({ phones: ['13800138000', undefined, ''] }));
    // Comparing the key list as an array checks the order too, which an object comparison would
    // ignore.
    expect(Object.keys(fields)).toEqual([
      'uuid',
      'origin_dist_uuid',
      'destination_dist_uuid',
      'cargo_type',
      'loading_date',
      'loading_time_text',
      'price',
      'pricing_type',
      'vehicles',
      'contacts',
    ]);
    expect(fields).toMatchObject({ uuid: null, origin_dist_uuid: '440300', destination_dist_uuid: '430100' });
    // An absent entry makes no contact; an empty row still does.
    expect(fields.contacts).toEqual([
      { name: '王师傅', phone: '13800138000' },
      { name: '王师傅', phone: '' },
    ]);
  });

  it('sends a null name when the user has no nickname, and every phone beyond the rows', () => {
    // Four numbers, one more than phonesAfterAdd allows: the limit applies to adding rows, not to
    // sending what the form already holds.
    const phones = ['13800138000', '13900139000', '13700137000', '13600136000'];
    const fields = publishFieldsOf(form({ nickname: undefined, phones }));
    expect(fields.contacts).toEqual(phones.map((phone) => ({ name: null, phone })));
  });
});

describe('phone rows', () => {
  const stored = '13800138000';
  const other = '13900139000';

  // An undefined result means "no change" and differs from [undefined], a list whose one entry is
  // absent. A text counts as complete at exactly 11 characters; an empty one clears the entry.
  it.each<[string, PhoneEntry[], number, string, PhoneEntry[] | undefined]>([
    ['an 11-digit number replaces the entry', [stored], 0, other, [other]],
    ['10 digits leave the stored entry alone', [stored], 0, '1390013900', undefined],
    ['clearing makes the entry absent', [stored], 0, '', [undefined]],
    ['an empty list takes the number', [], 0, other, [other]],
    ['an empty list takes a clearing as one absent entry', [], 0, '', [undefined]],
    ['row 2 replaces only its own entry', [stored, '', ''], 2, other, [stored, '', other]],
  ])('%s', (_name, phones, index, text, expected) => {
    // The copy taken beforehand shows that an edit returns a new list and leaves the one passed in
    // as it was.
    const before = [...phones];
    expect(phonesAfterEdit(phones, index, text)).toEqual(expected);
    expect(phones).toEqual(before);
  });

  it('adds empty rows up to three, then refuses', () => {
    expect(phonesAfterAdd([stored])).toEqual([stored, '']);
    expect(phonesAfterAdd([stored, ''])).toEqual([stored, '', '']);
    expect(phonesAfterAdd([stored, '', ''])).toBeUndefined();
  });

  it('removing row 1 of three keeps the former rows 0 and 2', () => {
    expect(phonesAfterRemove([stored, '13700137000', other], 1)).toEqual([stored, other]);
  });
});

describe('publish button', () => {
  // Only undefined counts as absent. An added row holds '', so [undefined, ''] enables the button,
  // whereas an empty list has no entry to find.
  it.each<[string, Partial<PublishFormValues>, boolean]>([
    ['a full form', {}, true],
    ['no cargo type', { cargoType: undefined }, false],
    ['no loading region', { origin: undefined }, false],
    ['no unloading region', { destination: undefined }, false],
    ['every phone absent', { phones: [undefined, undefined] }, false],
    ['an untouched added row counts', { phones: [undefined, ''] }, true],
    ['no phone rows', { phones: [] }, false],
  ])('%s: %s', (_name, overrides, enabled) => {
    expect(canPublish(form(overrides))).toBe(enabled);
  });
});

describe('row texts', () => {
  // Two conditions must hold before 全 is dropped: the entry is marked isAll and the character
  // comes first. 全州县 fails the first, so its name stays whole.
  it.each([
    ['a whole-area entry loses a 全 before it', { name: '全广东省', level: 1, isAll: true }, '广东省'],
    ['a whole-area entry named plainly stays', { name: '广东省', level: 1, isAll: true }, '广东省'],
    ['a 全 of a real name stays', { name: '全州县', level: 3 }, '全州县'],
    ['so does one inside a name', { name: '安全区', level: 3 }, '安全区'],
  ])('region row: %s', (_name, init, shown) => {
    expect(regionLabel(new RegionItem(init))).toBe(shown);
  });

  it('region row: nothing chosen shows the placeholder', () => {
    expect(regionLabel(undefined)).toBeUndefined();
  });

  // The map's keys are deliberately out of order here: the label follows its own fixed order, not
  // that of the object. An empty map gives '', which the row shows instead of its placeholder.
  it.each([
    ['nothing chosen shows the placeholder', undefined, undefined],
    ['confirmed empty shows an empty text', {}, ''],
    [
      'values in order, then the other requirements',
      { carRequired: ['可拼车', '带GPS'], carTime: '上午', carType: '高栏', carLength: '4.2米' },
      '高栏,4.2米,上午,可拼车,带GPS',
    ],
  ])('vehicle: %s', (_name, map, expected) => {
    expect(carRequiredLabel(map)).toBe(expected);
  });

  // Only 报价 shows the amount, joined from the first and last list entries; with 电议 a held amount
  // stays hidden.
  it.each([
    ['报价', ['5000', '元/车'], '5000元/车'],
    ['电议', ['5000', '元/车'], '电议'],
    [undefined, undefined, undefined],
  ])('price %s %s shows %s', (type, price, expected) => {
    expect(priceLabel(type, price)).toBe(expected);
  });
});
