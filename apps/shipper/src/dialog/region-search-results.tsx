import { afterNextFrame, useNotifierValue } from 'app-core-kit';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type UIEvent,
} from 'react';
import type { RegionItem } from '../model/region-item';
import styles from './app-region-dialog.module.css';
import { useIndexedTaps } from './indexed-taps';
import type { RegionListNotifier, SearchResultListNotifier } from './region-notifiers';
import { RegionResultRows } from './region-result-rows';

const RESULT_ROW = 45;
// A row and the line under it.
const RESULT_PITCH = RESULT_ROW + 1;
const RESULTS_MAX_HEIGHT = 300;
// The rows a box of results can show at any scroll position: a keystroke fills no more than these.
const RESULT_SLOTS = Math.ceil(RESULTS_MAX_HEIGHT / RESULT_PITCH) + 1;
// Any common letter: what the idle rehearsal of a search looks for.
const REHEARSAL = '市';

/** The result rows' sizes for the sheet's class rules, from the numbers the rows are counted by. */
export const RESULT_SIZES = {
  '--region-row': `${RESULT_ROW}px`,
  '--region-pitch': `${RESULT_PITCH}px`,
  '--region-results-max': `${RESULTS_MAX_HEIGHT}px`,
} as CSSProperties;

/**
 * The floating results, hidden while there are none. A one-letter search can match a thousand
 * districts, so only the rows in view are drawn; the box scrolls over the full height. The rows
 * follow the results on their own: a keystroke redraws no component.
 */
function ResultList({
  browser,
  results,
  onTap,
}: {
  browser: RegionListNotifier;
  results: SearchResultListNotifier;
  onTap: (path: readonly RegionItem[]) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const rows = useRef<RegionResultRows | null>(null);
  useLayoutEffect(() => {
    const view = new RegionResultRows(box.current!, body.current!, RESULT_PITCH, RESULT_SLOTS, styles.row);
    rows.current = view;
    view.show(results.state);
    return results.subscribe(() => view.show(results.state));
  }, [results]);
  // A search run once while the sheet is idle with its tree, its rows drawn and taken back before any
  // frame: the first keystroke then finds the index built and the code that searches and draws ready.
  const loaded = useNotifierValue(browser).state === 'data';
  useEffect(() => {
    if (!loaded) return;
    return whenIdle(() => browser.search(REHEARSAL, (found) => rows.current?.rehearse(found)));
  }, [browser, loaded]);
  const taps = useIndexedTaps((index) => {
    const path = rows.current?.at(index);
    if (path) onTap(path);
  });
  return (
    <div
      role="list"
      aria-label="搜索结果"
      className={styles.results}
      ref={box}
      onScroll={(e: UIEvent<HTMLDivElement>) => rows.current?.scrolled(e.currentTarget.scrollTop)}
      {...taps}
    >
      <div className={styles.rows} ref={body} />
    </div>
  );
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` when the page is idle (soon after, where idle callbacks are unknown). */
function whenIdle(run: () => void): () => void {
  const idle = window as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(run, { timeout: 2000 });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 300);
  return () => clearTimeout(timer);
}

/**
 * The results over the grid while there are any; a tap takes the path's last node. Their hidden box
 * and rows come in right after the sheet's first frame (they are not seen before a search), or at
 * once when results come before that, so the opening does not wait for them while the first letter
 * still only fills them in.
 */
export const FloatingResults = memo(function FloatingResults({
  browser,
  results,
  onChoose,
}: {
  browser: RegionListNotifier;
  results: SearchResultListNotifier;
  /** Clears the search field and takes the region. */
  onChoose: (region: RegionItem) => void;
}) {
  const [placed, setPlaced] = useState(false);
  useEffect(() => afterNextFrame(() => setPlaced(true)), []);
  useEffect(() => (placed ? undefined : results.subscribe(() => setPlaced(true))), [placed, results]);
  const onTap = useCallback(
    (path: readonly RegionItem[]) => {
      results.clear();
      onChoose(path[path.length - 1]);
    },
    [results, onChoose],
  );
  return placed ? <ResultList browser={browser} results={results} onTap={onTap} /> : null;
});
