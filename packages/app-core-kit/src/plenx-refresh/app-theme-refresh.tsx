import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppColorTheme } from '../theme/app-theme';
import { CupertinoActivityIndicator } from '../widgets/cupertino-activity-indicator';
import { AppScrollFrameContext, type AppScrollFrame } from './app-virtual-list';
import { PullDown, type PullStatus } from './pull-down';

/** Pull distance that arms the refresh and distance from the end that starts the next load. */
const TRIGGER = 70;
const COMPLETE_MS = 1000;
const HEAD_HEIGHT = 40;

const PULL_TEXT: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '松开刷新',
  refreshing: '正在刷新',
  complete: '刷新完成',
};

const HINT_COLOR = AppColorTheme.light.subtitle;
const ICON_SIZE = 24;
const ICON_GAP = 16;
// Input this much apart belongs to two gestures (a touch always starts a new one).
const GESTURE_GAP_MS = 300;
const FOOTER_FAILED = 'Failed';

const hintText: CSSProperties = { fontSize: 14, color: HINT_COLOR };

const arrowPath = {
  down: 'M12 4v14M6 12l6 6 6-6',
  up: 'M12 20V6M6 12l6-6 6 6',
  done: 'M5 12.5l4.5 4.5L19 7.5',
};

function StrokeIcon({ path }: { path: string }) {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="none" stroke={HINT_COLOR} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

const HEAD_ICONS: Record<PullStatus, ReactNode> = {
  pulling: <StrokeIcon path={arrowPath.down} />,
  canRelease: <StrokeIcon path={arrowPath.up} />,
  refreshing: (
    <span aria-hidden="true" style={{ display: 'flex' }}>
      <CupertinoActivityIndicator radius={ICON_SIZE / 2} color={HINT_COLOR} />
    </span>
  ),
  complete: <StrokeIcon path={arrowPath.done} />,
};

const headRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: ICON_GAP };

/** The pull-down header of one state: its icon, then its text. */
function HeadHint({ status }: { status: PullStatus }) {
  return (
    <span style={headRow}>
      {HEAD_ICONS[status]}
      <span style={hintText}>{PULL_TEXT[status]}</span>
    </span>
  );
}

/** Lets a screen start a refresh in code: the header shows it running while `onRefresh` runs. */
export class AppRefreshController {
  #start: (() => Promise<void>) | undefined;

  callRefresh(): Promise<void> {
    return this.#start?.() ?? Promise.resolve();
  }

  /** Used by the frame it is given to; returns the detach. */
  attach(start: () => Promise<void>): () => void {
    this.#start = start;
    return () => {
      if (this.#start === start) this.#start = undefined;
    };
  }
}

/** What the list inside learns of its frame. */
export interface AppRefreshFrame {
  /** Height of the visible scroll area (0 until measured): placeholders use it to fill the frame. */
  height: number;
}

export interface AppThemeRefreshProps {
  /** Builds the list; preferred over `children` when both are given. */
  childBuilder?: (frame: AppRefreshFrame) => ReactNode;
  children?: ReactNode;
  /** Pull-down refresh; without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** Loads the next page; without it there is no footer. Failures come back as `loadFailure`. */
  onLoad?: () => Promise<unknown>;
  /** No further page: the footer says so and `onLoad` is not called. */
  noMore?: boolean;
  /**
   * The failure of the last later page, while it stands (a fresh value per failure): the footer
   * says so and asks again only when the user next pulls up, once per gesture.
   */
  loadFailure?: unknown;
  controller?: AppRefreshController;
}

// Fills the rest of a flex column, or the whole of a parent with a fixed height.
const scroller: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
  // No scroll anchoring: anchored to the footer, a page appended above it would scroll the list on
  // to its end (and load the next page). A virtual list keeps its rows in place itself.
  overflowAnchor: 'none',
};

