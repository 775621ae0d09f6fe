import { Input, Popup, SafeArea } from 'antd-mobile';
import {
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
import { useAtom, useAtomValue } from 'jotai';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import { useState, type CSSProperties, type PointerEvent, type UIEvent } from 'react';
import { loadRegionTree } from '../app/region-tree-source';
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
      const notifier = new RegionListNotifier(loadRegionTree);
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

const GREY_TEXT = '#999999';
const LINE = '#F5F5F5';
const RESULT_ROW = 45;
// A row and the line under it.
const RESULT_PITCH = RESULT_ROW + 1;
const RESULTS_MAX_HEIGHT = 300;
// Rows drawn above and below the visible ones, so a quick scroll does not show blank space.
const RESULT_OVERSCAN = 4;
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
      <path d="M9 9 L21 21 M21 9 L9 21" stroke="#333333" strokeWidth="1.6" strokeLinecap="round" />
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

const titleRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 50,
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
      <span role="heading" aria-level={2} style={{ fontSize: 14, fontWeight: 500, color: '#333333' }}>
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

function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <div style={searchBoxStyle}>
      <AppCacheImage url="assets/images/search.png" width={14} height={14} />
      <Input
        value={text}
        onChange={(value) => onChange(value.replace(BEYOND_BMP, ''))}
        placeholder="请输入省份/城市搜索"
        aria-label="搜索地区"
        style={{ '--font-size': '14px', flex: 1 }}
      />
    </div>
  );
}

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
        style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, color: '#333333' }}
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

const cellStyle = (background: string): CSSProperties => ({
  aspectRatio: '74 / 35',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 4px',
  borderRadius: 4,
  background,
  fontSize: 12,
  fontWeight: 500,
  lineHeight: '14px',
  color: '#333333',
  textAlign: 'center',
  overflow: 'hidden',
  cursor: 'pointer',
  userSelect: 'none',
});

function _regionGridView({
  items,
  onTap,
  background,
}: {
  items: RegionItem[];
  onTap: (index: number) => void;
  background: string;
}) {
  return (
    <div role="group" aria-label="地区" style={gridStyle}>
      {items.map((item, index) => (
        <AppGestureDetector
          key={`${item.code ?? ''}:${item.isAll ? 'all' : index}`}
          role="button"
          style={cellStyle(background)}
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
  top: 80,
  left: 15,
  right: 15,
  zIndex: 2,
  maxHeight: RESULTS_MAX_HEIGHT,
  overflowY: 'auto',
  boxSizing: 'border-box',
  border: `1px solid ${LINE}`,
  borderRadius: 10,
  background: '#FFFFFF',
};

const resultRowStyle = (top: number): CSSProperties => ({
  position: 'absolute',
  top,
  left: 0,
  right: 0,
  height: RESULT_ROW,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  padding: '0 15px',
  borderBottom: `1px solid ${LINE}`,
  fontSize: 14,
  fontWeight: 500,
  color: '#333333',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
});

/**
 * The floating results. A one-letter search can match a thousand districts, so only the rows in
 * view (and a few around them) are drawn; the box scrolls over the full height.
 */
function SearchResults({
  results,
  onTap,
}: {
  results: RegionSearchResults;
  onTap: (path: RegionItem[]) => void;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  const visible = Math.ceil(RESULTS_MAX_HEIGHT / RESULT_PITCH);
  const first = Math.max(0, Math.floor(scrollTop / RESULT_PITCH) - RESULT_OVERSCAN);
  const last = Math.min(results.length, first + visible + 2 * RESULT_OVERSCAN);
  // The last row needs no line under it.
  const height = results.length * RESULT_PITCH - 1;
  return (
    <div
      role="list"
      aria-label="搜索结果"
      style={resultsBoxStyle}
      onScroll={(e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div style={{ position: 'relative', height }}>
        {results.slice(first, last).map((path, i) => (
          <AppGestureDetector
            key={first + i}
            role="listitem"
            style={resultRowStyle((first + i) * RESULT_PITCH)}
            onTap={() => onTap(path)}
          >
            {path.map((region) => region.name).join('->')}
          </AppGestureDetector>
        ))}
      </div>
    </div>
  );
}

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
          style={clearStyle(any, theme.primary, withOpacity(0xffff5a00, 0.1))}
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

interface AppRegionDialogProps {
  context: BuildContext;
  current?: RegionItem;
  title: string;
}

function AppRegionDialog({ context, current, title }: AppRegionDialogProps) {
  const visible = useRouteVisible();
  const theme = useAutoTheme();
  const browser = useAtomValue(_regionListProvider([current?.code, false]));
  const listValue = useNotifierValue(browser);
  const selection = useAtomValue(selectedRegionProvider(undefined));
  const [results, setResults] = useAtom(searchResultListProvider);
  const [text, setText] = useState('');
  const [drag, setDrag] = useState(0);

  const close = (result?: RegionItem[]) => context.navigator.removeRoute(context.route, result);
  const verify = (region: RegionItem | undefined) =>
    _selectVerification(region, selection, (message) => AppLoading.showToast(message));

  const onSearch = (value: string) => {
    setText(value);
    browser.search(value.trim(), setResults);
  };
  const onCellTap = (index: number) => {
    hideKeyboard();
    const region = browser.selected(index);
    verify(region);
    if (region) close([region]);
  };
  const onResultTap = (path: RegionItem[]) => {
    const node = path[path.length - 1];
    verify(node);
    setText('');
    setResults([]);
    close([node]);
  };

  const grid = (value: RegionListValue) => (
    <>
      {_titleLabel({ path: value.path, onPrevious: () => browser.onPrevious(), primary: theme.primary })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {_regionGridView({ items: value.items, onTap: onCellTap, background: theme.surfaceLight })}
      </div>
    </>
  );

  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => close()}
      bodyStyle={{ height: '90vh', background: 'transparent' }}
    >
      <div
        role="dialog"
        aria-label={title}
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          transform: drag ? `translateY(${drag}px)` : undefined,
        }}
      >
        <TitleRow title={title} onClose={() => close()} onDrag={setDrag} />
        <SearchBox text={text} onChange={onSearch} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {whenExtension(listValue, grid)}
        </div>
        <BottomBar selection={selection} onConfirm={() => close(selection.state.map((r) => r.copy()))} />
        {results.length > 0 && <SearchResults results={results} onTap={onResultTap} />}
      </div>
    </Popup>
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
