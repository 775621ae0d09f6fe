import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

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

const hintText: CSSProperties = { fontSize: 14, color: '#999999' };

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
  /** Loads the next page; without it there is no footer. A rejection pauses loading until the user scrolls. */
  onLoad?: () => Promise<unknown>;
  /** No further page: the footer says so and `onLoad` is not called. */
  noMore?: boolean;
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
};

const footerStyle: CSSProperties = { ...hintText, justifyContent: 'flex-start' };
const headStyle: CSSProperties = {
  ...hintText,
  height: HEAD_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// ResizeObserver reports the first size on its own right after observe.
function useFrameHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(node.clientHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

type CodeRefresh = 'idle' | 'refreshing' | 'complete';

// A refresh started by the controller: PullToRefresh cannot be started in code, so the frame draws the header.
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

/** The footer's loading: a failed load holds further loads until the user scrolls or taps the footer. */
function useFooter(onLoad: (() => Promise<unknown>) | undefined) {
  const latest = useLatest(onLoad);
  const [loading, setLoading] = useState(false);
  const [held, setHeld] = useState(false);
  const loadMore = useCallback(async () => {
    setLoading(true);
    try {
      await latest.current?.();
    } catch {
      // The list reports its own failure; retrying at once would repeat it without end.
      setHeld(true);
    } finally {
      setLoading(false);
    }
  }, [latest]);
  const release = useCallback(() => setHeld(false), []);
  return { loading, held, loadMore, release };
}

/** The pull-to-refresh and pull-up-to-load frame around a list, with the app's indicator texts. */
export function AppThemeRefresh({
  childBuilder,
  children,
  onRefresh,
  onLoad,
  noMore = false,
  controller,
}: AppThemeRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const height = useFrameHeight(scrollRef);
  const latestRefresh = useLatest(onRefresh);
  const footer = useFooter(onLoad);
  const { release } = footer;
  // Every completed refresh counts as done; the list shows its own failures.
  const refresh = useCallback(async () => {
    try {
      await latestRefresh.current?.();
    } catch {
      // Reported by the list itself.
    }
    release();
  }, [latestRefresh, release]);
  const refreshInCode = useCallback(async () => {
    // The header sits at the top of the list: bring it into view.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    await refresh();
  }, [refresh]);
  const codeRefresh = useCodeRefresh(refreshInCode, controller);
  const list = childBuilder ? childBuilder({ height }) : children;
  const footerText = noMore ? '没有更多数据了' : footer.loading ? '正在加载中...' : '上拉加载更多';
  return (
    <div
      ref={scrollRef}
      className="app-theme-refresh"
      style={scroller}
      onScroll={footer.held ? footer.release : undefined}
      onTouchMove={footer.held ? footer.release : undefined}
      onWheel={footer.held ? footer.release : undefined}
    >
      {codeRefresh !== 'idle' && (
        <div style={headStyle} role="status">
          {codeRefresh === 'refreshing' ? PULL_TEXT.refreshing : PULL_TEXT.complete}
        </div>
      )}
      <PullToRefresh
        onRefresh={refresh}
        disabled={!onRefresh || codeRefresh !== 'idle'}
        threshold={TRIGGER}
        headHeight={HEAD_HEIGHT}
        completeDelay={COMPLETE_MS}
        renderText={(status) => <span style={hintText}>{PULL_TEXT[status]}</span>}
      >
        {list}
        {onLoad && (
          <InfiniteScroll
            loadMore={footer.loadMore}
            hasMore={!noMore && !footer.held}
            threshold={TRIGGER}
            style={footerStyle}
          >
            <span onClick={footer.release}>{footerText}</span>
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
}
