import { SafeArea } from 'antd-mobile';
import {
  AppBottomSheet,
  AppColorTheme,
  AppCacheImage,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  cellFamily,
  notifierCell,
  stateCell,
  useAutoTheme,
  useNotifierValue,
  whenExtension,
  withOpacity,
} from 'app-core-kit';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type UIEvent,
} from 'react';
import { loadedRegionTree, loadRegionTree } from '../app/region-tree-source';
import type { RegionItem } from '../model/region-item';
import {
  _selectVerification,
  RegionListNotifier,
  SelectedRegionListNotifier,
  type RegionListValue,
  type RegionSearchResults,
} from './region-notifiers';

export {
  RegionListNotifier,
  SelectedRegionListNotifier,
  _selectVerification,
  type RegionListValue,
  type RegionSearchResults,
} from './region-notifiers';

/** The browser of one opening, keyed by (initial region code, whole-country option). */
const _regionListProvider = cellFamily(
  ([initialCode, wholeCountry]: readonly [string | undefined, boolean], options) =>
    notifierCell(() => {
      const notifier = new RegionListNotifier(() => loadedRegionTree() ?? loadRegionTree());
      void notifier.build(initialCode, wholeCountry);
      return notifier;
    }, options),
  { autoDispose: true, debugLabel: '_regionListProvider' },
);

/** The regions chosen in the open picker, keyed by the optional initial list. */
export const selectedRegionProvider = cellFamily(
  (initial: readonly RegionItem[] | undefined, options) =>
    notifierCell(() => new SelectedRegionListNotifier(initial), options),
  { autoDispose: true, debugLabel: 'selectedRegionProvider' },
);

/** The search results on screen, each a path from the province down to the match. */
export const searchResultListProvider = stateCell<RegionSearchResults>([], {
  autoDispose: true,
  debugLabel: 'searchResultListProvider',
});

const palette = AppColorTheme.light;
const GREY_TEXT = palette.subtitle;
const LINE = palette.background;
const TITLE = palette.title;
const RESULT_ROW = 45;
// A row and the line under it.
const RESULT_PITCH = RESULT_ROW + 1;
const RESULTS_MAX_HEIGHT = 300;
// Rows drawn above and below the visible ones, so a quick scroll does not show blank space.
const RESULT_OVERSCAN = 2;
const RESULT_SLOTS = Math.ceil(RESULTS_MAX_HEIGHT / RESULT_PITCH) + 2 * RESULT_OVERSCAN;
// A drag of the title row further than this closes the sheet.
const DRAG_CLOSE_PX = 80;
// Characters beyond U+FFFF (emoji and rarer ones) are refused, as surrogate halves.
const BEYOND_BMP = /[\uD800-\uDFFF]/g;

const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** "全" before a whole-area entry's name. */
const cellText = (region: RegionItem) => (region.isAll ? `全${region.name}` : region.name);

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

// With the search box under it, the results float right below the box (80 from the top).
const titleRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 46,
  padding: '0 10px 0 15px',
  touchAction: 'none',
};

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
    <div style={titleRowStyle} onPointerDown={down}>
      <span role="heading" aria-level={2} style={{ fontSize: 14, fontWeight: 500, color: TITLE }}>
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

const searchBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 34,
  margin: '0 15px',
  padding: '0 12px',
  borderRadius: 17,
  background: LINE,
};

const searchInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  color: TITLE,
};

/** The search field's text; a tapped result clears it. */
const _searchTextProvider = stateCell('', { autoDispose: true, debugLabel: '_searchTextProvider' });

/** The search field: every change runs the search with the trimmed text. */
const SearchBox = memo(function SearchBox({ browser }: { browser: RegionListNotifier }) {
  const [text, setText] = useAtom(_searchTextProvider);
  const setResults = useSetAtom(searchResultListProvider);
  const onChange = (value: string) => {
    const kept = value.replace(BEYOND_BMP, '');
    setText(kept);
    browser.search(kept.trim(), setResults);
  };
  return (
    <div style={searchBoxStyle}>
      <AppCacheImage url="assets/images/search.png" width={14} height={14} />
      <input
        type="text"
        enterKeyHint="search"
        value={text}
        onChange={(e) => onChange(e.currentTarget.value)}
        placeholder="请输入省份/城市搜索"
        aria-label="搜索地区"
        style={searchInputStyle}
      />
    </div>
  );
});

