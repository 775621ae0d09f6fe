/*
 * Feeds typed and pasted text to the two field filters and compares the digits that remain. Most
 * rows use a limit of 11, the length of the expected phone numbers.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, phoneDigits } from './input-filters';

describe('digit fields', () => {
  // The limit counts digits, not characters: "138-0013-8000" keeps all 11, while 16 typed digits
  // lose the last five.
  it.each([
    { typed: '138-0013-8000', kept: '13800138000' },
    { typed: 'abc', kept: '' },
    { typed: '1380013800012345', kept: '13800138000' },
    { what: 'full-width', typed: '１３９００１３９００１', kept: '13900139001' },
    { what: 'half full-width', typed: '139 ００１３ 9001', kept: '13900139001' },
  ])('keeps the digits of $typed: $kept', ({ typed, kept }) => {
    expect(digitsOnly(typed, 11)).toBe(kept);
  });

  it('keeps every digit without a limit, and a country code as digits', () => {
    expect(digitsOnly('+86 ４２')).toBe('8642');
  });
});

describe('phone fields', () => {
  // Only a leading +86 or 0086 is dropped. A trailing "+86" adds digits 12 and 13, which the cut
  // removes, and "+8" is too short to match, so its 8 stays.
  it.each([
    { typed: '+86 139 0013 9001', kept: '13900139001' },
    { typed: '0086 139-0013-9001', kept: '13900139001' },
    { typed: '+8613900139001', kept: '13900139001' },
    { typed: '(+86) 139 0013 9001', kept: '13900139001' },
    { typed: '＋８６ １３９００１３９００１', kept: '13900139001' },
    { typed: '００８６１３９００１３９００１', kept: '13900139001' },
    // Not a country code: the number as typed, cut at 11 digits.
    { typed: '86139001390012', kept: '86139001390' },
    { typed: '139 0013 9001 +86', kept: '13900139001' },
    { typed: '+86', kept: '' },
    { typed: '+8', kept: '8' },
  ])('keeps the number of $typed: $kept', ({ typed, kept }) => {
    expect(phoneDigits(typed, 11)).toBe(kept);
  });
});
