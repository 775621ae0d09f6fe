// Every text a request carries has a stated maximum that is checked by length before any costlier
// count, and bodies larger than any request needs are refused before they are read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test-support';
import { fitsCharacters, MAX_CODE_POINTS_PER_CHARACTER } from './validate';

/**
 * One service serves the whole file; cases stay apart because each one signs in with a phone of
 * its own.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** One character as a user counts it, made of `codePoints` code points (a letter and its accents). */
const piled = (codePoints: number) => `a${'\u0301'.repeat(codePoints - 1)}`;

describe('counting characters', () => {
  // Columns are label, text, maximum and whether it fits. The single letter with a million accents
  // is one character to a user, yet it must fail, since its code points exceed 20 times the
  // allowance per character.
  it.each([
    ['nothing', '', 0, true],
    ['20 Chinese characters against 20', '字'.repeat(20), 20, true],
    ['21 Chinese characters against 20', '字'.repeat(21), 20, false],
    ['20 emoji of two units each', '🚚'.repeat(20), 20, true],
    ['20 families with skin tones (11 code points each)', '👨🏻‍👩🏻‍👧🏻‍👦🏻'.repeat(20), 20, true],
    [
      '20 characters at the most code points one may take',
      piled(MAX_CODE_POINTS_PER_CHARACTER).repeat(20),
      20,
      true,
    ],
    ['20 characters of one code point more', piled(MAX_CODE_POINTS_PER_CHARACTER + 1).repeat(20), 20, false],
    ['one character of a million accents', piled(1_000_000), 20, false],
    ['a million letters', 'a'.repeat(1_000_000), 1000, false],
  ])('%s', (_label, text, max, fits) => {
    expect(fitsCharacters(text, max)).toBe(fits);
  });
});

let phoneSeq = 0;
/**
 * The counter rises before use, so the first phone is 13300000001, and no two cases share an
 * account or its limits.
 */
const freshToken = () => service.signIn(`133${String(++phoneSeq).padStart(8, '0')}`);

/**
 * Takes the same arguments as `feedback`, so the table below can hold either one as its `send`
 * column.
 */
const nickname = (token: string, value: string) =>
  service.call('PUT', '/customer/user/profile', { token, body: { nickname: value } });
const feedback = (token: string, content: string) =>
  service.call('POST', '/customer/feedback', { token, body: { type: '其他', content, attachments: [] } });

const NICKNAME_REFUSAL = '昵称不能超过20个字符';
const CONTENT_REFUSAL = '请输入反馈内容（不超过1000个字符）';
const MOST = MAX_CODE_POINTS_PER_CHARACTER;

describe('stated maxima of the counted fields', () => {
  // A null refusal means the value must be accepted. The pairs sit on both sides of the bound: 20
  // characters of MOST code points pass, while one more in each makes 20 too many in total.
  it.each([
    ['a nickname of 20 characters at the most code points', nickname, piled(MOST).repeat(20), null],
    [
      'a nickname of 20 characters one code point over',
      nickname,
      piled(MOST + 1).repeat(20),
      NICKNAME_REFUSAL,
    ],
    ['a nickname of 80,000 characters', nickname, '字'.repeat(80_000), NICKNAME_REFUSAL],
    ['feedback of 1000 characters at the most code points', feedback, piled(MOST).repeat(1000), null],
    [
      'feedback of 1000 characters one code point over',
      feedback,
      piled(MOST + 1).repeat(1000),
      CONTENT_REFUSAL,
    ],
    ['feedback of 80,000 characters', feedback, '字'.repeat(80_000), CONTENT_REFUSAL],
  ])('%s', async (_label, send, value, refusal) => {
    const answer = await send(await freshToken(), value);
    // A refused field still answers with HTTP 200; the refusal is in `success` and `error_code`.
    // Only an oversized body, tested below, changes the status.
    expect(answer.status).toBe(200);
    if (refusal === null) expect(answer.json?.success).toBe(true);
    else expect(answer.json).toMatchObject({ success: false, message: refusal, error_code: 1001 });
  });
});

describe('body size', () => {
  const LIMIT = 256 * 1024;
  /** A profile change whose JSON body is exactly `bytes` long. */
  const bodyOf = (bytes: number) =>
    JSON.stringify({ nickname: 'x'.repeat(bytes - '{"nickname":""}'.length) });

  // At exactly 262,144 bytes the body is read and the nickname rule refuses it, which proves that
  // the size check let it through. One byte more gives 413 instead.
  it.each([
    ['at the limit', LIMIT, 200, NICKNAME_REFUSAL],
    ['a byte over the limit', LIMIT + 1, 413, '请求内容过大'],
    ['of a megabyte', 1024 * 1024, 413, '请求内容过大'],
  ])('%s is refused as the field or as too large', async (_label, bytes, status, message) => {
    const body = bodyOf(bytes);
    // The empty wrapper takes 15 bytes, leaving 262,129 letters of one byte each. This guards the
    // arithmetic, since a body off by one would test the wrong side of the limit.
    expect(Buffer.byteLength(body)).toBe(bytes);
    const answer = await service.call('PUT', '/customer/user/profile', { token: await freshToken(), body });
    expect(answer.status).toBe(status);
    expect(answer.json?.message).toBe(message);
  });
});
