import {
  AppBottomSheet,
  AppColorTheme,
  AppCacheImage,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  cellFamily,
  notifierCell,
  useAutoTheme,
  useNotifierValue,
  whenExtension,
  withOpacity,
  hideKeyboard,
  afterNextFrame,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type UIEvent,
} from 'react';
import { loadedRegionTree, loadRegionTree } from '../app/region-tree-source';
import type { RegionItem } from '../model/region-item';
import { RegionResultRows } from './region-result-rows';
import {
  _selectVerification,
  RegionListNotifier,
  SearchResultListNotifier,
  SelectedRegionListNotifier,
  type RegionListValue,
} from './region-notifiers';

export {
  RegionListNotifier,
  SearchResultListNotifier,
  SelectedRegionListNotifier,
  _selectVerification,
  type RegionListValue,
  type RegionSearchResults,
} from './region-notifiers';

// Each opening of the sheet browses, chooses and searches afresh, even one opened while the last is
// still sliding away with its cells: the cells are keyed by the opening (its sheet's React id).
/** The browser of one opening, keyed by (opening, initial region code, whole-country option). */
const _regionListProvider = cellFamily(
  ([, initialCode, wholeCountry]: readonly [string, string | undefined, boolean], options) =>
    notifierCell(() => {
      const notifier = new RegionListNotifier(() => loadedRegionTree() ?? loadRegionTree());
      void notifier.build(initialCode, wholeCountry);
      return notifier;
    }, options),
  { autoDispose: true, debugLabel: '_regionListProvider' },
);

/** The regions chosen in the open picker, keyed by (opening, the optional initial list). */
export const selectedRegionProvider = cellFamily(
  ([, initial]: readonly [string, readonly RegionItem[] | undefined], options) =>
    notifierCell(() => new SelectedRegionListNotifier(initial), options),
  { autoDispose: true, debugLabel: 'selectedRegionProvider' },
);

/** The search results on screen, each a path from the province down to the match; by opening. */
export const searchResultListProvider = cellFamily(
  (_opening: string, options) => notifierCell(() => new SearchResultListNotifier(), options),
  { autoDispose: true, debugLabel: 'searchResultListProvider' },
);

const palette = AppColorTheme.light;
const GREY_TEXT = palette.subtitle;
const LINE = palette.background;
const TITLE = palette.title;
const RESULT_ROW = 45;
// A row and the line under it.
const RESULT_PITCH = RESULT_ROW + 1;
const RESULTS_MAX_HEIGHT = 300;
// The rows a box of results can show at any scroll position: a keystroke fills no more than these.
const RESULT_SLOTS = Math.ceil(RESULTS_MAX_HEIGHT / RESULT_PITCH) + 1;
// A drag of the title row further than this closes the sheet.
const DRAG_CLOSE_PX = 80;
// Characters beyond U+FFFF (emoji and rarer ones) are refused, as surrogate halves.
const BEYOND_BMP = /[\uD800-\uDFFF]/g;
// Any common letter: what the idle rehearsal of a search looks for.
const REHEARSAL = '市';
// The kit's repeat guard of a tap target.
const TAP_INTERVAL_MS = 300;

/** "全" before a whole-area entry's name. */
const cellText = (region: RegionItem) => (region.isAll ? `全${region.name}` : region.name);

