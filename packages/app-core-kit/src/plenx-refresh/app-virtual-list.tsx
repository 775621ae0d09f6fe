import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterNextFrame } from '../extension/after-next-frame';
import { RowWindow, drawnRows, growTowards, rowsOfBoth, stretchRows, type RowStretch } from './row-window';
import styles from './app-virtual-list.module.css';
import { layoutRows, spacers, type RowLayout, type RowMetrics, type RowRange } from './virtual-rows';

/** The scrolling element of a refresh frame and its visible height, for lists that draw only what shows. */
export interface AppScrollFrame {
  element: HTMLElement | null;
  height: number;
}

export const AppScrollFrameContext = createContext<AppScrollFrame>({ element: null, height: 0 });

export interface AppVirtualListProps<T> {
  items: readonly T[];
  /** Stable per item (its id): rows keep their state and their measured height by it. */
  itemKeys: readonly string[];
  renderItem: (item: T) => ReactNode;
  /** Height of a row not yet drawn; drawn rows are measured. */
  estimatedHeight: number;
  gap?: number;
  padding?: number;
  'aria-label'?: string;
}

// Before the list's frame is measured (first render, tests without layout) it counts as a phone screen.
const fallbackHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

interface Measuring {
  observe(node: HTMLElement, key: string): () => void;
  sizes: ReadonlyMap<string, number>;
  version: number;
}

/** What the measuring needs of the last render to keep the visible rows in place. */
interface Placement {
  element: HTMLElement | null;
  listTop: number;
  layout: RowLayout | undefined;
  keys: readonly string[];
  indexOf: ReadonlyMap<string, number>;
  drawn: RowRange;
}

/** The first drawn row reaching into view that was measured before: the rows above it may move the view. */
function anchorRow(
  placement: Placement,
  sizes: ReadonlyMap<string, number>,
  changed: Set<string>,
  top: number,
) {
  const { layout, keys, drawn } = placement;
  if (!layout) return undefined;
  for (let i = drawn.start; i <= drawn.end; i++) {
    const key = keys[i];
    if (layout.starts[i] + layout.sizes[i] > top && sizes.has(key) && !changed.has(key)) return i;
  }
  return undefined;
}

/**
 * Row heights by key, read from ResizeObserver entries only (never a layout read of our own), so
 * scrolling never forces a layout. A row above the visible area that turns out taller or shorter
 * than it was thought to be moves the scroll position by as much, before the frame is painted, so
 * the visible rows stay where they are (the browser's own scroll anchoring is off for the list: the
 * two would both correct).
 */
function useRowMeasuring(placement: RefObject<Placement>): Measuring {
  const [version, setVersion] = useState(0);
  const [state] = useState(() => ({
    sizes: new Map<string, number>(),
    keyOf: new WeakMap<Element, string>(),
  }));
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const { element, listTop, layout, indexOf } = placement.current;
      // Layout is fresh while the observer reports: reading the position here forces nothing.
      const top = element ? element.scrollTop - listTop : 0;
      const changes: { key: string; index: number | undefined; size: number; was: number | undefined }[] = [];
      for (const entry of entries) {
        const key = state.keyOf.get(entry.target);
        if (key === undefined) continue;
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        const index = indexOf.get(key);
        const was = state.sizes.get(key) ?? (index === undefined ? undefined : layout?.sizes[index]);
        if (was !== size) changes.push({ key, index, size, was });
      }
      // The rows above the one the user sees keep it in place; without one, the rows above the top.
      const anchor = anchorRow(placement.current, state.sizes, new Set(changes.map((c) => c.key)), top);
      // Top to bottom: a row that changed moves the ones after it.
      changes.sort((a, b) => (a.index ?? Infinity) - (b.index ?? Infinity));
      let moved = 0;
      let above = 0;
      for (const { key, index, size, was } of changes) {
        state.sizes.set(key, size);
        if (!layout || index === undefined || was === undefined) continue;
        const before = anchor === undefined ? layout.starts[index] + moved < top + above : index < anchor;
        if (before) above += size - was;
        moved += size - was;
      }
      const changed = changes.length > 0;
      if (element && above !== 0) element.scrollBy(0, above);
      if (changed) setVersion((v) => v + 1);
    });
  }, [state, placement]);
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (node: HTMLElement, key: string) => {
      state.keyOf.set(node, key);
      observer?.observe(node);
      return () => observer?.unobserve(node);
    },
    [observer, state],
  );
  return { observe, sizes: state.sizes, version };
}

/** Runs the latest of the tasks given to it once the next frame is drawn; `cancel` drops it. */
function latestAfterNextFrame() {
  let task: (() => void) | undefined;
  let cancelFrame: (() => void) | undefined;
  const run = () => {
    cancelFrame = undefined;
    const next = task;
    task = undefined;
    next?.();
  };
  return {
    schedule(next: () => void) {
      task = next;
      cancelFrame ??= afterNextFrame(run);
    },
    cancel() {
      cancelFrame?.();
      cancelFrame = task = undefined;
    },
  };
}

// Rows of the stretch ahead added per frame: each frame lays out and paints one new row, never a
// whole stretch, so none of them misses its vsync for it.
const STRETCH_ROWS_PER_FRAME = 1;

/**
 * The rows to draw. The visible ones are drawn at once when scrolling or a new page uncovers them;
 * the stretch ahead is decided after the frame that shows them and then drawn a few rows a frame
 * (an appended page shows its first rows in the frame after its answer, without laying out and
 * painting the stretch below them too), so a finger's scroll never waits for many rows at a time.
 */
