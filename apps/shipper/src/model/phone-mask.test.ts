/*
 * Checks that maskPhone rewrites a text only when it is exactly eleven digits, and turns an absent
 * number into an empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './phone-mask';

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138*****678'],
    [undefined, ''],
    ['', ''],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138 1234 567', '138 1234 567'],
    ['1381234567a', '1381234567a'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
