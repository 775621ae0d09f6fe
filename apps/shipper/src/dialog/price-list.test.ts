/*
 * Checks the amount field's filter as a pure function of the typed text and the text before the
 * edit.
 */
import { describe, expect, it } from 'vitest';
import { amountInput } from './price-list';

describe('amount field', () => {
  // Columns: case name, typed text, text before, expected text. `30.5` gives `305` after `30`,
  // because only a point already in the earlier text is kept.
  it.each([
    ['digits pass', '3000', '300', '3000'],
    ['letters and signs are dropped', '3a0-0', '30', '300'],
    ['no point can be typed into a whole amount', '30.5', '30', '305'],
    ['at most 11 characters', '123456789012', '12345678901', '12345678901'],
    ["a draft's decimal point survives a digit typed after it", '3000.56', '3000.5', '3000.56'],
    ['and one typed before it', '13000.5', '3000.5', '13000.5'],
    ['a second point is dropped', '3000.5.', '3000.5', '3000.5'],
    ['deleting the point leaves it deleted', '30005', '3000.5', '30005'],
  ])('%s', (_what, typed, before, shown) => {
    expect(amountInput(typed, before)).toBe(shown);
  });
});