// The sheet's parts share rules instead of each element carrying its own inline style: creating and
// matching them stays cheap while the sheet opens (hundreds of style writes otherwise) and on every
// keystroke. The theme's primary colour comes in as a custom property of the sheet.
const regionCss = `
.app-region-sheet {
  position: relative; height: 100%; display: flex; flex-direction: column; background: ${palette.white};
  border-top-left-radius: 10px; border-top-right-radius: 10px;
}
.app-region-title-row {
  flex: none; display: flex; align-items: center; justify-content: space-between; height: 46px;
  padding: 0 10px 0 15px; touch-action: none;
}
.app-region-title { font-size: 14px; font-weight: 500; color: ${TITLE}; }
.app-region-search {
  flex: none; display: flex; align-items: center; gap: 6px; height: 34px; margin: 0 15px; padding: 0 12px;
  border-radius: 17px; background: ${LINE};
  /* What typing changes is laid out inside the box, not through the sheet around it. */
  contain: strict;
}
.app-region-search input {
  flex: 1; min-width: 0; height: 100%; padding: 0; border: 0; outline: none; background: transparent;
  font-family: inherit; font-size: 14px; color: ${TITLE};
}
.app-region-browser { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.app-region-level { flex: none; display: flex; align-items: center; height: 44px; padding: 0 15px; font-size: 14px; }
.app-region-path { display: flex; align-items: center; flex: 1; min-width: 0; color: ${TITLE}; }
.app-region-path > span { display: flex; align-items: center; }
.app-region-back { flex: none; color: var(--app-region-primary); cursor: pointer; }
.app-region-scroll { flex: 1; min-height: 0; overflow-y: auto; contain: strict; }
/* Four columns by width, not a grid: each cell's size is known at once, so each is laid out once. */
.app-region-grid { display: flex; flex-wrap: wrap; align-content: flex-start; gap: 8px; padding: 0 15px 15px; }
.app-region-cell {
  flex: none; width: calc((100% - 24px) / 4); aspect-ratio: 74 / 35; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  padding: 0 4px; border-radius: 4px; background: ${palette.surfaceLight};
  font-size: 12px; font-weight: 500; line-height: 14px; color: ${TITLE};
  text-align: center; overflow: hidden; cursor: pointer; user-select: none;
}
.app-region-results {
  position: absolute; top: 80px; left: 15px; right: 15px; z-index: 2; max-height: ${RESULTS_MAX_HEIGHT}px;
  overflow-y: auto; box-sizing: border-box; border: 1px solid ${LINE}; border-radius: 10px;
  background: ${palette.white};
  /* Its rows are laid out and painted on their own layer: a keystroke does not repaint the sheet. */
  contain: layout paint; will-change: transform;
  /* Its scroll position is ours to keep: no anchoring pass when its rows change. */
  overflow-anchor: none;
}
/* Empty, it keeps its layer but takes no room: showing results then only fills it in. */
.app-region-results[aria-hidden] { border-width: 0; }
/* Rows in flow below a padding for those scrolled past: fixed boxes that block layout skips over. */
.app-region-rows { box-sizing: border-box; overflow: hidden; }
.app-region-row {
  height: ${RESULT_PITCH}px; box-sizing: border-box;
  padding: 0 15px; border-bottom: 1px solid ${LINE}; line-height: ${RESULT_ROW}px;
  font-size: 14px; font-weight: 500; color: ${TITLE};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: pointer;
}
.app-region-bar { flex: none; border-top: 1px solid ${LINE}; }
.app-region-bar-row { display: flex; align-items: center; gap: 10px; padding: 8px 15px; }
.app-region-clear {
  flex: none; width: 105px; height: 43px; box-sizing: border-box; display: flex; align-items: center;
  justify-content: center; border: 1px solid var(--app-region-primary); border-radius: 10px;
  background: ${withOpacity(palette.argb[0], 0.1)}; color: var(--app-region-primary);
  font-size: 16px; font-weight: 500; cursor: pointer;
}
.app-region-clear[aria-disabled] { opacity: 0.5; cursor: default; }
.app-region-confirm { flex: 1; }
.app-region-safe-area { padding-bottom: env(safe-area-inset-bottom); }
`;

function CloseIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M9 9 L21 21 M21 9 L9 21" stroke={TITLE} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function RightArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M6 3.5 L10.5 8 L6 12.5"
        fill="none"
        stroke={GREY_TEXT}
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Taps on many plain elements through one listener on their box: the element tapped is the nearest
 * one carrying `data-index`, and each keeps the kit's repeat guard of its own (as its own tap
 * target would), by element. Enter and space act on a focused one.
 */
function useIndexedTaps(onTap: (index: number) => void) {
  const lastAccepted = useRef(new WeakMap<Element, number>());
  const tapAt = (target: EventTarget) => {
    const hit = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    if (!hit) return;
    const now = Date.now();
    if (now - (lastAccepted.current.get(hit) ?? 0) <= TAP_INTERVAL_MS) return;
    lastAccepted.current.set(hit, now);
    onTap(Number(hit.dataset.index));
  };
  return {
    onClick: (e: MouseEvent) => tapAt(e.target),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      tapAt(e.target);
    },
  };
}