const footerStyle: CSSProperties = {
  ...hintText,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  padding: 18,
};
const headStyle: CSSProperties = {
  height: HEAD_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
// Above the top of the list, out of sight until the pull slides the body down.
const pullHeadStyle: CSSProperties = { ...headStyle, marginTop: -HEAD_HEIGHT };
// Its own formatting context: the header's negative margin stays inside, off the code refresh's header.
const bodyStyle: CSSProperties = { display: 'flow-root' };
const PULL_SETTINGS = { threshold: TRIGGER, headHeight: HEAD_HEIGHT, completeDelay: COMPLETE_MS };

// ResizeObserver reports the first size on its own right after observe.
function useFrameHeight(node: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(node.clientHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return height;
}

type CodeRefresh = 'idle' | 'refreshing' | 'complete';

// A refresh started by the controller draws its own header, in the flow above the list.
function useCodeRefresh(run: () => Promise<void>, controller?: AppRefreshController) {
  const [status, setStatus] = useState<CodeRefresh>('idle');
  const running = useRef<Promise<void> | undefined>(undefined);
  const start = useCallback(() => {
    running.current ??= (async () => {
      setStatus('refreshing');
      await run();
      setStatus('complete');
      running.current = undefined;
    })();
    return running.current;
  }, [run]);
  useEffect(() => controller?.attach(start), [controller, start]);
  useEffect(() => {
    if (status !== 'complete') return;
    const timer = setTimeout(() => setStatus('idle'), COMPLETE_MS);
    return () => clearTimeout(timer);
  }, [status]);
  return status;
}

// The callback of the last render, for handlers that must stay the same across renders.
function useLatest<V>(value: V): RefObject<V> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Waits for the user to pull the list up, towards its end, in a gesture that begins after the call
 * (the one under way, if any, is the one that brought the failure), then calls `release` once.
 * Its listeners are passive and live only while it waits; returns the detach.
 */
function watchPullUp(frame: HTMLElement, release: () => void): () => void {
  let lastInputAt = performance.now();
  let begunSince = false;
  let lastTouchY: number | undefined;
  let lastScrollTop = frame.scrollTop;
  const input = (startsGesture: boolean, towardEnd: boolean) => {
    const now = performance.now();
    if (startsGesture || now - lastInputAt > GESTURE_GAP_MS) begunSince = true;
    lastInputAt = now;
    if (!begunSince || !towardEnd) return;
    detach();
    release();
  };
  const onTouchStart = (e: TouchEvent) => {
    lastTouchY = e.touches[0]?.clientY;
    input(true, false);
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    const previous = lastTouchY;
    lastTouchY = y;
    input(false, y !== undefined && previous !== undefined && y < previous);
  };
  const onWheel = (e: WheelEvent) => input(false, e.deltaY > 0);
  const onScroll = () => {
    const top = frame.scrollTop;
    const previous = lastScrollTop;
    lastScrollTop = top;
    input(false, top > previous);
  };
  const passive = { passive: true };
  frame.addEventListener('touchstart', onTouchStart, passive);
  frame.addEventListener('touchmove', onTouchMove, passive);
  frame.addEventListener('wheel', onWheel, passive);
  frame.addEventListener('scroll', onScroll, passive);
  function detach() {
    frame.removeEventListener('touchstart', onTouchStart);
    frame.removeEventListener('touchmove', onTouchMove);
    frame.removeEventListener('wheel', onWheel);
    frame.removeEventListener('scroll', onScroll);
  }
  return detach;
}

/**
 * The footer's hold. After a failed page the footer holds until a pull-up gesture that began
 * after the failure; that gesture releases it once, so each pull-up sends at most one request.
 * Nothing watches the input while no failure stands.
 */
function useFooterHold(loadFailure: unknown, frame: HTMLElement | null): boolean {
  // The failure a pull-up released: the footer loads again until a new failure stands.
  const [released, setReleased] = useState<unknown>(undefined);
  const held = loadFailure !== undefined && released !== loadFailure;
  useEffect(() => {
    if (!held || !frame) return;
    return watchPullUp(frame, () => setReleased(loadFailure));
  }, [held, frame, loadFailure]);
  return held;
}

/**
 * Whether the user has brought the footer of a finished list into view: by scrolling to it, or, on
 * a list too short to scroll, by pulling up at its end. Until then the footer says nothing, so a
 * short list does not end in "没有更多数据了" that nobody asked for. Without IntersectionObserver it
 * counts as reached at once.
 */
function useEndReached(root: HTMLElement | null, node: HTMLElement | null, watching: boolean): boolean {
  const [reached, setReached] = useState(false);
  if (!watching && reached) setReached(false);
  useEffect(() => {
    if (!watching || reached || !root || !node || typeof IntersectionObserver === 'undefined') return;
    let stopPullUp: (() => void) | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        stopPullUp?.();
        stopPullUp = undefined;
        if (!entries[entries.length - 1].isIntersecting) return;
        if (root.scrollTop > 0) setReached(true);
        else stopPullUp = watchPullUp(root, () => setReached(true));
      },
      { root },
    );
    observer.observe(node);
    return () => {
      observer.disconnect();
      stopPullUp?.();
    };
  }, [root, node, watching, reached]);
  return reached || (watching && typeof IntersectionObserver === 'undefined');
}

interface FooterProps {
  root: HTMLElement | null;
  /** Loads the next page; the same function across renders. */
  load: () => Promise<unknown>;
  noMore: boolean;
  held: boolean;
}