/** The levels entered, or "请选择" at the top; "返回上一级" at the right. */
function _titleLabel({
  path,
  onPrevious,
  primary,
}: {
  path?: string[];
  onPrevious: () => void;
  primary: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 15px', fontSize: 14 }}>
      <div
        aria-label="当前层级"
        style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, color: TITLE }}
      >
        {path
          ? path.map((name, i) => (
              <span key={i} style={{ display: 'flex', alignItems: 'center' }}>
                {name}
                <RightArrow />
              </span>
            ))
          : '请选择'}
      </div>
      <AppGestureDetector
        role="button"
        onTap={() => {
          hideKeyboard();
          onPrevious();
        }}
        style={{ color: primary, cursor: 'pointer', flex: 'none' }}
      >
        返回上一级
      </AppGestureDetector>
    </div>
  );
}

const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  gap: 8,
  padding: '0 15px 15px',
};

// The many cells and rows share rules instead of each carrying its own inline style, which keeps
// their creation and style matching cheap while the sheet opens and on every keystroke.
const regionCss = `
.app-region-cell {
  aspect-ratio: 74 / 35; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  padding: 0 4px; border-radius: 4px; background: ${palette.surfaceLight};
  font-size: 12px; font-weight: 500; line-height: 14px; color: ${TITLE};
  text-align: center; overflow: hidden; cursor: pointer; user-select: none;
}
.app-region-row {
  position: absolute; left: 0; right: 0; height: ${RESULT_ROW}px; box-sizing: border-box;
  display: flex; align-items: center; padding: 0 15px; border-bottom: 1px solid ${LINE};
  font-size: 14px; font-weight: 500; color: ${TITLE};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: pointer;
}
`;

function _regionGridView({ items, onTap }: { items: RegionItem[]; onTap: (index: number) => void }) {
  return (
    <div role="group" aria-label="地区" style={gridStyle}>
      {items.map((item, index) => (
        <AppGestureDetector
          key={`${item.code ?? ''}:${item.isAll ? 'all' : index}`}
          role="button"
          className="app-region-cell"
          onTap={() => onTap(index)}
        >
          {cellText(item)}
        </AppGestureDetector>
      ))}
    </div>
  );
}

const resultsBoxStyle: CSSProperties = {
  position: 'absolute',
  // Its rows are laid out and painted on their own layer: a keystroke does not repaint the sheet.
  contain: 'layout paint',
  willChange: 'transform',
  top: 80,
  left: 15,
  right: 15,
  zIndex: 2,
  maxHeight: RESULTS_MAX_HEIGHT,
  overflowY: 'auto',
  boxSizing: 'border-box',
  border: `1px solid ${LINE}`,
  borderRadius: 10,
  background: palette.white,
};

// Hidden, not removed: the box and its rows keep their boxes and layer, so the first letter of a
// search only fills them in.
const hiddenResultsBoxStyle: CSSProperties = { ...resultsBoxStyle, visibility: 'hidden' };

/**
 * The floating results, hidden while there are none. A one-letter search can match a thousand
 * districts, so only the rows in view (and a few around them) are drawn; the box scrolls over the
 * full height.
 */