function useDrawnRows(
  frame: AppScrollFrame,
  list: HTMLElement | null,
  layout: RowLayout,
): { range: RowRange; listTop: number } {
  const height = frame.height || fallbackHeight();
  const count = layout.sizes.length;
  const [first] = useState<RowStretch>(() => ({ top: 0, down: true, count, seq: 0 }));
  const [stretch, setStretch] = useState(first);
  const [later] = useState(latestAfterNextFrame);
  const [rowWindow] = useState(() => new RowWindow(first, (next) => later.schedule(() => setStretch(next))));
  useEffect(() => () => later.cancel(), [later]);
  const visible = useSyncExternalStore(rowWindow.subscribe, rowWindow.getVisible, rowWindow.getVisible);
  const [listTop, setListTop] = useState(0);
  const target = stretchRows(layout, stretch, height);
  // The first stretch is the first screen, drawn at once; later ones grow a few rows a frame.
  const [reach, setReach] = useState<RowRange>(target);
  const range = drawnRows(visible, rowsOfBoth(reach, target), stretch.seq, count);
  useLayoutEffect(() => rowWindow.update({ layout, height, listTop }, range));

  // After each frame that showed the last step, the next one, until the stretch is drawn.
  const drawn = rowsOfBoth(range, target);
  const complete = target.end < target.start || (drawn.start <= target.start && drawn.end >= target.end);
  const { down } = stretch;
  useEffect(() => {
    if (complete) return;
    const from = { start: drawn.start, end: drawn.end };
    const to = { start: target.start, end: target.end };
    return afterNextFrame(() => setReach(growTowards(from, to, down, STRETCH_ROWS_PER_FRAME)));
  }, [complete, drawn.start, drawn.end, target.start, target.end, down]);

  const { element } = frame;
  useEffect(() => (element ? rowWindow.attach(element) : undefined), [rowWindow, element]);

  // Where the list sits in the scroller (a header above it): read when its size changes, when
  // layout is fresh anyway.
  useEffect(() => {
    if (!element || !list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const offset =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setListTop(Math.max(0, offset));
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [element, list]);
  return { range, listTop };
}

interface RowProps<T> {
  item: T;
  itemKey: string;
  index: number;
  count: number;
  renderItem: (item: T) => ReactNode;
  observe: Measuring['observe'];
}

function RowBox<T>({ item, itemKey, index, count, renderItem, observe }: RowProps<T>) {
  const ref = useCallback(
    (node: HTMLDivElement | null) => (node ? observe(node, itemKey) : undefined),
    [observe, itemKey],
  );
  return (
    <div ref={ref} role="listitem" aria-posinset={index + 1} aria-setsize={count} className={styles.row}>
      {renderItem(item)}
    </div>
  );
}

const Row = memo(RowBox) as typeof RowBox;

// The gap reaches the rows' class rule as a custom property.
const column = (padding: number, gap: number) =>
  ({
    '--app-list-gap': `${gap}px`,
    display: 'flex',
    flexDirection: 'column',
    padding,
    boxSizing: 'border-box',
    overflowAnchor: 'none',
  }) as CSSProperties;

/**
 * A list inside a refresh frame that draws only the rows near the visible area. Rows are measured
 * as they are drawn; rows not drawn keep their place as space above and below, so the scroll
 * height stays right and nothing moves while scrolling. Each row is a listitem with its position in
 * the whole list (aria-posinset, aria-setsize).
 */
export function AppVirtualList<T>({
  items,
  itemKeys,
  renderItem,
  estimatedHeight,
  gap = 0,
  padding = 0,
  'aria-label': label,
}: AppVirtualListProps<T>) {
  const frame = useContext(AppScrollFrameContext);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const placement = useRef<Placement>({
    element: null,
    listTop: 0,
    layout: undefined,
    keys: [],
    indexOf: new Map(),
    drawn: { start: 0, end: -1 },
  });
  const measuring = useRowMeasuring(placement);
  const metrics: RowMetrics = useMemo(
    () => ({ estimate: estimatedHeight, gap, padding }),
    [estimatedHeight, gap, padding],
  );
  const { sizes, version } = measuring;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` tells that `sizes` changed
  const layout = useMemo(() => layoutRows(itemKeys, sizes, metrics), [itemKeys, sizes, metrics, version]);
  const { range, listTop } = useDrawnRows(frame, list, layout);
  const indexOf = useMemo(() => new Map(itemKeys.map((key, i) => [key, i])), [itemKeys]);
  useLayoutEffect(() => {
    placement.current = { element: frame.element, listTop, layout, keys: itemKeys, indexOf, drawn: range };
  });
  const space = spacers(layout, range, metrics);
  const rows: ReactNode[] = [];
  for (let i = range.start; i <= range.end; i++) {
    rows.push(
      <Row
        key={itemKeys[i]}
        item={items[i]}
        itemKey={itemKeys[i]}
        index={i}
        count={items.length}
        renderItem={renderItem}
        observe={measuring.observe}
      />,
    );
  }
  return (
    <div ref={setList} role="list" aria-label={label} style={column(padding, gap)}>
      {space.above > 0 && <div aria-hidden style={{ flex: 'none', height: space.above }} />}
      {rows}
      {space.below > 0 && <div aria-hidden style={{ flex: 'none', height: space.below }} />}
    </div>
  );
}