// With the search box under it, the results float right below the box (80 from the top).
/** Title and close icon; dragging it down far enough closes the sheet like the close icon. */
function TitleRow({
  title,
  onClose,
  onDrag,
}: {
  title: string;
  onClose: () => void;
  onDrag: (dy: number) => void;
}) {
  // Followed on the window, so a finger that leaves the row keeps dragging.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const start = e.clientY;
    let moved = 0;
    const move = (m: globalThis.PointerEvent) => {
      moved = Math.max(0, m.clientY - start);
      onDrag(moved);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (moved > DRAG_CLOSE_PX) onClose();
      else onDrag(0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  return (
    <div className="app-region-title-row" onPointerDown={down}>
      <span role="heading" aria-level={2} className="app-region-title">
        {title}
      </span>
      <AppGestureDetector
        role="button"
        aria-label="关闭"
        onTap={onClose}
        style={{ display: 'flex', cursor: 'pointer' }}
      >
        <CloseIcon />
      </AppGestureDetector>
    </div>
  );
}

/** The search field, made by hand: see {@link SearchBox}. */
function searchField(): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.enterKeyHint = 'search';
  // Region names are no dictionary words: no spelling marks, and no checking pass after a keystroke.
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.placeholder = '请输入省份/城市搜索';
  input.setAttribute('aria-label', '搜索地区');
  return input;
}

/**
 * The search field: every change runs the search with the trimmed text. The field keeps its own text
 * and is not one of React's: React follows the value of every field it draws through its change
 * handling at each keystroke (built and compiled at the first one), while here a keystroke runs
 * nothing but the search and the results' rows. `fieldRef` lets a tapped result clear it.
 */
const SearchBox = memo(function SearchBox({
  browser,
  results,
  fieldRef,
}: {
  browser: RegionListNotifier;
  results: SearchResultListNotifier;
  fieldRef: RefObject<HTMLInputElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const input = searchField();
    const onInput = () => {
      const kept = input.value.replace(BEYOND_BMP, '');
      if (kept !== input.value) input.value = kept;
      browser.search(kept.trim(), results.show);
    };
    input.addEventListener('input', onInput);
    box.current!.append(input);
    fieldRef.current = input;
    return () => {
      input.removeEventListener('input', onInput);
      input.remove();
      fieldRef.current = null;
    };
  }, [browser, results, fieldRef]);
  return (
    <div className="app-region-search" ref={box}>
      <AppCacheImage url="assets/images/search.png" width={14} height={14} />
    </div>
  );
});

/** The levels entered, or "请选择" at the top; "返回上一级" at the right. */
function _titleLabel({ path, onPrevious }: { path?: string[]; onPrevious: () => void }) {
  return (
    <div className="app-region-level">
      <div aria-label="当前层级" className="app-region-path">
        {path
          ? path.map((name, i) => (
              <span key={i}>
                {name}
                <RightArrow />
              </span>
            ))
          : '请选择'}
      </div>
      <AppGestureDetector
        role="button"
        className="app-region-back"
        onTap={() => {
          hideKeyboard();
          onPrevious();
        }}
      >
        返回上一级
      </AppGestureDetector>
    </div>
  );
}

/**
 * The cells are plain elements under one tap listener: a level can hold a hundred of them, and each
 * its own tap component would multiply the work of drawing it.
 */
