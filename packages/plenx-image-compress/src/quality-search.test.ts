import { describe, expect, it } from 'vitest';
import { searchQuality } from './compress-canvas';

const BUDGET = 500 * 1024;

/** A canvas whose JPEG at quality q has the size `sizeAt(q)`; it records the qualities asked for. */
function canvasOf(sizeAt: (quality: number) => number) {
  const asked: number[] = [];
  const canvas = {
    convertToBlob: ({ quality = 0.92 }: ImageEncodeOptions = {}) => {
      asked.push(quality);
      return Promise.resolve(new Blob([new Uint8Array(Math.round(sizeAt(quality)))], { type: 'image/jpeg' }));
    },
  } as unknown as OffscreenCanvas;
  return { canvas, asked };
}

/** Sizes growing exponentially with quality: `atHigh` at 0.88, `share` of that at 0.76. */
const exponential = (atHigh: number, share: number) => (q: number) =>
  atHigh * Math.exp((Math.log(share) / -0.12) * (q - 0.88));

describe('quality search', () => {
  // Photos differ in how fast their size falls with quality: steep and flat curves around the mean.
  it.each([
    { kind: 'a curve like the mean photo', atHigh: 877 * 1024, share: 0.52 },
    { kind: 'a steep curve', atHigh: 877 * 1024, share: 0.35 },
    { kind: 'a flat curve', atHigh: 877 * 1024, share: 0.7 },
    { kind: 'just over the budget', atHigh: 520 * 1024, share: 0.52 },
    { kind: 'far over the budget', atHigh: 2400 * 1024, share: 0.52 },
  ])('lands close under the budget within three encodes: $kind', async ({ atHigh, share }) => {
    const { canvas, asked } = canvasOf(exponential(atHigh, share));
    const blob = await searchQuality(canvas, BUDGET);
    expect(asked.length).toBeLessThanOrEqual(3);
    expect(asked.every((q) => q >= 0.4 && q <= 0.88)).toBe(true);
    expect(blob.size).toBeLessThanOrEqual(BUDGET);
    expect(blob.size).toBeGreaterThanOrEqual(BUDGET * 0.85);
  });

  it.each([
    { kind: 'within the budget at 0.88', sizeAt: () => BUDGET, encodes: 1 },
    { kind: 'over the budget even at 0.4', sizeAt: exponential(20000 * 1024, 0.52), encodes: 2 },
  ])('stops as soon as nothing better can be had: $kind', async ({ sizeAt, encodes }) => {
    const { canvas, asked } = canvasOf(sizeAt);
    const blob = await searchQuality(canvas, BUDGET);
    expect(asked.length).toBe(encodes);
    expect(blob.size).toBe(Math.round(sizeAt(asked[asked.length - 1])));
  });

  it('halves its way down when the estimates miss, and still keeps the best that fits', async () => {
    // A photo unlike any other: its size holds far over the budget down to 0.5, then drops.
    const { canvas, asked } = canvasOf((q) => (q > 0.5 ? 3 * BUDGET : 0.6 * BUDGET));
    const blob = await searchQuality(canvas, BUDGET);
    expect(blob.size).toBe(0.6 * BUDGET);
    const fitting = asked.filter((q) => q <= 0.5);
    // The quality kept is the highest that fitted, found within a few halvings of 0.5.
    expect(Math.max(...fitting)).toBeGreaterThan(0.45);
    expect(asked.length).toBeLessThanOrEqual(3 + 1 + 5);
  });
});
