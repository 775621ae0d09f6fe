import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  AppColorTheme,
  AppCoreAppBar,
  AppGestureDetector,
  AppThemeSize,
  useAsyncValue,
  useCellRef,
} from 'app-core-kit';
import { cargoListingsVersionProvider } from '../../app/app-cells';
import type { CargoCount } from '../../app/app-repository';
import { CargoListView } from './cargo-list-view';
import {
  countCargoProvider,
  invalidateCargoLists,
  selectedCargoIndexProvider,
  type CargoStatusFilter,
} from './cargo-provider';

const theme = AppColorTheme.light;

export { countCargoProvider, selectedCargoIndexProvider } from './cargo-provider';

const ACCENT = theme.primary;

interface Segment {
  label: string;
  count: keyof CargoCount;
  filter: CargoStatusFilter;
}

const SEGMENTS: readonly Segment[] = [
  { label: '全部', count: 'all', filter: undefined },
  { label: '已发布', count: 'enabled', filter: 1 },
  { label: '已下架', count: 'disabled', filter: 0 },
];

/** "全部(12)" once the counts are known; the bare word while loading, after a failure or for a missing count. */
export function segmentLabel(segment: Segment, counts: CargoCount | undefined): string {
  const count = counts?.[segment.count];
  return Number.isInteger(count) ? `${segment.label}(${count})` : segment.label;
}

const itemStyle: CSSProperties = {
  flex: 1,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 5,
  cursor: 'pointer',
  userSelect: 'none',
};

/** The status segments with their counts; `onTap` gets the tapped index. */
export function CargoTitleSegment({ onTap }: { onTap: (index: number) => void }) {
  const selected = useAtomValue(selectedCargoIndexProvider);
  const counts = useAsyncValue(countCargoProvider);
  const known = counts.state === 'data' ? (counts.data ?? undefined) : undefined;
  return (
    <div
      role="tablist"
      aria-label="货源状态"
      style={{ display: 'flex', height: 44, flex: 'none', backgroundColor: theme.white }}
    >
      {SEGMENTS.map((segment, index) => {
        const active = index === selected;
        return (
          <AppGestureDetector
            key={segment.label}
            role="tab"
            aria-selected={active}
            interval={300}
            onTap={() => onTap(index)}
            style={itemStyle}
          >
            <span
              style={{ fontSize: 15, color: active ? ACCENT : theme.body, fontWeight: active ? 500 : 400 }}
            >
              {segmentLabel(segment, known)}
            </span>
            <span
              style={{
                width: 32,
                height: 3,
                borderRadius: 1.5,
                backgroundColor: active ? ACCENT : 'transparent',
              }}
            />
          </AppGestureDetector>
        );
      })}
    </div>
  );
}

const pagerStyle: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
};

const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  overflow: 'hidden',
};

// Pages a scroll position shows, wholly or in part.
function pagesAt(scroller: HTMLElement): number[] {
  const width = scroller.clientWidth;
  if (width === 0) return [];
  const position = scroller.scrollLeft / width;
  return [Math.floor(position), Math.ceil(position)];
}

/**
 * The status pages side by side, swiped with native scroll snapping. A page is created the first
 * time any of it is shown and stays alive afterwards.
 */
function CargoPager({ index, onSwipe }: { index: number; onSwipe: (index: number) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<readonly boolean[]>(() => SEGMENTS.map((_, i) => i === index));
  const show = useCallback((pages: number[]) => {
    setShown((prev) =>
      pages.every((p) => prev[p] ?? true) ? prev : prev.map((v, i) => v || pages.includes(i)),
    );
  }, []);

  // A tap jumps without animation; a swipe that already got there leaves the position alone.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const target = index * node.clientWidth;
    if (Math.abs(node.scrollLeft - target) > 1) node.scrollTo({ left: target, behavior: 'instant' });
    show([index]);
  }, [index, show]);

  useSettledScroll(scroller, index, onSwipe);

  return (
    <div ref={scroller} style={pagerStyle} onScroll={(e) => show(pagesAt(e.currentTarget))}>
      {SEGMENTS.map((segment, i) => (
        <div
          key={segment.label}
          style={pageStyle}
          role="tabpanel"
          aria-label={segment.label}
          aria-hidden={i !== index}
        >
          {shown[i] && <CargoListView filter={segment.filter} />}
        </div>
      ))}
    </div>
  );
}

const SETTLE_MS = 150;

/** Reports the page a swipe came to rest on; also keeps the page aligned when the pager is resized. */
function useSettledScroll(
  scroller: React.RefObject<HTMLDivElement | null>,
  index: number,
  onSwipe: (index: number) => void,
) {
  const latest = useRef({ index, onSwipe });
  useEffect(() => {
    latest.current = { index, onSwipe };
  });
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const settle = () => {
      if (node.clientWidth === 0) return;
      const page = Math.round(node.scrollLeft / node.clientWidth);
      if (page !== latest.current.index && page >= 0 && page < SEGMENTS.length) latest.current.onSwipe(page);
    };
    // Where scrollend is missing, a pause in scrolling counts as the end.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    const hasScrollEnd = 'onscrollend' in window;
    node.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : pause);
    const resize = new ResizeObserver(() => {
      node.scrollTo({ left: latest.current.index * node.clientWidth, behavior: 'instant' });
    });
    resize.observe(node);
    return () => {
      clearTimeout(timer);
      node.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : pause);
      resize.disconnect();
    };
  }, [scroller]);
}

/** Reloads every status list from page 1 when the listings changed elsewhere (a publish). */
function useReloadOnListingsChange() {
  const version = useAtomValue(cargoListingsVersionProvider);
  const ref = useCellRef();
  // Lists built at this version are already fresh.
  const seen = useRef(version);
  useEffect(() => {
    if (seen.current === version) return;
    seen.current = version;
    invalidateCargoLists(ref);
  }, [version, ref]);
}

/** The 货源 tab: the shipper's listings by status. */
export function CargoScreen() {
  const [selected, setSelected] = useAtom(selectedCargoIndexProvider);
  useReloadOnListingsChange();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="我的货源" height={AppThemeSize.appBarHeight} />
      <CargoTitleSegment onTap={setSelected} />
      <CargoPager index={selected} onSwipe={setSelected} />
    </div>
  );
}
