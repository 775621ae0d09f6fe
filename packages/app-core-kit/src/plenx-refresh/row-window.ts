import { rowsIn, type RowLayout, type RowRange } from './virtual-rows';

/** Rows drawn ahead of the visible area, in the direction of scrolling, and behind it; in viewports. */
const AHEAD = 2;
const BEHIND = 0.5;
// A new stretch ahead is drawn once less than this much of the current one is left beyond the edge.
const AHEAD_LEFT = 1;

/** A stretch of rows drawn ahead: where it was chosen and how many rows the list had then. */
export interface RowStretch {
  top: number;
  down: boolean;
  count: number;
  /** Order of the decisions: of two that do not meet, the later one is drawn. */
  seq: number;
}

/** The rows that must be drawn at once, with the order of the decision. */
export interface VisibleRows extends RowRange {
  seq: number;
}

export interface RowView {
  layout: RowLayout;
  /** Visible height of the scroller. */
  height: number;
  /** Top of the list inside the scroller's content. */
  listTop: number;
}

/** The part of the list the drawn rows fill: from the end of the row before them to the start of the one after. */
function extent(layout: RowLayout, { start, end }: RowRange): [number, number] {
  const count = layout.sizes.length;
  if (end < start || count === 0) return [Infinity, -Infinity];
  const first = start === 0 ? -Infinity : layout.starts[start - 1] + layout.sizes[start - 1];
  const last = end >= count - 1 ? Infinity : layout.starts[end + 1];
  return [first, last];
}

/** The rows of a stretch; rows added to the list after it was chosen are not part of it. */
export function stretchRows(layout: RowLayout, stretch: RowStretch, height: number): RowRange {
  const band: [number, number] = stretch.down
    ? [stretch.top - height * BEHIND, stretch.top + height * (1 + AHEAD)]
    : [stretch.top - height * AHEAD, stretch.top + height * (1 + BEHIND)];
  const range = rowsIn(layout, ...band);
  return { start: range.start, end: Math.min(range.end, stretch.count - 1) };
}

/**
 * The rows to draw of a list of `count` rows: both answers joined when they meet, else the later
 * one. The visible rows were decided on the list as it was last drawn: a list that has shrunk since
 * (a reload with fewer listings) must not be asked for rows it no longer has.
 */
export function drawnRows(visible: VisibleRows, ahead: RowRange, aheadSeq: number, count: number): RowRange {
  const empty = (r: RowRange) => r.end < r.start;
  const within = ({ start, end }: RowRange): RowRange => ({ start, end: Math.min(end, count - 1) });
  if (empty(visible)) return within(ahead);
  if (empty(ahead)) return within(visible);
  if (visible.start > ahead.end + 1 || visible.end < ahead.start - 1)
    return within(visible.seq > aheadSeq ? visible : ahead);
  return within({ start: Math.min(visible.start, ahead.start), end: Math.max(visible.end, ahead.end) });
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/** Rows of both ranges; empty when they do not meet. */
export function rowsOfBoth(a: RowRange, b: RowRange): RowRange {
  return { start: Math.max(a.start, b.start), end: Math.min(a.end, b.end) };
}

/**
 * One step of drawing a stretch ahead: `drawn` (the rows drawn now, within the stretch) grows by at
 * most `step` rows toward the rest of the stretch, ahead in the direction of scrolling first, then
 * behind. Drawn a few rows a frame, no frame lays out and paints the whole stretch at once.
 */
export function growTowards(drawn: RowRange, stretch: RowRange, down: boolean, step: number): RowRange {
  if (stretch.end < stretch.start) return drawn;
  const within = rowsOfBoth(drawn, stretch);
  if (within.end < within.start) {
    // Nothing of it drawn yet (a jump): from its edge nearest the way the list goes.
    return down
      ? { start: stretch.start, end: Math.min(stretch.end, stretch.start + step - 1) }
      : { start: Math.max(stretch.start, stretch.end - step + 1), end: stretch.end };
  }
  const growEnd = () => ({ ...within, end: Math.min(stretch.end, within.end + step) });
  const growStart = () => ({ ...within, start: Math.max(stretch.start, within.start - step) });
  const endLeft = within.end < stretch.end;
  const startLeft = within.start > stretch.start;
  if (down) return endLeft ? growEnd() : startLeft ? growStart() : within;
  return startLeft ? growStart() : endLeft ? growEnd() : within;
}

/**
 * Follows a scroller's position from its scroll events (scrollTop only: never a layout read) and
 * decides which rows a list draws. Two answers, so that scrolling stays smooth: the visible rows,
 * which must be drawn at once, change only when the rows drawn no longer cover the visible area
 * (`subscribe`, `getVisible`); a stretch ahead is handed to `onStretch`, to be drawn when there is time.
 */
export class RowWindow {
  #scrollTop = 0;
  #down = true;
  #view: RowView | undefined;
  #drawn: RowRange = { start: 0, end: -1 };
  #visible: VisibleRows = { start: 0, end: -1, seq: 0 };
  #stretch: RowStretch;
  #seq = 0;
  #listeners = new Set<() => void>();
  readonly #onStretch: (stretch: RowStretch) => void;

  constructor(first: RowStretch, onStretch: (stretch: RowStretch) => void) {
    this.#stretch = first;
    this.#seq = first.seq;
    this.#onStretch = onStretch;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVisible = (): VisibleRows => this.#visible;

  /** Follows `element`'s scrolling; returns the detach. */
  attach(element: HTMLElement): () => void {
    const onScroll = () => this.#scrolled(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }

  /** After each render: what the list looks like now and which rows it drew. */
  update(view: RowView, drawn: RowRange): void {
    this.#view = view;
    this.#drawn = drawn;
    this.#decide();
  }

  #scrolled(scrollTop: number) {
    if (scrollTop !== this.#scrollTop) this.#down = scrollTop > this.#scrollTop;
    this.#scrollTop = scrollTop;
    this.#decide();
  }

  #decide() {
    const view = this.#view;
    if (!view) return;
    const { layout, height } = view;
    const count = layout.sizes.length;
    const top = this.#scrollTop - view.listTop;
    const [first, last] = extent(layout, this.#drawn);
    if (count > 0 && (first > top || last < top + height)) {
      const visible = rowsIn(layout, top, top + height);
      // The same rows again only when a later stretch may have put them aside: never a render loop.
      if (!sameRange(visible, this.#visible) || this.#visible.seq < this.#stretch.seq) {
        this.#visible = { ...visible, seq: ++this.#seq };
        this.#listeners.forEach((listener) => listener());
      }
    }
    const down = this.#down;
    const [aheadFirst, aheadLast] = extent(layout, stretchRows(layout, this.#stretch, height));
    const short = down ? aheadLast < top + height * (1 + AHEAD_LEFT) : aheadFirst > top - height * AHEAD_LEFT;
    if (short || this.#stretch.count !== count) {
      this.#stretch = { top, down, count, seq: ++this.#seq };
      this.#onStretch(this.#stretch);
    }
  }
}