function _regionGridView({
  items,
  onTap,
}: {
  items: RegionItem[];
  onTap: ReturnType<typeof useIndexedTaps>;
}) {
  return (
    <div role="group" aria-label="地区" className="app-region-grid" {...onTap}>
      {items.map((item, index) => (
        <div
          key={`${item.code ?? ''}:${item.isAll ? 'all' : index}`}
          role="button"
          tabIndex={0}
          className="app-region-cell"
          data-index={index}
        >
          {cellText(item)}
        </div>
      ))}
    </div>
  );
}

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
    const view = new RegionResultRows(box.current!, body.current!, RESULT_PITCH, RESULT_SLOTS);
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
      className="app-region-results"
      ref={box}
      onScroll={(e: UIEvent<HTMLDivElement>) => rows.current?.scrolled(e.currentTarget.scrollTop)}
      {...taps}
    >
      <div className="app-region-rows" ref={body} />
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
const FloatingResults = memo(function FloatingResults({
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

function BottomBar({
  selection,
  onConfirm,
}: {
  selection: SelectedRegionListNotifier;
  onConfirm: () => void;
}) {
  const chosen = useNotifierValue(selection);
  const any = chosen.length > 0;
  return (
    <div className="app-region-bar">
      <div className="app-region-bar-row">
        <AppGestureDetector
          role="button"
          className="app-region-clear"
          aria-disabled={!any || undefined}
          enabled={any}
          onTap={() => selection.clear()}
        >
          清除
        </AppGestureDetector>
        <div className="app-region-confirm">
          <AppThemeButton text="确定" enabled={any} onTap={onConfirm} />
        </div>
      </div>
      <div className="app-region-safe-area" />
    </div>
  );
}

type Close = (result?: RegionItem[]) => void;

/** The level label and the grid; drawn again only when the browsing state changes. */
const RegionBrowser = memo(function RegionBrowser({
  browser,
  onCellTap,
}: {
  browser: RegionListNotifier;
  onCellTap: (index: number) => void;
}) {
  const listValue = useNotifierValue(browser);
  const taps = useIndexedTaps(onCellTap);
  const grid = (value: RegionListValue) => (
    <>
      {_titleLabel({ path: value.path, onPrevious: () => browser.onPrevious() })}
      <div className="app-region-scroll">{_regionGridView({ items: value.items, onTap: taps })}</div>
    </>
  );
  return <div className="app-region-browser">{whenExtension(listValue, grid)}</div>;
});

const MemoBottomBar = memo(BottomBar);

/**
 * The sheet's content. A keystroke redraws the search field and the results only: the grid, the
 * bottom bar and the sheet around keep what they drew.
 */
const RegionSheet = memo(function RegionSheet({
  opening,
  close,
  initialCode,
  title,
  onDrag,
}: {
  opening: string;
  close: Close;
  initialCode?: string;
  title: string;
  onDrag: (dy: number) => void;
}) {
  const browser = useAtomValue(_regionListProvider([opening, initialCode, false]));
  const selection = useAtomValue(selectedRegionProvider([opening, undefined]));
  const results = useAtomValue(searchResultListProvider(opening));

  const verify = useCallback(
    (region: RegionItem | undefined) =>
      _selectVerification(region, selection, (message) => AppLoading.showToast(message)),
    [selection],
  );
  const onCellTap = useCallback(
    (index: number) => {
      hideKeyboard();
      const region = browser.selected(index);
      verify(region);
      if (region) close([region]);
    },
    [browser, verify, close],
  );
  const field = useRef<HTMLInputElement>(null);
  const onResultChosen = useCallback(
    (region: RegionItem) => {
      if (field.current) field.current.value = '';
      verify(region);
      close([region]);
    },
    [verify, close],
  );
  const onConfirm = useCallback(() => close(selection.state.map((r) => r.copy())), [close, selection]);

  return (
    <>
      <TitleRow title={title} onClose={close} onDrag={onDrag} />
      <SearchBox browser={browser} results={results} fieldRef={field} />
      <RegionBrowser browser={browser} onCellTap={onCellTap} />
      <MemoBottomBar selection={selection} onConfirm={onConfirm} />
      <FloatingResults browser={browser} results={results} onChoose={onResultChosen} />
    </>
  );
});

interface AppRegionDialogProps {
  context: BuildContext;
  current?: RegionItem;
  title: string;
}

function AppRegionDialog({ context, current, title }: AppRegionDialogProps) {
  const visible = useRouteVisible();
  const theme = useAutoTheme();
  const opening = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useCallback<Close>(
    (result) => context.navigator.removeRoute(context.route, result),
    [context.navigator, context.route],
  );
  // Followed on the element itself: a drag must not redraw the sheet at every move.
  const onDrag = useCallback((dy: number) => {
    if (box.current) box.current.style.transform = dy ? `translateY(${dy}px)` : '';
  }, []);
  const primary = { '--app-region-primary': theme.primary } as CSSProperties;
  return (
    <AppBottomSheet visible={visible} onMaskClick={() => close()} height="90vh">
      <style href="app-region-dialog" precedence="default">
        {regionCss}
      </style>
      <div ref={box} role="dialog" aria-label={title} className="app-region-sheet" style={primary}>
        <RegionSheet
          opening={opening}
          close={close}
          initialCode={current?.code}
          title={title}
          onDrag={onDrag}
        />
      </div>
    </AppBottomSheet>
  );
}

/**
 * The region picker sheet over the app's navigator, opened at the level of `current`. Resolves
 * with the chosen regions (the form uses the first), or nothing when closed without a choice.
 */
export function showAppRegionDialog(
  current: RegionItem | undefined,
  title: string,
): Promise<RegionItem[] | undefined> {
  const navigator = PxRouter.currentState;
  if (!navigator) throw new Error('showAppRegionDialog: the navigator is not mounted yet');
  return navigator.push(
    new PxModalRoute<RegionItem[]>({
      name: 'regionDialog',
      builder: (sheet) => <AppRegionDialog context={sheet} current={current} title={title} />,
    }),
  );
}
