// A broken rule answers the refusal declared nearest to it; members are checked in the order declared.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ServiceError } from './envelope';
import { RegionIndex } from './regions/region-index';
import {
  body,
  createValidation,
  members,
  optionalText,
  phone,
  refusal,
  requiredText,
  type Rule,
} from './schema';

/**
 * The path starts from this module's own URL, so the tests find the region data whatever the
 * working directory is.
 */
const regions = RegionIndex.fromFile(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../apps/shipper/public/assets/region.json'),
);
const validation = createValidation({
  regions,
  // Months count from 0, so this is 7 March 2025, 10:00 local time. No rule in FIXTURE reads the
  // clock.
  now: () => new Date(2025, 2, 7, 10).getTime(),
  // Answers the same single name whichever dictionary is asked for.
  names: () => ['其他'],
});

/**
 * Two refusals at different depths: `{ length: '1e1' }` answers the inner one, while 5 fails the
 * object type and answers the outer one.
 */
const ITEM = members(
  [['length', { decimalIn: { min: 1, max: 30 }, ...refusal('车长不对') }]],
  refusal('项不对'),
);
/**
 * The order of members is part of what is tested. In `items` the size limit stands in an earlier
 * `allOf` branch than the item rule, so three items with a bad third answer for the size. `kind`
 * names `type` as its field, so its refusal appears under that name.
 */
const FIXTURE: Rule = body([
  ['phone', phone(), 'required'],
  ['code', requiredText('请输入验证码', 4), 'required'],
  ['region', { type: ['string', 'null'], regionCode: true, ...refusal('地区不存在') }],
  ['name', optionalText('名字不对', 3)],
  ['items', { ...refusal('列表不对'), allOf: [{ type: ['array', 'null'], maxItems: 2 }, { items: ITEM }] }],
  ['kind', { dictionaryName: 'feedback_types', ...refusal('类别不对', 'type') }],
]);

/**
 * `httpPart: 'body'` matters: it makes the compiled check read null as an object without members.
 */
const run = validation.compiler({ schema: FIXTURE, httpPart: 'body', method: 'POST', url: '/x' });

/** What the body answers: "ok", the field and its message, or the 400 message. */
function answer(value: unknown): string {
  // The compiled check returns its error instead of throwing it. For a field refusal the name is
  // read from the keys of `extra`; an error of another class shows as "thrown", which matches no
  // expected text.
  const result = run(value) as { value?: unknown; error?: Error };
  if (!result.error) return 'ok';
  if (!(result.error instanceof ServiceError)) return `thrown: ${result.error.message}`;
  return result.error.status === 400
    ? `400 ${result.error.message}`
    : `${Object.keys(result.error.extra ?? {}).join()}: ${result.error.message}`;
}

/**
 * The smallest body that passes, since the other members are optional. Most cases spread it and
 * break one member.
 */
const valid = { phone: '13800000000', code: '1234' };

describe('refusals of a declared body', () => {
  // Each row holds a label, the body and the expected answer. Six blanks as a code break both the
  // pattern and the limit of 4; the pattern is declared first, so the answer carries no length
  // note.
  it.each<[string, unknown, string]>([
    ['a valid body', valid, 'ok'],
    ['no body, which has no members', null, 'phone: 手机号格式不正确'],
    ['a list for a body', [valid], '400 请求体必须是JSON对象'],
    ['a missing phone before a missing code', {}, 'phone: 手机号格式不正确'],
    ['a bad phone before a bad code', { phone: '1', code: '' }, 'phone: 手机号格式不正确'],
    ['a missing code', { phone: '13800000000' }, 'code: 请输入验证码'],
    ['a blank code', { ...valid, code: '   ' }, 'code: 请输入验证码'],
    ['a blank code longer than its maximum', { ...valid, code: '      ' }, 'code: 请输入验证码'],
    ['a code longer than its maximum', { ...valid, code: '12345' }, 'code: 请输入验证码（不超过4个字符）'],
    ['a code that is no text', { ...valid, code: 1234 }, 'code: 请输入验证码'],
    ['an unknown region', { ...valid, region: '999999' }, 'region: 地区不存在'],
    ['an empty region, which is none', { ...valid, region: '' }, 'ok'],
    ['a region that is no text', { ...valid, region: 310100 }, 'region: 地区不存在'],
    ['a name too long', { ...valid, name: '张三丰四' }, 'name: 名字不对'],
    ['null for a name', { ...valid, name: null }, 'ok'],
    ['a bad item length, named by the list', { ...valid, items: [{ length: '1e1' }] }, 'items: 车长不对'],
    ['an item that is no object', { ...valid, items: [5] }, 'items: 项不对'],
    ['too many items before a bad one', { ...valid, items: [{}, {}, { length: 'x' }] }, 'items: 列表不对'],
    ['a bad region before a bad item', { ...valid, region: 'x', items: [5] }, 'region: 地区不存在'],
    ['a name outside the dictionary, under its declared field', { ...valid, kind: '表扬' }, 'type: 类别不对'],
    ['a name of the dictionary with blanks around', { ...valid, kind: ' 其他 ' }, 'ok'],
  ])('%s', (_label, value, expected) => {
    expect(answer(value)).toBe(expected);
  });
});