/**
 * Loads the next page while the footer is within the trigger distance of the frame's end. An
 * IntersectionObserver tells it, so scrolling never reads the layout. Its loading state is its own:
 * a load that starts or ends redraws the footer alone, not the frame and the list.
 */
function LoadMoreFooter({ root, load, noMore, held }: FooterProps) {
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  const endReached = useEndReached(root, node, noMore);
  const [loading, setLoading] = useState(false);
  const loadMore = useCallback(async () => {
    setLoading(true);
    try {
      await load();
    } catch {
      // A list reports its failures as `loadFailure`; a rejection changes nothing here.
    } finally {
      setLoading(false);
    }
  }, [load]);
  // Watched only while it may load: each new watch reports at once whether the footer is near the
  // end, so after a load (or a release) the next page comes if the end is still in reach.
  const canLoad = !noMore && !held && !loading;
  useEffect(() => {
    if (!canLoad || !root || !node || typeof IntersectionObserver === 'undefined') return;
    let asked = false;
    const observer = new IntersectionObserver(
      (entries) => {
        if (asked || !entries[entries.length - 1].isIntersecting) return;
        asked = true;
        void loadMore();
      },
      { root, rootMargin: `0px 0px ${TRIGGER}px 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [root, node, canLoad, loadMore]);
  const text = noMore ? '没有更多数据了' : loading ? '正在加载中...' : held ? FOOTER_FAILED : '上拉加载更多';
  // Hidden rather than left out, so the list keeps its height when the text comes.
  const unseen = noMore && !endReached;
  return (
    <div ref={setNode} style={footerStyle}>
      <span aria-hidden={unseen || undefined} style={unseen ? { visibility: 'hidden' } : undefined}>
        {text}
      </span>
    </div>
  );
}

/** The pull-down header above the list: drawn only while a pull or its refresh shows. */
function PullHead({ pull }: { pull: PullDown }) {
  const status = useSyncExternalStore(pull.subscribe, pull.getStatus, pull.getStatus);
  return <div style={pullHeadStyle}>{status && <HeadHint status={status} />}</div>;
}

/** The pull-down of `frame` (the scrolling element); returns it and the setter of the body it slides. */
function usePullDown(refresh: () => Promise<void>, enabled: boolean, frame: HTMLElement | null) {
  const [pull] = useState(() => new PullDown(PULL_SETTINGS, refresh));
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useEffect(() => (frame && body ? pull.attach(frame, body) : undefined), [pull, frame, body]);
  useEffect(() => pull.setEnabled(enabled), [pull, enabled]);
  return [pull, setBody] as const;
}

/** The pull-to-refresh and pull-up-to-load frame around a list, with the app's indicator texts. */
export function AppThemeRefresh({
  childBuilder,
  children,
  onRefresh,
  onLoad,
  noMore = false,
  loadFailure,
  controller,
}: AppThemeRefreshProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollNode, setScrollNode] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((node: HTMLDivElement | null) => {
    scrollRef.current = node;
    setScrollNode(node);
  }, []);
  const height = useFrameHeight(scrollNode);
  const frame = useMemo<AppScrollFrame>(() => ({ element: scrollNode, height }), [scrollNode, height]);
  const latestRefresh = useLatest(onRefresh);
  const latestLoad = useLatest(onLoad);
  const load = useCallback(async () => latestLoad.current?.(), [latestLoad]);
  const held = useFooterHold(loadFailure, scrollNode);
  // Every completed refresh counts as done; the list shows its own failures.
  const refresh = useCallback(async () => {
    try {
      await latestRefresh.current?.();
    } catch {
      // Reported by the list itself.
    }
  }, [latestRefresh]);
  const refreshInCode = useCallback(async () => {
    // The header sits at the top of the list: bring it into view.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    await refresh();
  }, [refresh]);
  const codeRefresh = useCodeRefresh(refreshInCode, controller);
  const [pull, setBody] = usePullDown(refresh, Boolean(onRefresh) && codeRefresh === 'idle', scrollNode);
  const list = childBuilder ? childBuilder({ height }) : children;
  return (
    <div ref={attachScroller} className="app-theme-refresh" style={scroller}>
      {codeRefresh !== 'idle' && (
        <div style={headStyle} role="status">
          <HeadHint status={codeRefresh} />
        </div>
      )}
      <div ref={setBody} style={bodyStyle}>
        <PullHead pull={pull} />
        <AppScrollFrameContext.Provider value={frame}>{list}</AppScrollFrameContext.Provider>
        {onLoad && <LoadMoreFooter root={frame.element} load={load} noMore={noMore} held={held} />}
      </div>
    </div>
  );
}
