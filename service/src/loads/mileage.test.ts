/*
 * Checks that the simulated distances look believable, are symmetric and repeatable, and are null
 * when a region is missing. The ranges are wide because positions are shifted by a hash.
 */
import { describe, expect, it } from 'vitest';
import { mileage } from './mileage';
import { regions } from './recogniser-fixture';

/**
 * Metres to kilometres. An unknown distance becomes NaN, which fails both range checks instead of
 * passing as 0.
 */
const km = (from: string, to: string) => (mileage(regions, from, to) ?? NaN) / 1000;

describe('simulated mileage', () => {
  it.each([
    ['上海 to 北京', '310100', '110100', 1000, 1700],
    ['广州 to 乌鲁木齐', '440100', '650100', 3000, 4500],
    ['苏州 to 杭州', '320500', '330100', 50, 600],
    ['within 朝阳区', '110105', '110105', 15, 45],
  ])('puts %s in a plausible range', (_label, from, to, min, max) => {
    expect(km(from, to)).toBeGreaterThanOrEqual(min);
    expect(km(from, to)).toBeLessThanOrEqual(max);
  });

  it('is the same both ways and on every call, in whole metres', () => {
    const there = mileage(regions, '320505', '440305');
    expect(mileage(regions, '440305', '320505')).toBe(there);
    expect(mileage(regions, '320505', '440305')).toBe(there);
    expect(Number.isInteger(there)).toBe(true);
  });

  // Covers both ways a region can be missing: no code, and a code the index does not hold.
  it('is unknown without both regions', () => {
    expect(mileage(regions, null, '110100')).toBeNull();
    expect(mileage(regions, '110100', '999999')).toBeNull();
  });
});
