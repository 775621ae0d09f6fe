/** Where each row of a list starts, from the sizes known so far; the rest are estimated. */
export interface RowLayout {
  /** Top of each row in the list (padding included); one more entry: the end of the last row. */
  readonly starts: Float64Array;
  readonly sizes: Float64Array;
  /** Height of the whole list, paddings included. */
  readonly total: number;
}

export interface RowMetrics {
  estimate: number;
  gap: number;
  padding: number;
}

export function layoutRows(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  { estimate, gap, padding }: RowMetrics,
): RowLayout {
  const count = keys.length;
  const starts = new Float64Array(count + 1);
  const sizes = new Float64Array(count);
  let y = padding;
  for (let i = 0; i < count; i++) {
    if (i > 0) y += gap;
    starts[i] = y;
    sizes[i] = measured.get(keys[i]) ?? estimate;
    y += sizes[i];
  }
  starts[count] = y;
  return { starts, sizes, total: count ? y + padding : 0 };
}

/** The rows drawn: `start` to `end` inclusive; empty when `end` < `start`. */
export interface RowRange {
  start: number;
  end: number;
}

/** The first index whose row ends below `y`. */
function firstEndingBelow(layout: RowLayout, y: number): number {
  let low = 0;
  let high = layout.sizes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (layout.starts[mid] + layout.sizes[mid] < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows that meet the band from `top` to `bottom` (list coordinates). */
export function rowsIn(layout: RowLayout, top: number, bottom: number): RowRange {
  const count = layout.sizes.length;
  if (count === 0) return { start: 0, end: -1 };
  const start = Math.min(firstEndingBelow(layout, top), count - 1);
  let end = start;
  while (end + 1 < count && layout.starts[end + 1] <= bottom) end++;
  return { start, end };
}

/** Space left above the first drawn row and below the last, so the list keeps its full height. */
export function spacers(layout: RowLayout, { start, end }: RowRange, metrics: RowMetrics) {
  const count = layout.sizes.length;
  if (end < start) return { above: 0, below: 0 };
  const above = start > 0 ? layout.starts[start] - metrics.gap - metrics.padding : 0;
  const below = layout.starts[count] - (layout.starts[end] + layout.sizes[end]);
  return { above, below };
}
