/*
 * Checks the row geometry and the choice of drawn rows as plain functions over numbers, with no
 * DOM and no rendering. Layouts come from `layoutRows` with a shared set of metrics and feed
 * `rowsIn`, `spacers` and `stretchRows`. The tests of `drawnRows` and `growTowards` pass ranges in
 * directly, so they depend on no layout.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, growTowards, stretchRows } from './row-window';
import { layoutRows, rowsIn, spacers } from './virtual-rows';

/**
 * With nothing measured, row i starts at 5 + 110 * i and ends 100 later; the expected indexes
 * below follow from this.
 */
const metrics = { estimate: 100, gap: 10, padding: 5 };
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('row layout', () => {
  it('places measured rows at their size and the others at the estimate, with gaps and padding', () => {
    const layout = layoutRows(keys(3), new Map([['k1', 40]]), metrics);
    // Row 0 fills 5 to 105, the measured row 1 fills 115 to 155 and row 2 fills 165 to 265. The
    // fourth entry is that last end; the total adds the bottom padding.
    expect([...layout.starts]).toEqual([5, 115, 165, 265]);
    expect(layout.total).toBe(270);
  });

  // Row 0 ends at 105, so a band from 106 begins with row 1. Past the end the start is held at the
  // last index, so one row comes back instead of none.
  it.each([
    { what: 'the first screen', top: 0, bottom: 200, range: { start: 0, end: 1 } },
    { what: 'a band that starts in a gap', top: 106, bottom: 120, range: { start: 1, end: 1 } },
    { what: 'a band past the end', top: 5000, bottom: 6000, range: { start: 9, end: 9 } },
  ])('finds the rows of $what', ({ top, bottom, range }) => {
    expect(rowsIn(layoutRows(keys(10), new Map(), metrics), top, bottom)).toEqual(range);
  });

  it('leaves as much space around the drawn rows as the undrawn ones take', () => {
    const layout = layoutRows(keys(10), new Map([['k0', 50]]), metrics);
    const { above, below } = spacers(layout, { start: 3, end: 5 }, metrics);
    // Rows 0-2 and the gaps after the first two; the gap before row 3 is row 3's own margin.
    expect(above).toBe(50 + 100 + 100 + 2 * 10);
    // Rows 6-9, each with the gap before it.
    expect(below).toBe(4 * 110);
    expect(spacers(layout, { start: 0, end: 9 }, metrics)).toEqual({ above: 0, below: 0 });
  });
});

describe('drawn rows', () => {
  const layout = layoutRows(keys(100), new Map(), metrics);

  it('draws a stretch mostly ahead in the direction of scrolling, without rows added after it', () => {
    // Row 10 is the first to reach below 1100. Down covers 850 to 2600, rows 7 to 23; up covers
    // 100 to 1850, rows 0 to 16.
    const down = stretchRows(layout, { top: 1100, down: true, count: 100, seq: 1 }, 500);
    const up = stretchRows(layout, { top: 1100, down: false, count: 100, seq: 1 }, 500);
    expect(down.end - 10).toBeGreaterThan(10 - down.start);
    expect(10 - up.start).toBeGreaterThan(up.end - 10);
    // The band reaches row 13 of this layout, but the stretch was chosen when the list had 3 rows,
    // so it stops at index 2.
    expect(stretchRows(layout, { top: 0, down: true, count: 3, seq: 1 }, 500).end).toBe(2);
  });

  // Ranges that only touch, such as 10 to 19 and 20 to 22, count as meeting.
  it.each([
    { what: 'meeting ranges join', visible: [20, 22, 5], ahead: [10, 19], seq: 3, drawn: [10, 22] },
    { what: 'apart, the later one wins', visible: [50, 52, 5], ahead: [10, 19], seq: 3, drawn: [50, 52] },
    { what: 'apart, a later stretch wins', visible: [50, 52, 2], ahead: [10, 19], seq: 3, drawn: [10, 19] },
    { what: 'no visible rows yet', visible: [0, -1, 0], ahead: [0, 9], seq: 0, drawn: [0, 9] },
    // Decided on a longer list: a reload brought fewer rows than were visible.
    {
      what: 'a shrunk list, visible rows',
      visible: [0, 1, 5],
      ahead: [0, -1],
      seq: 3,
      count: 1,
      drawn: [0, 0],
    },
    { what: 'a shrunk list, joined', visible: [4, 6, 5], ahead: [0, 5], seq: 3, count: 2, drawn: [0, 1] },
    {
      what: 'a list shrunk above the view',
      visible: [8, 9, 5],
      ahead: [0, -1],
      seq: 3,
      count: 3,
      drawn: [8, 2],
    },
  ])('$what', ({ visible: [start, end, seq], ahead, seq: aheadSeq, count = 100, drawn }) => {
    // Only the end is cut to the count: rows 8 to 9 of a list now 3 long become 8 to 2, an empty
    // range because the end is below the start.
    const range = drawnRows({ start, end, seq }, { start: ahead[0], end: ahead[1] }, aheadSeq, count);
    expect([range.start, range.end]).toEqual(drawn);
  });
});

describe('a stretch drawn a row a frame', () => {
  const range = ([start, end]: number[]) => ({ start, end });

  // A step of 1 shows which side grows first. Rows outside the stretch are cut before growing: 4
  // to 12 becomes 9 to 12, then 9 to 13.
  it.each([
    {
      what: 'grows ahead while scrolling down',
      drawn: [10, 12],
      stretch: [9, 20],
      down: true,
      next: [10, 13],
    },
    {
      what: 'then behind, once ahead is drawn',
      drawn: [10, 20],
      stretch: [9, 20],
      down: true,
      next: [9, 20],
    },
    { what: 'grows ahead while scrolling up', drawn: [10, 12], stretch: [2, 13], down: false, next: [9, 12] },
    { what: 'then behind, scrolling up', drawn: [2, 12], stretch: [2, 13], down: false, next: [2, 13] },
    { what: 'drops the rows it left behind', drawn: [4, 12], stretch: [9, 20], down: true, next: [9, 13] },
    {
      what: 'starts at the near edge after a jump',
      drawn: [0, 5],
      stretch: [40, 50],
      down: true,
      next: [40, 40],
    },
    { what: 'and from below going up', drawn: [60, 65], stretch: [40, 50], down: false, next: [50, 50] },
    { what: 'stays once all is drawn', drawn: [9, 20], stretch: [9, 20], down: true, next: [9, 20] },
    {
      what: 'has nothing to draw of an empty list',
      drawn: [0, -1],
      stretch: [0, -1],
      down: true,
      next: [0, -1],
    },
  ])('$what', ({ drawn, stretch, down, next }) => {
    const grown = growTowards(range(drawn), range(stretch), down, 1);
    expect([grown.start, grown.end]).toEqual(next);
  });

  it('takes as many rows a step as it is given, never past the stretch', () => {
    // 12 + 5 is capped at 14, and the unused part of the step does not go to row 9 behind.
    expect(growTowards(range([10, 12]), range([9, 14]), true, 5)).toEqual(range([10, 14]));
  });
});
