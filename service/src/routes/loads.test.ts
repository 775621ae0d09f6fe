/*
 * Tests the shipper's load routes by calling a started service: publishing, preview text, paging,
 * kept counts, renewing and taking down, and drafts recognised from text. One service with one
 * store and one clock is shared by most groups, and the draft limits get a service of their own.
 * Tests keep apart by signing in with fresh phones, while seeded data and real-name states come
 * through the service's hooks. Clock moves are not undone, so later tests on the same service run
 * at the later time.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../test-support';

let service: TestService;

// An hour between renewals is the step by which the renewal test moves the clock; change both
// together.
beforeAll(async () => {
  service = await startService({ renewIntervalS: 3600 });
});
afterAll(() => service.close());

const PATH = '/customer/load-of-shipper';

/** Drafts in the store, read beside the running service. */
function draftRows(): number {
  // Opened read-only, so that counting cannot change the database the service is using. The count
  // covers the drafts of all accounts, which is why callers compare it before and after. The
  // handle is closed even when the query throws.
  const db = new Database(path.join(service.dataDir, 'service.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM loads WHERE is_draft = 1').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
/**
 * Goes up across the whole file, so no two tests share an account: the first phone is 13500000001.
 */
let phoneSeq = 0;

/** A fresh signed-in account in the given real-name state. */
async function account(realNameStatus = 'verified', nickname = '王师傅') {
  const phone = `135${String(++phoneSeq).padStart(8, '0')}`;
  const token = await service.signIn(phone);
  await service.hook('accounts', { phone, realNameStatus, nickname });
  return { phone, token };
}

/**
 * A complete body that publishes as it stands. The change is spread last, so a case replaces whole
 * fields: giving vehicles replaces the entire list, not one entry's values. Length and layers are
 * text here on purpose, as the listing must give them back as numbers.
 */
function fields(phone: string, change: Record<string, unknown> = {}) {
  return {
    origin_dist_uuid: '320505',
    destination_dist_uuid: '440300',
    cargo_type: '设备',
    price: 5000,
    loading_date: '2025-03-08',
    loading_time_text: '上午',
    pricing_type: 'per_vehicle',
    vehicles: [{ type: '高栏', length: '9.6', layers: '2', other_requirements: ['需要尾板', '带GPS'] }],
    contacts: [{ name: null, phone }],
    ...change,
  };
}

/**
 * Gives the whole answer, status included, so that refusals can be examined; the list helper below
 * gives the parsed body alone.
 */
const publish = (token: string, body: unknown) =>
  service.call('POST', `${PATH}/publish-by-fields`, { token, body });
const list = async (token: string, query = 'page_index=1&page_size=20') =>
  (await service.call('GET', `${PATH}/loads?${query}`, { token })).json;

/**
 * The order counts as well as the names, because Object.keys is compared as an array. Drafts are
 * held to the same list, so a field added to the listing shape has to be added here at its place.
 */
const LISTING_KEYS = [
  'uuid',
  'origin_dist_province',
  'origin_dist_city',
  'origin_dist_county',
  'destination_dist_province',
  'destination_dist_city',
  'destination_dist_county',
  'cargo_type',
  'description',
  'runtime_field',
  'vehicles',
  'contacts',
  'created_at',
  'view_count_unique',
  'call_count',
  'mileage',
  'price_type',
  'price',
  'is_enabled',
  'loading_date',
  'loading_time_text',
  'is_premium',
];

describe('publishing by fields', () => {
  it.each(['none', 'under_review', 'rejected'])('is refused while the real name is %s', async (status) => {
    const { phone, token } = await account(status);
    const answer = await publish(token, fields(phone));
    expect(answer.json).toMatchObject({ success: false, message: '请先完成实名认证' });
    // The message alone would not show that nothing was stored.
    expect((await list(token))?.data.total).toBe(0);
  });

  it('publishes a listing in the shape the client parses', async () => {
    const { phone, token } = await account();
    expect((await publish(token, fields(phone))).json?.success).toBe(true);
    const [item] = (await list(token))!.data.list;
    expect(Object.keys(item)).toEqual(LISTING_KEYS);
    // The body names one region code for each end, and the answer spells out its levels: 320505 is
    // a county and fills all three, while 440300 is a city and leaves the county null. The contact
    // was sent without a name and gets the account's nickname. The vehicle's amount was not sent
    // either and comes back as 1.
    expect(item).toMatchObject({
      origin_dist_province: { uuid: '320000', name: '江苏省', level: 1 },
      origin_dist_city: { uuid: '320500', name: '苏州市', level: 2 },
      origin_dist_county: { uuid: '320505', name: '虎丘区', level: 3 },
      destination_dist_province: { uuid: '440000', name: '广东省', level: 1 },
      destination_dist_city: { uuid: '440300', name: '深圳市', level: 2 },
      destination_dist_county: null,
      cargo_type: '设备',
      vehicles: [
        {
          type: '高栏',
          type_raw: '高栏',
          length: 9.6,
          layers: 2,
          amount: 1,
          other_requirements: ['需要尾板', '带GPS'],
        },
      ],
      contacts: [{ name: '王师傅', phone }],
      view_count_unique: 0,
      call_count: 0,
      price_type: '报价',
      price: 5000,
      is_enabled: true,
      loading_date: '2025-03-08',
      loading_time_text: '上午',
      is_premium: false,
    });
    // The time depends on the service's clock, so its form is checked and not its value.
    expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Compared with toEqual, so a further key in this object would fail the test.
    expect(item.runtime_field).toEqual({
      renewable_after: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      distance_to_user: null,
    });
    // The exact figure is left open: another way of working out the distance passes as long as it
    // gives a whole number above 1,000,000.
    expect(Number.isInteger(item.mileage) && item.mileage > 1_000_000).toBe(true);
    // The sentence is built from the stored fields: the date loses its year and leading zeros, so
    // 2025-03-08 reads 3月8日, and a price per vehicle ends in 元/车. A changed word or a different
    // order of the parts breaks this comparison.
    expect(item.description).toBe(
      '江苏省苏州市虎丘区至广东省深圳市，设备，需9.6米高栏车，2层，需要尾板、带GPS，3月8日上午装车，运费5000元/车，联系电话' +
        phone +
        '。',
    );
  });

  it('names a province-only region with no city or county', async () => {
    const { phone, token } = await account();
    // Also shows that a negotiable load may go without price and vehicles. The answer is not
    // checked here, but a refusal would leave the list empty and fail the lines below.
    await publish(
      token,
      fields(phone, { origin_dist_uuid: '330000', price: null, pricing_type: 'negotiable', vehicles: [] }),
    );
    const [item] = (await list(token))!.data.list;
    expect([item.origin_dist_province.name, item.origin_dist_city, item.origin_dist_county]).toEqual([
      '浙江省',
      null,
      null,
    ]);
    expect([item.price_type, item.price, item.vehicles]).toEqual(['电议', null, []]);
  });

  // Each row spoils one field of a good body and names the single field the refusal must point to.
  // The date rows depend on the service's clock, which the draft tests put at 7 March 2025:
  // 2026-03-09 lies 367 days ahead and 2024-03-05 lies 367 days back.
  it.each([
    ['an unknown loading region', { origin_dist_uuid: '999999' }, 'origin_dist_uuid'],
    ['no unloading region', { destination_dist_uuid: null }, 'destination_dist_uuid'],
    ['no cargo type', { cargo_type: '  ' }, 'cargo_type'],
    ['a negative price', { price: -1 }, 'price'],
    ['a price given as text', { price: '5000' }, 'price'],
    ['a quoted price without amount', { price: null }, 'price'],
    ['an unknown pricing type', { pricing_type: 'per_ton' }, 'pricing_type'],
    ['an impossible loading day', { loading_date: '2025-02-30' }, 'loading_date'],
    ['a price under one yuan', { price: 0.001 }, 'price'],
    ['a vanishing price', { price: 1e-300 }, 'price'],
    ['a price with fractions of a fen', { price: 5000.125 }, 'price'],
    ['a price of zero', { price: 0 }, 'price'],
    ['a loading day in year 9999', { loading_date: '9999-03-08' }, 'loading_date'],
    ['a loading day over a year ahead', { loading_date: '2026-03-09' }, 'loading_date'],
    ['a loading day over a year ago', { loading_date: '2024-03-05' }, 'loading_date'],
    [
      'a vanishing vehicle length',
      { vehicles: [{ type: '高栏', length: 1e-300, layers: null }] },
      'vehicles',
    ],
    ['a vehicle length under a metre', { vehicles: [{ type: '高栏', length: '0.5' }] }, 'vehicles'],
    ['a vehicle length over 30 m', { vehicles: [{ type: '高栏', length: 31 }] }, 'vehicles'],
    ['half a layer', { vehicles: [{ type: '高栏', length: 9.6, layers: 1.5 }] }, 'vehicles'],
    [
      'a vehicle length that is no number',
      { vehicles: [{ type: '高栏', length: '九米', layers: null }] },
      'vehicles',
    ],
    ['vehicles that are no list', { vehicles: { type: '高栏' } }, 'vehicles'],
    ['no contact', { contacts: [] }, 'contacts'],
    ['an empty contact phone', { contacts: [{ name: null, phone: '' }] }, 'contacts'],
  ])('refuses %s naming the field', async (_label, change, field) => {
    const { phone, token } = await account();
    const answer = await publish(token, fields(phone, change));
    // A refusal still travels with status 200; success and extra in the body tell it apart.
    expect(answer.status).toBe(200);
    expect(answer.json?.success).toBe(false);
    // Exactly one key is expected, so a complaint about a second, sound field would fail too.
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
    // The general message repeats the field's own text, so a client that shows the message alone
    // still tells the user what is wrong.
    expect(answer.json?.message).toBe(answer.json?.extra?.[field]);
  });
});

// Numbers may come as text, but just in plain digits with an optional point. Simple conversion
// would not do: '1e1' and '0x1e' convert to 10 and 30, which are lengths within the limits, so the
// written form itself has to be checked. Layers left out are stored as 0.
describe('vehicle lengths and layers', () => {
  // As written in the request; null: refused naming the vehicles.
  it.each<[string, unknown, unknown, number | null, number | null]>([
    ['a length in digits', '9.6', null, 9.6, 0],
    ['a length with blanks around it', ' 13 ', null, 13, 0],
    ['a length ending in its point', '9.', null, 9, 0],
    ['a length as a number', 17.5, null, 17.5, 0],
    ['layers in digits', '4.2', '2', 4.2, 2],
    ['a length with an exponent', '1e1', null, null, null],
    ['a length in hexadecimal', '0x1e', null, null, null],
    ['a length with a sign', '+9.6', null, null, null],
    ['a length of infinity', 'Infinity', null, null, null],
    ['a length with a digit separator', '1_0', null, null, null],
    ['a length in full-width digits', '９.６', null, null, null],
    ['layers with an exponent', '9.6', '2e0', null, null],
  ])('%s', async (_label, length, layers, storedLength, storedLayers) => {
    const { phone, token } = await account();
    const answer = await publish(token, fields(phone, { vehicles: [{ type: '高栏', length, layers }] }));
    // A null stored length marks the refused rows. They end here, since there is no listing to
    // read back; that includes the row where the length is fine and the layers are not.
    if (storedLength === null) {
      expect(Object.keys(answer.json?.extra ?? {})).toEqual(['vehicles']);
      expect((await list(token))?.data.total).toBe(0);
      return;
    }
    expect(answer.json?.success).toBe(true);
    const [item] = (await list(token))!.data.list;
    expect([item.vehicles[0].length, item.vehicles[0].layers]).toEqual([storedLength, storedLayers]);
  });
});

describe('preview description', () => {
  const preview = async (token: string, body: unknown) =>
    (await service.call('POST', `${PATH}/for-preview-description`, { token, body })).json?.data.description;

  // A preview describes a half-filled form, so what is missing or invalid is left out where
  // publishing would refuse it. A negotiable price alone makes no sentence, but once another part
  // is there the price phrase follows, even when no pricing type was sent. An amount beside a
  // negotiable type is ignored: 3000 does not show up in the text.
  it.each([
    ['nothing', {}, ''],
    [
      'only nulls and the default price kind',
      { origin_dist_uuid: null, pricing_type: 'negotiable', vehicles: [], contacts: [] },
      '',
    ],
    ['a loading region', { origin_dist_uuid: '110105' }, '北京市朝阳区装货，运费电议。'],
    [
      'an unloading region',
      { destination_dist_uuid: '500231', pricing_type: 'negotiable' },
      '发往重庆市重庆郊县垫江县，运费电议。',
    ],
    [
      'a route with cargo and a negotiable price',
      {
        origin_dist_uuid: '310100',
        destination_dist_uuid: '110100',
        cargo_type: '普货',
        price: 3000,
        pricing_type: 'negotiable',
      },
      '上海市至北京市，普货，运费电议。',
    ],
    [
      'a bad region beside good fields',
      {
        origin_dist_uuid: 'nowhere',
        cargo_type: '钢材',
        vehicles: [{ type: null, length: '17.5', layers: null }],
      },
      '钢材，需17.5米车，运费电议。',
    ],
    [
      'a phone still being typed beside a complete one',
      {
        contacts: [
          { name: null, phone: '13800138000' },
          { name: null, phone: '' },
          { name: null, phone: '139001' },
        ],
      },
      '运费电议，联系电话13800138000。',
    ],
  ])('describes %s', async (_label, body, expected) => {
    // The real name is not verified here, so the preview must work before the account may publish.
    const { token } = await account('none');
    expect(await preview(token, body)).toBe(expected);
  });
});

describe('listing pages and counts', () => {
  let token: string;

  // Seeded once for the whole group, whose tests only read. The totals below come from 25 enabled
  // and 3 taken-down listings, 28 together; the draft is there to show that it is not counted.
  beforeAll(async () => {
    const owner = await account();
    token = owner.token;
    await service.hook('loads', { phone: owner.phone, count: 25 });
    await service.hook('loads', { phone: owner.phone, count: 3, enabled: false });
    await service.call('POST', `${PATH}/drafts-by-text`, {
      token,
      body: { text: '上海到北京 普货 13800138000' },
    });
  });

  // With 28 listings and 20 to a page, the second page holds 8 and the third is empty rather than
  // refused. The last row sends no page size and gets 20. A filter changes the total: 25 enabled
  // listings leave 5 for the second page.
  it.each([
    ['page_index=1&page_size=20', 20, 28],
    ['page_index=2&page_size=20', 8, 28],
    ['page_index=3&page_size=20', 0, 28],
    ['page_index=1&page_size=20&is_enabled=1', 20, 25],
    ['page_index=2&page_size=20&is_enabled=1', 5, 25],
    ['page_index=1&page_size=20&is_enabled=0', 3, 3],
    ['page_index=1', 20, 28],
  ])('answers %s with %i items of %i', async (query, count, total) => {
    const answer = await list(token, query);
    expect(answer?.data.list).toHaveLength(count);
    expect(answer?.data.total).toBe(total);
    // The summary describes the whole account, so it stays the same whatever filter or page was
    // asked for.
    expect(answer?.data.summary).toEqual({ all_count: 28, enabled_count: 25, disabled_count: 3 });
  });

  it('lists newest first without repeating an item across pages', async () => {
    const pages = [
      (await list(token))?.data.list,
      (await list(token, 'page_index=2&page_size=20'))?.data.list,
    ].flat();
    // Times are fixed-width text from year to second, so sorting them as text sorts them by time.
    // Listings made in the same second compare equal and may stand in either order.
    const times = pages.map((item: { created_at: string }) => item.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    // Pages of 20 and 8 with 28 different uuids mean that nothing was repeated and nothing was
    // skipped.
    expect(new Set(pages.map((item: { uuid: string }) => item.uuid)).size).toBe(28);
  });

  // Values out of range or of the wrong kind are refused, not pulled to the nearest valid one.
  it.each([['page_index=0'], ['page_index=x'], ['page_size=1000'], ['is_enabled=2']])(
    'refuses %s',
    async (query) => {
      expect((await list(token, query))?.success).toBe(false);
    },
  );

  // The summary has to be empty as well, or it would give away how much others have published.
  it('shows no one else the listings', async () => {
    const { token: other } = await account();
    expect((await list(other))?.data).toEqual({
      list: [],
      total: 0,
      summary: { all_count: 0, enabled_count: 0, disabled_count: 0 },
    });
  });
});

describe('pages read one after another', () => {
  const SIZE = 10;
  type Owner = { phone: string; token: string; uuids: string[] };
  const renew = (o: Owner, uuid: string) =>
    service.call('PUT', `${PATH}/load/renew`, { token: o.token, body: { uuid } });
  const disable = (o: Owner, uuid: string) =>
    service.call('PUT', `${PATH}/load/disable`, { token: o.token, body: { uuid } });
  // Keeps the order of the answer, which is what the comparisons below rest on.
  const uuidsOf = async (o: Owner, query: string) =>
    (await list(o.token, query))?.data.list.map((i: { uuid: string }) => i.uuid) as string[];

  // Between reading pages 1-2 and pages 3-4 of a list, the account's listings change (or not): the
  // later pages are those of the list as it is then, as if read afresh.
  it.each<[string, (o: Owner) => Promise<unknown>]>([
    ['nothing changes', async () => undefined],
    ['a listing of page 2 is renewed to the top', (o) => renew(o, o.uuids[15])],
    ['a listing of page 1 is taken down', (o) => disable(o, o.uuids[3])],
    [
      'a listing taken down is published again',
      async (o) => {
        // Both steps happen between the two readings. The numbers of enabled and taken-down
        // listings end as they began, so a check by counts alone would miss that the listing has
        // moved.
        await disable(o, o.uuids[30]);
        await service.call('POST', `${PATH}/publish-by-existed`, {
          token: o.token,
          body: { load_uuid: o.uuids[30] },
        });
      },
    ],
    ['a listing is published', (o) => publish(o.token, fields(o.phone))],
    [
      'drafts are published',
      async (o) => {
        // Drafts are outside the list until they are published, so it is the second call that
        // pushes the older listings down by two places.
        const drafts = await service.call('POST', `${PATH}/drafts-by-text`, {
          token: o.token,
          body: { text: `上海到北京 普货 ${o.phone}\n南京到广州 钢材 ${o.phone}` },
        });
        const uuids = drafts.json?.data.map((d: { uuid: string }) => d.uuid);
        await service.call('POST', `${PATH}/publish-by-drafts`, {
          token: o.token,
          body: { draft_uuids: uuids },
        });
      },
    ],
    ['listings are seeded', (o) => service.hook('loads', { phone: o.phone, count: 3 })],
  ])('%s', async (_label, change) => {
    const { phone, token } = await account();
    // The five taken-down listings are seeded separately and their uuids are not kept, so the
    // changes above act on the 40 enabled ones. The 45 together fill four pages of ten and half of
    // a fifth.
    await service.hook('loads', { phone, count: 5, enabled: false, renewable: true });
    const uuids = (await service.hook('loads', { phone, count: 40, renewable: true })).data.uuids;
    const owner = { phone, token, uuids };
    for (const filter of ['', '&is_enabled=1', '&is_enabled=0']) {
      const page = (n: number) => uuidsOf(owner, `page_index=${n}&page_size=${SIZE}${filter}`);
      // These answers are thrown away. The reads matter because anything the service remembers
      // from them would be out of date after the change.
      await page(1);
      await page(2);
    }
    await change(owner);
    for (const filter of ['', '&is_enabled=1', '&is_enabled=0']) {
      // The reference is the same list read in one request after the change. A hundred is enough
      // for it: 45 listings and at most three more.
      const whole = await uuidsOf(owner, `page_index=1&page_size=100${filter}`);
      const page = (n: number) => uuidsOf(owner, `page_index=${n}&page_size=${SIZE}${filter}`);
      // Page 2 is asked for after page 4 to cover going back as well as going on. The order of
      // this array must match the numbers in the next line.
      const read = [await page(3), await page(4), await page(2), await page(5)];
      // Page 3 is places 20 to 29 of the whole list. With few taken-down listings the slices are
      // empty, and the pages have to be empty too.
      const expected = [3, 4, 2, 5].map((n) => whole.slice((n - 1) * SIZE, n * SIZE));
      // The filter is given as the failure message, since the loop runs the same check three
      // times.
      expect(read, filter || 'all').toEqual(expected);
    }
  });
});

describe('kept listing counts', () => {
  // Checks on each call that the three numbers agree, so the steps need to compare just two: all
  // listings and enabled ones.
  const summaryOf = async (token: string) => {
    const { all_count, enabled_count, disabled_count } = (await list(token))!.data.summary;
    expect(disabled_count).toBe(all_count - enabled_count);
    return [all_count, enabled_count];
  };

  it('stay in step with every change to the listings', async () => {
    const { phone, token } = await account();
    const first = (await publish(token, fields(phone))).json?.data.uuid as string;
    // Each step starts from the state the one before it left, so they cannot be reordered or
    // dropped singly. The pair is the count of all and of enabled listings afterwards. Taking down
    // a listing twice must lower the enabled count once, and recognised drafts change nothing
    // until they are published: two of them then take [2, 2] to [4, 4], and three seeded as taken
    // down give [7, 4].
    const steps: [string, () => Promise<unknown>, [number, number]][] = [
      ['publish a second', () => publish(token, fields(phone)), [2, 2]],
      [
        'take one down',
        () => service.call('PUT', `${PATH}/load/disable`, { token, body: { uuid: first } }),
        [2, 1],
      ],
      [
        'take it down again',
        () => service.call('PUT', `${PATH}/load/disable`, { token, body: { uuid: first } }),
        [2, 1],
      ],
      [
        'republish it',
        () => service.call('POST', `${PATH}/publish-by-existed`, { token, body: { load_uuid: first } }),
        [2, 2],
      ],
      [
        'recognise two drafts',
        () =>
          service.call('POST', `${PATH}/drafts-by-text`, { token, body: { text: '上海到北京\n南京到广州' } }),
        [2, 2],
      ],
      [
        'publish the drafts',
        async () => {
          // New drafts are made because those of the step before name a route and no cargo, which
          // is not enough for publishing.
          const drafts = await service.call('POST', `${PATH}/drafts-by-text`, {
            token,
            body: { text: `上海到北京 普货 ${phone}\n南京到广州 钢材 ${phone}` },
          });
          const uuids = drafts.json?.data.map((d: { uuid: string }) => d.uuid);
          return service.call('POST', `${PATH}/publish-by-drafts`, { token, body: { draft_uuids: uuids } });
        },
        [4, 4],
      ],
      ['seed three taken down', () => service.hook('loads', { phone, count: 3, enabled: false }), [7, 4]],
    ];
    expect(await summaryOf(token)).toEqual([1, 1]);
    // Run one after another; started together, the steps would lose the counts they are compared
    // with.
    for (const [label, act, counts] of steps) {
      await act();
      expect(await summaryOf(token), label).toEqual(counts);
    }
    // Compares the kept count with the rows actually listed, in a page large enough to hold them
    // all.
    const listed = await list(token, 'page_index=1&page_size=100');
    expect(listed?.data.list).toHaveLength(7);
  });

  // The same phone signs in again after the cancellation, so counts or listings left behind for it
  // would show up here.
  it('leave with a cancelled account and start from nothing for the same phone', async () => {
    const { phone, token } = await account();
    await service.hook('loads', { phone, count: 4 });
    await service.call('POST', '/customer/user/cancel-account', { token });
    const again = await service.signIn(phone);
    expect(await summaryOf(again)).toEqual([0, 0]);
  });

  it('are counted once for a store made before they were kept', async () => {
    const { phone, token } = await account();
    await service.hook('loads', { phone, count: 5 });
    await service.hook('loads', { phone, count: 2, enabled: false });
    // Removing the table gives the database the shape it had before counts were kept. It is done
    // through a second connection while the service runs, and the restart then makes the service
    // open such a store. The result must be 5 enabled and 2 taken down, 7 in all, so the counts
    // are made again from the listings themselves.
    const db = new Database(path.join(service.dataDir, 'service.sqlite'));
    db.exec('DROP TABLE listing_counts');
    db.close();
    await service.restart();
    // The token from before the restart is used again, so sign-ins have to outlast a restart too.
    expect(await summaryOf(token)).toEqual([7, 5]);
  });
});

describe('listing actions', () => {
  const put = (token: string, action: string, uuid: string) =>
    service.call('PUT', `${PATH}/load/${action}`, { token, body: { uuid } });

  it('renews only after the renewal time, then moves the listing to the top', async () => {
    const { phone, token } = await account();
    await publish(token, fields(phone));
    // Seeded after the publishing above, yet expected in second place: the hook gives it an
    // earlier time. That leaves it room to move to the top.
    const [older] = (await service.hook('loads', { phone, count: 1 })).data.uuids;
    const [, mine] = (await list(token))!.data.list;
    expect(mine.uuid).toBe(older);

    const early = await put(token, 'renew', older);
    expect(early.json).toMatchObject({ success: false, error_code: 1006 });
    // The refusal names the moment from which renewing works, written exactly as the listing shows
    // it.
    expect(early.json?.message).toContain(mine.runtime_field.renewable_after);

    // Moves the clock by one full renewal interval. It is not moved back, so the tests after this
    // one run an hour later.
    service.clock.advance(3600 * 1000);
    expect((await put(token, 'renew', older)).json?.success).toBe(true);
    const [top] = (await list(token))!.data.list;
    expect(top.uuid).toBe(older);
    // Comparing as text works because both times have the same fixed-width form.
    expect(top.runtime_field.renewable_after > mine.runtime_field.renewable_after).toBe(true);
    // A renewal starts the wait again, so a second one straight afterwards is refused.
    expect((await put(token, 'renew', older)).json?.success).toBe(false);
  });

  it('takes a listing down and republishes it on top with a fresh time', async () => {
    const { phone, token } = await account();
    const [first, second] = (await service.hook('loads', { phone, count: 2, renewable: true })).data.uuids;
    expect((await put(token, 'disable', second)).json?.success).toBe(true);
    expect((await list(token))?.data.summary).toEqual({ all_count: 2, enabled_count: 1, disabled_count: 1 });
    // A taken-down listing cannot be renewed at all; publishing it again is the way back into the
    // list.
    expect((await put(token, 'renew', second)).json?.message).toBe('已下架的货源不能刷新');

    const again = await service.call('POST', `${PATH}/publish-by-existed`, {
      token,
      body: { load_uuid: second },
    });
    expect(again.json?.success).toBe(true);
    const items = (await list(token))?.data.list;
    // The same uuid comes back, and the list still has two items: republishing moves the listing
    // and makes no copy.
    expect(items.map((i: { uuid: string }) => i.uuid)).toEqual([second, first]);
    expect(items[0].is_enabled).toBe(true);
    // A listing that is still up cannot be republished, so this route gives no way to the top
    // without the renewal wait.
    const twice = await service.call('POST', `${PATH}/publish-by-existed`, {
      token,
      body: { load_uuid: second },
    });
    expect(twice.json).toMatchObject({ success: false, message: '该货源已在发布中' });
  });

  it("acts on no one else's listing", async () => {
    const owner = await account();
    // Seeded as renewable, so that the refusals below cannot come from the renewal time.
    const [uuid] = (await service.hook('loads', { phone: owner.phone, count: 1, renewable: true })).data
      .uuids;
    const { token } = await account();
    for (const action of ['renew', 'disable']) {
      // The message is the one for a listing that does not exist, so a stranger does not learn
      // that the uuid is in use.
      expect((await put(token, action, uuid)).json?.message).toBe('货源不存在');
    }
    const detail = await service.call('GET', `${PATH}/load?uuid=${uuid}`, { token });
    expect(detail.json).toMatchObject({ success: false, message: '货源不存在' });
    // The owner can read the same uuid, which shows that the refusals above come from ownership
    // and not from a bad uuid.
    expect(
      (await service.call('GET', `${PATH}/load?uuid=${uuid}`, { token: owner.token })).json?.data.uuid,
    ).toBe(uuid);
  });
});

describe('drafts from text', () => {
  // One load to a line, and the phone on a line of its own at the end, which the first load must
  // get as its contact too.
  const TWO_LOADS =
    '江苏苏州-广东深圳 9米6高栏 设备 运费5000\n从杭州发往成都 4.2米厢式 家具 电议\n联系电话13912345678';

  const recognise = (token: string, text: string) =>
    service.call('POST', `${PATH}/drafts-by-text`, { token, body: { text } });

  it('keeps recognised loads as drafts outside the listings', async () => {
    // The account has no verified name: recognising text has to work without one. The nickname is
    // set because it fills in the contact's name.
    const { token } = await account('none', '李老板');
    const answer = await recognise(token, TWO_LOADS);
    const drafts = answer.json?.data;
    expect(drafts).toHaveLength(2);
    expect(Object.keys(drafts[0])).toEqual(LISTING_KEYS);
    expect(drafts.map((d: { origin_dist_city: { name: string } }) => d.origin_dist_city.name)).toEqual([
      '苏州市',
      '杭州市',
    ]);
    // A draft is not enabled and has no renewal time, as it was never published.
    expect(drafts[0]).toMatchObject({
      is_enabled: false,
      price_type: '报价',
      price: 5000,
      contacts: [{ name: '李老板', phone: '13912345678' }],
      runtime_field: { renewable_after: null },
    });
    expect((await list(token))?.data.summary.all_count).toBe(0);
    const detail = await service.call('GET', `${PATH}/load?uuid=${drafts[1].uuid}`, { token });
    // Read back alone, a draft must look just as it did in the recognition's answer.
    expect(detail.json?.data).toEqual(drafts[1]);
  });

  // Text in which no load is found gives an empty list, so a client can go through the result
  // without a special case.
  it('answers an empty list for text without a route', async () => {
    const { token } = await account();
    expect((await recognise(token, '你好，请问今天有车吗？')).json?.data).toEqual([]);
  });

  // Fifty loads is the most one text may hold. From 51 on the whole text is refused, and the first
  // fifty are not kept. The refusal gives the true number, 637 in the last row, so counting has to
  // go on past the limit.
  it.each([
    [50, true],
    [51, false],
    [637, false],
  ])('creates %i drafts from one text: %s', async (count, accepted) => {
    const { token } = await account();
    // Other tests leave drafts in the same store, so the growth is measured and not the count
    // itself.
    const before = draftRows();
    const routes = ['上海到北京', '南京到广州', '杭州到成都', '武汉到西安'];
    // Goes round the four routes, one to a line: with 51 lines the last is the third route again,
    // since 50 % 4 is 2.
    const text = Array.from({ length: count }, (_, i) => routes[i % 4]).join('\n');
    const answer = await recognise(token, text);
    expect(answer.json?.success).toBe(accepted);
    if (accepted) expect(answer.json?.data).toHaveLength(count);
    else expect(answer.json?.extra?.text).toBe(`一次最多识别50条货源，这段文字有${count}条，请分批粘贴`);
    expect(draftRows() - before).toBe(accepted ? count : 0);
  });

  it('refuses no text and overlong text', async () => {
    const { token } = await account();
    expect((await recognise(token, '')).json?.extra).toEqual({ text: '请输入货源信息' });
    // The text is 10,000 characters long, five repeated 2000 times.
    expect((await recognise(token, '上海到北京'.repeat(2000))).json?.success).toBe(false);
  });

  it('saves an edited draft, keeping its loading day', async () => {
    const { phone, token } = await account();
    // 明天 is read against the service's clock and not the machine's, so the day can be fixed in the
    // last check of this test.
    const [draft] = (await recognise(token, '上海到北京 普货 明天装 13800138000')).json!.data;
    // The body carries no loading date. Saving replaces the other fields, but the day recognised
    // earlier must stay and not be cleared.
    const saved = await service.call('PUT', `${PATH}/draft`, {
      token,
      body: {
        uuid: draft.uuid,
        origin_dist_uuid: '310115',
        destination_dist_uuid: '110105',
        cargo_type: '建材',
        price: 4200,
        pricing_type: 'per_vehicle',
        vehicles: [{ type: '平板', length: '13', layers: null, other_requirements: null }],
        contacts: [{ name: '王师傅', phone }],
      },
    });
    // The values are brought to the stored form on saving: length '13' becomes 13, missing layers
    // become 0 and missing requirements an empty list. The uuid stays and the draft is still not
    // enabled.
    expect(saved.json?.data).toMatchObject({
      uuid: draft.uuid,
      origin_dist_county: { name: '浦东新区' },
      cargo_type: '建材',
      price: 4200,
      loading_date: draft.loading_date,
      vehicles: [{ type: '平板', length: 13, layers: 0, other_requirements: [] }],
      is_enabled: false,
    });
    expect(draft.loading_date).toBe('2025-03-08');
  });

  it('saves only own drafts, not listings', async () => {
    const owner = await account();
    const [draft] = (await recognise(owner.token, '上海到北京 普货 13800138000')).json!.data;
    const [listing] = (await service.hook('loads', { phone: owner.phone, count: 1 })).data.uuids;
    const { token } = await account();
    // Good in all its fields, so a refusal can come only from what the uuid stands for: another
    // account's draft in the first call, a published listing of one's own in the second.
    const body = {
      origin_dist_uuid: '310100',
      destination_dist_uuid: '110100',
      cargo_type: '普货',
      pricing_type: 'negotiable',
      vehicles: [],
      contacts: [{ name: null, phone: owner.phone }],
    };
    expect(
      (await service.call('PUT', `${PATH}/draft`, { token, body: { ...body, uuid: draft.uuid } })).json
        ?.success,
    ).toBe(false);
    expect(
      (await service.call('PUT', `${PATH}/draft`, { token: owner.token, body: { ...body, uuid: listing } }))
        .json?.success,
    ).toBe(false);
  });
});

describe('publishing drafts', () => {
  // Takes any value for the uuids, because one case below sends something that is no list.
  const publishDrafts = (token: string, uuids: unknown) =>
    service.call('POST', `${PATH}/publish-by-drafts`, { token, body: { draft_uuids: uuids } });
  // Gives the uuids in the order of the lines in the text; an answer without data becomes an empty
  // list.
  const draftsOf = async (token: string, text: string) =>
    ((await service.call('POST', `${PATH}/drafts-by-text`, { token, body: { text } })).json?.data ?? []).map(
      (d: { uuid: string }) => d.uuid,
    );
  // The closing phone line is every load's.
  const TEXT = '上海到北京 普货 5000元\n南京到广州 钢材\n合肥到武汉 设备\n电话13800138000';

  it('publishes all drafts at once, the first on top', async () => {
    const { token } = await account();
    const uuids = await draftsOf(token, TEXT);
    expect((await publishDrafts(token, uuids)).json?.success).toBe(true);
    const page = (await list(token))?.data;
    // The drafts go up in one call and must still stand in the order they were given, so sharing a
    // publishing time must not shuffle them.
    expect(page.list.map((i: { uuid: string }) => i.uuid)).toEqual(uuids);
    expect(page.summary.enabled_count).toBe(3);
    // Once published it is no longer a draft, so publishing it a second time is refused.
    expect((await publishDrafts(token, [uuids[0]])).json?.success).toBe(false);
  });

  // In the first three rows three good drafts of the account come with one bad entry, which has to
  // hold back the good ones too. The incomplete draft names no cargo. The last two rows send
  // nothing that could be published.
  it.each([
    ['an unknown uuid', async (own: string[]) => [...own, 'no-such-draft']],
    [
      'a foreign draft',
      async (own: string[]) => [...own, ...(await draftsOf((await account()).token, TEXT)).slice(0, 1)],
    ],
    [
      'an incomplete draft',
      async (own: string[], token: string) => [
        ...own,
        ...(await draftsOf(token, '上海到北京 9.6米 13800138000')),
      ],
    ],
    ['no uuids', async () => []],
    ['uuids that are no list', async () => 'abc'],
  ])('publishes none when the list holds %s', async (_label, build) => {
    const { token } = await account();
    const own = await draftsOf(token, TEXT);
    const answer = await publishDrafts(token, await build(own, token));
    expect(answer.json?.success).toBe(false);
    expect(answer.json?.extra).toHaveProperty('draft_uuids');
    // Nothing may be listed: publishing that stopped at the bad entry would leave the three before
    // it in the list.
    expect((await list(token))?.data.total).toBe(0);
  });

  it('says which draft lacks what', async () => {
    const { token } = await account();
    const uuids = await draftsOf(token, '上海到北京 普货 13800138000\n南京到广州 9.6米高栏');
    // The second line names no cargo. Drafts are numbered from 1 in the order they were sent, so a
    // user can find the one to complete.
    expect((await publishDrafts(token, uuids)).json?.message).toBe('第2条货源：请选择货物类型');
  });

  it('is refused without a verified real name', async () => {
    const { token } = await account('under_review');
    // Making the drafts works while the name is under review; it is the publishing that has to be
    // refused.
    const uuids = await draftsOf(token, TEXT);
    expect((await publishDrafts(token, uuids)).json).toMatchObject({
      success: false,
      message: '请先完成实名认证',
    });
  });
});

describe('kept drafts', () => {
  const HOUR = 3600_000;
  let kept: TestService;
  let seq = 0;

  beforeAll(async () => {
    // Five drafts for an account and an age of one hour are small enough to reach in a test. The
    // service is a separate one, so neither these limits nor the clock moves below touch the other
    // groups.
    kept = await startService({ limits: { draftsPerAccount: 5, draftMaxAgeS: 3600 } });
  });
  afterAll(() => kept.close());

  async function owner() {
    const phone = `134${String(++seq).padStart(8, '0')}`;
    const token = await kept.signIn(phone);
    await kept.hook('accounts', { phone, realNameStatus: 'verified', nickname: '王师傅' });
    return { phone, token };
  }

  /** The uuids of the drafts recognised in a text of `loads` routes, each with a phone. */
  async function recognise(token: string, loads: number): Promise<string[]> {
    // The line's number ends the phone, so the loads of a text differ: 13800000000, then
    // 13800000001.
    const text = Array.from(
      { length: loads },
      (_, i) => `上海到北京 普货 1380000${String(i).padStart(4, '0')}`,
    );
    const answer = await kept.call('POST', `${PATH}/drafts-by-text`, {
      token,
      body: { text: text.join('\n') },
    });
    return answer.json?.data.map((d: { uuid: string }) => d.uuid);
  }

  /** The account's drafts in the store, oldest first. */
  function storedDrafts(phone: string): string[] {
    // Read from the database because the listings do not show drafts. The id settles the order of
    // drafts with the same time, which the comparisons by position below need.
    const db = new Database(path.join(kept.dataDir, 'service.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT loads.uuid FROM loads JOIN users ON users.id = loads.user_id
           WHERE users.phone = ? AND is_draft = 1 ORDER BY loads.created_at, loads.id`,
        )
        .all(phone) as { uuid: string }[];
      return rows.map((r) => r.uuid);
    } finally {
      db.close();
    }
  }

  // Recognitions in a row, a minute apart: the drafts each one makes, and the drafts kept afterwards
  // as "recognition.draft" from the oldest.
  it.each<[string, number[], string[]]>([
    ['two recognitions within the limit keep all', [2, 3], ['0.0', '0.1', '1.0', '1.1', '1.2']],
    ['a third drops the oldest beyond the limit', [2, 3, 2], ['1.0', '1.1', '1.2', '2.0', '2.1']],
    [
      'one text of more loads than the limit keeps all of its own',
      [2, 7],
      ['1.0', '1.1', '1.2', '1.3', '1.4', '1.5', '1.6'],
    ],
  ])('%s', async (_label, recognitions, expected) => {
    const { phone, token } = await owner();
    const made: string[][] = [];
    // The minute between recognitions gives each a later time, so it is clear which drafts are the
    // oldest. Three steps stay far below the age of one hour, so no draft is lost to its age here.
    for (const loads of recognitions) {
      kept.clock.advance(60_000);
      made.push(await recognise(token, loads));
    }
    // '1.2' stands for the third draft of the second recognition, made[1][2]. With 2, 3 and 2
    // drafts there are seven against a limit of five, so the two of the first recognition go. A
    // text of seven keeps all its own drafts, although it is over the limit by itself, and pushes
    // out the older ones.
    expect(storedDrafts(phone)).toEqual(
      expected.map((at) => at.split('.').map(Number)).map(([r, d]) => made[r][d]),
    );
  });

  // The first account publishes three and then makes five more, eight loads in all. If published
  // ones counted, three would have to go; if the limit were shared, the other account's four would
  // be in danger.
  it("counts neither published drafts nor another account's", async () => {
    const first = await owner();
    const second = await owner();
    const published = await recognise(first.token, 3);
    await kept.call('POST', `${PATH}/publish-by-drafts`, {
      token: first.token,
      body: { draft_uuids: published },
    });
    const others = await recognise(second.token, 4);
    kept.clock.advance(60_000);
    const mine = await recognise(first.token, 5);
    expect(storedDrafts(first.phone)).toEqual(mine);
    expect(storedDrafts(second.phone)).toEqual(others);
    const listed = await kept.call('GET', `${PATH}/loads?page_index=1&page_size=20`, { token: first.token });
    // The three published loads are still listed, so clearing out drafts has not touched them
    // either.
    expect(listed.json?.data.total).toBe(3);
  });

  // The age is a strict bound: 59 minutes after its making a draft is still there, and at exactly
  // one hour it is gone.
  it.each([
    ['a minute before its age', HOUR - 60_000, true],
    ['at its age', HOUR, false],
  ])('keeps an unpublished draft %s', async (_label, after, stays) => {
    const { phone, token } = await owner();
    const [draft] = await recognise(token, 1);
    // Seeded before the clock moves, so the listing goes through the same wait as the draft.
    const [listing] = (await kept.hook('loads', { phone, count: 1 })).data.uuids;
    kept.clock.advance(after);
    const detail = await kept.call('GET', `${PATH}/load?uuid=${draft}`, { token });
    expect(detail.json?.success).toBe(stays);
    // Saving must not bring an expired draft back, so it is tried after the reading with a body
    // that is good in itself.
    const saved = await kept.call('PUT', `${PATH}/draft`, {
      token,
      body: {
        uuid: draft,
        origin_dist_uuid: '310100',
        destination_dist_uuid: '110100',
        cargo_type: '普货',
        pricing_type: 'negotiable',
        vehicles: [],
        contacts: [{ name: null, phone }],
      },
    });
    // A successful save has null here, while an expired draft is refused under its uuid as if it
    // had never existed.
    expect(saved.json?.extra).toEqual(stays ? null : { uuid: '货源不存在' });
    // Looks into the store as well, since an expired draft has to be deleted and not just hidden
    // from the routes.
    expect(storedDrafts(phone)).toEqual(stays ? [draft] : []);
    // A published listing has no age.
    const own = await kept.call('GET', `${PATH}/load?uuid=${listing}`, { token });
    expect(own.json?.data.uuid).toBe(listing);
  });
});
