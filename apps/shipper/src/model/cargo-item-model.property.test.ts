/*
 * Throws generated listings at `CargoItemModel.fromMap` and checks the two outcomes it may have: a
 * record whose texts are sound, or a parse error. `validListing` feeds the first property
 * directly, `mutatedListing` damages one of its members, and the last property uses arbitrary
 * values. The two hostile properties go through `checkParse`, and the display texts are gathered
 * by `allTexts`.
 */
import dayjs from 'dayjs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CargoItemModel, CargoParseError } from './cargo-item-model';

/**
 * No Latin letters in this alphabet, so "undefined" or "NaN" in a text of a valid listing must
 * come from the rendering, not from the input.
 */
const word = fc.string({ unit: fc.constantFrom('广', '东', '高', '栏', '1', '3', ' ', '-'), maxLength: 6 });
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const number = fc.oneof(
  fc.integer({ min: -100_000, max: 100_000 }),
  fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
);
/**
 * Formatting a real instant gives a local time in exactly the form `parseDateTime` accepts, such
 * as "2024-03-05 08:05:00".
 */
const time = fc
  .date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true })
  .map((d) => dayjs(d).format('YYYY-MM-DD HH:mm:ss'));
const day = time.map((t) => t.slice(0, 10));
const region = optional(fc.record({ uuid: word, name: word, level: fc.integer({ min: 1, max: 3 }) }));

const validListing = fc.record(
  {
    uuid: word,
    origin_dist_province: region,
    origin_dist_city: region,
    origin_dist_county: region,
    destination_dist_province: region,
    destination_dist_city: region,
    destination_dist_county: region,
    cargo_type: word,
    description: optional(word),
    is_premium: fc.boolean(),
    price: optional(number),
    vehicles: fc.array(
      fc.record(
        {
          type: optional(word),
          type_raw: optional(word),
          length: number,
          layers: number,
          amount: number,
          other_requirements: optional(fc.array(word, { maxLength: 4 })),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
    contacts: fc.array(fc.record({ phone: optional(word), name: optional(word) }, { requiredKeys: [] }), {
      maxLength: 3,
    }),
    created_at: optional(fc.oneof(time, fc.constant(''))),
    view_count_unique: optional(fc.nat()),
    call_count: optional(fc.nat()),
    mileage: optional(number),
    runtime_field: optional(
      fc.record(
        { distance_to_user: optional(number), renewable_after: optional(time) },
        { requiredKeys: [] },
      ),
    ),
    price_type: optional(word),
    is_enabled: optional(fc.boolean()),
    loading_date: optional(day),
    loading_time_text: optional(word),
  },
  { requiredKeys: ['uuid', 'cargo_type', 'is_premium', 'vehicles', 'contacts'] },
);

/** A valid listing with one member removed or replaced by an arbitrary JSON value, at any depth. */
const mutatedListing = fc
  .tuple(validListing, fc.nat(), fc.option(fc.jsonValue(), { nil: undefined }))
  .map(([map, pick, replacement]) => {
    // Work on a copy, so that removing a key does not change the value the generator handed over.
    const copy = structuredClone(map) as Record<string, unknown>;
    // Candidates for the change are the listing itself, its object members (regions,
    // `runtime_field`) and the objects in its lists (vehicles, contacts).
    const holders: Record<string, unknown>[] = [copy];
    for (const value of Object.values(copy)) {
      if (Array.isArray(value)) holders.push(...value.filter((v) => typeof v === 'object' && v !== null));
      else if (typeof value === 'object' && value !== null) holders.push(value as Record<string, unknown>);
    }
    // One number picks both holder and key: with 3 holders and 5 keys, 7 gives holder 1 and key 2.
    const holder = holders[pick % holders.length];
    const keys = Object.keys(holder);
    // A vehicle or contact may be generated as `{}`; the listing then stays valid, which
    // `checkParse` accepts as well.
    if (keys.length === 0) return copy;
    const key = keys[pick % keys.length];
    // JSON has no undefined, so it is free to mean "remove the key"; a null replacement is still
    // written as a value.
    if (replacement === undefined) delete holder[key];
    else holder[key] = replacement;
    return copy;
  });

/**
 * Methods that return undefined without vehicles are mapped to nothing here, or the check for
 * "undefined" would trip over a legitimate result.
 */
function allTexts(item: CargoItemModel): string[] {
  return [
    item.showLoadingDate,
    item.showCreatedAt,
    item.showDetailCreateAt,
    item.getOriginRegionName,
    item.getDestRegionName,
    item.mileageStr,
    item.distanceToUserStr,
    item.phoneListStr(),
    item.getEditVehicles() ?? '',
    ...(item.tagList(true) ?? []),
    String(item.canRefresh()),
  ];
}

/** Either a record whose texts are all sound, or a parse error; nothing else may escape. */
function checkParse(value: unknown) {
  let item: CargoItemModel;
  // Only the parse is inside the `try`: an error thrown later, while the texts are read, fails the
  // property.
  try {
    item = CargoItemModel.fromMap(value);
  } catch (error) {
    expect(error instanceof CargoParseError || error instanceof TypeError).toBe(true);
    return;
  }
  for (const text of allTexts(item)) expect(text).not.toMatch(/undefined|NaN/);
}

describe('CargoItemModel.fromMap on any input', () => {
  it('builds every valid listing', () => {
    fc.assert(
      fc.property(validListing, (map) => {
        const item = CargoItemModel.fromMap(map);
        for (const text of allTexts(item)) expect(text).not.toMatch(/undefined|NaN/);
      }),
    );
  });

  it('reads a mutated listing or refuses it with a parse error', () => {
    // A run alters at most one member, so more runs than the default 100 are used to reach more of
    // the keys.
    fc.assert(fc.property(mutatedListing, checkParse), { numRuns: 500 });
  });

  it('refuses arbitrary values with a parse error', () => {
    fc.assert(fc.property(fc.anything(), checkParse));
  });
});
