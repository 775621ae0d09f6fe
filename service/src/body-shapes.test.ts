// Bodies no client would send, sent to every route that reads a body: the answer is a refusal (or,
// where the route ignores its body, the usual answer), never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test-support';

/**
 * One service is shared by all tests here, so accounts and data left by one test are still there
 * in the next.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The JSON is built as text, since serialising a real value this deep could overflow the stack.
 * deepObject(2) gives {"a":{"a":1}} and deepArray(2) gives [[]].
 */
const deepObject = (depth: number, leaf = '1') => `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;
const deepArray = (depth: number, leaf = '') => `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;

// Every member some route reads.
const MEMBERS = [
  'phone',
  'type',
  'sms_code',
  'username',
  'password',
  'captcha_key',
  'captcha',
  'nickname',
  'avatar_file_uuid',
  'name',
  'id_card_number',
  'id_card_face_pic_uuid',
  'id_card_emblem_pic_uuid',
  'uuid',
  'load_uuid',
  'text',
  'draft_uuids',
  'origin_dist_uuid',
  'destination_dist_uuid',
  'cargo_type',
  'price',
  'pricing_type',
  'loading_date',
  'loading_time_text',
  'vehicles',
  'contacts',
  'content',
  'attachments',
];

/**
 * One body per member, so that a refusal of one member cannot hide how the route handles another.
 */
const each = (value: string) => MEMBERS.map((member) => `{"${member}":${value}}`);

const SHAPES: [string, string[]][] = [
  ['an object nested 5,000 deep', [deepObject(5_000)]],
  ['a list nested 100,000 deep', [deepArray(100_000)]],
  ['a list nested 100,000 deep in a member', [`{"text":${deepArray(100_000)}}`]],
  ['an object nested 5,000 deep in each member', each(deepObject(5_000))],
  ['a list nested 5,000 deep in each member', each(deepArray(5_000))],
  ['a list of deep objects in each member', each(`[${deepObject(5_000)}]`)],
  [
    'deep values where the lists of a listing hold records',
    [
      `{"vehicles":[{"type":"高栏","length":${deepArray(5_000)},"other_requirements":[${deepObject(5_000)}]}]}`,
      `{"contacts":[{"name":${deepObject(5_000)},"phone":"13800000000"}]}`,
    ],
  ],
];

/** Routes that take a body; the reset hook would empty the store under the other requests. */
function bodyRoutes(): [string, string][] {
  // Routes are listed as "METHOD url". This needs the running service, so it is called inside the
  // tests; the it.each tables are built before beforeAll has run.
  return service.routes
    .map((route) => route.split(' ') as [string, string])
    .filter(([method, url]) => !['GET', 'HEAD', 'OPTIONS'].includes(method) && url !== '/__test__/reset');
}

let phoneSeq = 0;
async function verifiedAccount(): Promise<string> {
  // The counter is padded to eight digits, 13700000001 first, and is not reset between tests, so
  // no number is used twice.
  const phone = `137${String(++phoneSeq).padStart(8, '0')}`;
  const token = await service.signIn(phone);
  await service.hook('accounts', { phone, realNameStatus: 'verified' });
  return token;
}

describe('bodies of hostile shapes', () => {
  it('reach every route that takes a body', () => {
    // Guards the next test, which would pass without sending anything if the route list were
    // empty.
    expect(bodyRoutes().length).toBeGreaterThan(20);
  });

  it.each(SHAPES)('%s answer no route with a 500', async (_label, bodies) => {
    // Failures are collected rather than asserted one at a time, so a single run names every
    // failing route.
    const answers: string[] = [];
    for (const [method, url] of bodyRoutes()) {
      // Each route signed in afresh: cancelling an account or signing out must not shield the rest.
      const token = await verifiedAccount();
      for (const body of bodies) {
        const answer = await service.call(method, url, { token, body });
        // An answer without JSON counts as a failure too, even with a status below 500.
        if (answer.status >= 500 || answer.json === undefined) {
          // Both texts are cut short, as a body can be hundreds of thousands of characters long.
          answers.push(`${method} ${url} ${body.slice(0, 30)}: ${answer.status} ${answer.text.slice(0, 80)}`);
        }
      }
    }
    expect(answers).toEqual([]);
  });

  it.each([
    ['an object', deepObject(5_000, '"\\ud83d"')],
    ['a list', deepArray(5_000, '"\\udc00"')],
  ])(
    'refuse half a UTF-16 pair at the bottom of %s nested 5,000 deep, naming the member',
    async (_l, deep) => {
      const token = await verifiedAccount();
      const answer = await service.call('PUT', '/customer/user/profile', {
        token,
        body: `{"nickname":"老王","contacts":${deep}}`,
      });
      // The refusal travels in the body, under HTTP status 200.
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ success: false, error_code: 1001 });
      // Only the top-level member is named, not the path down to the bad string, and the valid
      // nickname is not blamed.
      expect(Object.keys(answer.json?.extra ?? {})).toEqual(['contacts']);
    },
  );
});