function ResultList({
  results,
  onTap,
}: {
  results: RegionSearchResults;
  onTap: (path: readonly RegionItem[]) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // A new search starts at its first row.
  const [scroll, setScroll] = useState({ top: 0, of: results });
  const scrollTop = scroll.of === results ? scroll.top : 0;
  const scrolled = scroll.top > 0;
  useLayoutEffect(() => {
    // Only when it moved: writing the position makes the browser lay the sheet out at once.
    if (scrolled && box.current) box.current.scrollTop = 0;
  }, [results, scrolled]);
  const first = Math.max(0, Math.floor(scrollTop / RESULT_PITCH) - RESULT_OVERSCAN);
  // The last row needs no line under it.
  const height = Math.max(0, results.length * RESULT_PITCH - 1);
  // A fixed set of rows, keyed by slot: a new search or a scroll rewrites their text and place
  // instead of building rows anew.
  const rows = [];
  for (let index = first; index < first + RESULT_SLOTS; index++) {
    const path = results.at(index);
    rows.push(
      <AppGestureDetector
        key={index % RESULT_SLOTS}
        role="listitem"
        className="app-region-row"
        style={{ top: index * RESULT_PITCH, visibility: path ? undefined : 'hidden' }}
        onTap={() => path && onTap(path)}
      >
        {path?.map((region) => region.name).join('->')}
      </AppGestureDetector>,
    );
  }
  return (
    <div
      role="list"
      aria-label="搜索结果"
      style={results.length ? resultsBoxStyle : hiddenResultsBoxStyle}
      ref={box}
      onScroll={(e: UIEvent<HTMLDivElement>) => setScroll({ top: e.currentTarget.scrollTop, of: results })}
    >
      <div style={{ position: 'relative', height }}>{rows}</div>
    </div>
  );
}

/** The results over the grid while there are any; a tap takes the path's last node. */
const FloatingResults = memo(function FloatingResults({
  onChoose,
}: {
  onChoose: (region: RegionItem) => void;
}) {
  const [results, setResults] = useAtom(searchResultListProvider);
  const setText = useSetAtom(_searchTextProvider);
  const onTap = (path: readonly RegionItem[]) => {
    setText('');
    setResults([]);
    onChoose(path[path.length - 1]);
  };
  return <ResultList results={results} onTap={onTap} />;
});

const clearStyle = (enabled: boolean, primary: string, fill: string): CSSProperties => ({
  flex: 'none',
  width: 105,
  height: 43,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: `1px solid ${primary}`,
  borderRadius: 10,
  background: fill,
  color: primary,
  fontSize: 16,
  fontWeight: 500,
  opacity: enabled ? 1 : 0.5,
  cursor: enabled ? 'pointer' : 'default',
});

function BottomBar({
  selection,
  onConfirm,
}: {
  selection: SelectedRegionListNotifier;
  onConfirm: () => void;
}) {
  const theme = useAutoTheme();
  const chosen = useNotifierValue(selection);
  const any = chosen.length > 0;
  return (
    <div style={{ flex: 'none', borderTop: `1px solid ${LINE}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 15px' }}>
        <AppGestureDetector
          role="button"
          aria-disabled={!any || undefined}
          enabled={any}
          style={clearStyle(any, theme.primary, withOpacity(palette.argb[0], 0.1))}
          onTap={() => selection.clear()}
        >
          清除
        </AppGestureDetector>
        <div style={{ flex: 1 }}>
          <AppThemeButton text="确定" enabled={any} onTap={onConfirm} />
        </div>
      </div>
      <SafeArea position="bottom" />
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
  const theme = useAutoTheme();
  const listValue = useNotifierValue(browser);
  const grid = (value: RegionListValue) => (
    <>
      {_titleLabel({ path: value.path, onPrevious: () => browser.onPrevious(), primary: theme.primary })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
        {_regionGridView({ items: value.items, onTap: onCellTap })}
      </div>
    </>
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {whenExtension(listValue, grid)}
    </div>
  );
});

const MemoBottomBar = memo(BottomBar);

/**
 * The sheet's content. A keystroke redraws the search field and the results only: the grid, the
 * bottom bar and the sheet around keep what they drew.
 */
const RegionSheet = memo(function RegionSheet({
  close,
  initialCode,
  title,
  onDrag,
}: {
  close: Close;
  initialCode?: string;
  title: string;
  onDrag: (dy: number) => void;
}) {
  const browser = useAtomValue(_regionListProvider([initialCode, false]));
  const selection = useAtomValue(selectedRegionProvider(undefined));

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
  const onResultChosen = useCallback(
    (region: RegionItem) => {
      verify(region);
      close([region]);
    },
    [verify, close],
  );
  const onConfirm = useCallback(() => close(selection.state.map((r) => r.copy())), [close, selection]);

  return (
    <>
      <TitleRow title={title} onClose={close} onDrag={onDrag} />
      <SearchBox browser={browser} />
      <RegionBrowser browser={browser} onCellTap={onCellTap} />
      <MemoBottomBar selection={selection} onConfirm={onConfirm} />
      <FloatingResults onChoose={onResultChosen} />
    </>
  );
});

const sheetStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: palette.white,
  borderTopLeftRadius: 10,
  borderTopRightRadius: 10,
};

interface AppRegionDialogProps {
  context: BuildContext;
  current?: RegionItem;
  title: string;
}

function AppRegionDialog({ context, current, title }: AppRegionDialogProps) {
  const visible = useRouteVisible();
  const box = useRef<HTMLDivElement>(null);
  const close = useCallback<Close>(
    (result) => context.navigator.removeRoute(context.route, result),
    [context.navigator, context.route],
  );
  // Followed on the element itself: a drag must not redraw the sheet at every move.
  const onDrag = useCallback((dy: number) => {
    if (box.current) box.current.style.transform = dy ? `translateY(${dy}px)` : '';
  }, []);
  return (
    <AppBottomSheet visible={visible} onMaskClick={() => close()} height="90vh">
      <style href="app-region-dialog" precedence="default">
        {regionCss}
      </style>
      <div ref={box} role="dialog" aria-label={title} style={sheetStyle}>
        <RegionSheet close={close} initialCode={current?.code} title={title} onDrag={onDrag} />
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
