import {
  AppBottomSheet,
  AppColorTheme,
  AppCacheImage,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  cellFamily,
  notifierCell,
  useNotifierValue,
  whenExtension,
  hideKeyboard,
  installAppThemeVariables,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import { memo, useCallback, useLayoutEffect, useId, useRef, type PointerEvent, type RefObject } from 'react';
import { loadedRegionTree, loadRegionTree } from '../app/region-tree-source';
import type { RegionItem } from '../model/region-item';
import styles from './app-region-dialog.module.css';
import { useIndexedTaps } from './indexed-taps';
import { FloatingResults, RESULT_SIZES } from './region-search-results';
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

// The sheet's stylesheet takes its colours from the theme's variables.
installAppThemeVariables();

const palette = AppColorTheme.light;
const GREY_TEXT = palette.subtitle;
// A drag of the title row further than this closes the sheet.
const DRAG_CLOSE_PX = 80;
// Characters beyond U+FFFF (emoji and rarer ones) are refused, as surrogate halves.
const BEYOND_BMP = /[\uD800-\uDFFF]/g;

/** "全" before a whole-area entry's name. */
const cellText = (region: RegionItem) => (region.isAll ? `全${region.name}` : region.name);

function CloseIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M9 9 L21 21 M21 9 L9 21" stroke={palette.title} strokeWidth="1.6" strokeLinecap="round" />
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
    <div className={styles.titleRow} onPointerDown={down}>
      <span role="heading" aria-level={2} className={styles.title}>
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
    <div className={styles.search} ref={box}>
      <AppCacheImage url="assets/images/search.png" width={14} height={14} />
    </div>
  );
});

/** The levels entered, or "请选择" at the top; "返回上一级" at the right. */
function _titleLabel({ path, onPrevious }: { path?: string[]; onPrevious: () => void }) {
  return (
    <div className={styles.level}>
      <div aria-label="当前层级" className={styles.path}>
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
        className={styles.back}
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
    <div role="group" aria-label="地区" className={styles.grid} {...onTap}>
      {items.map((item, index) => (
        <div
          key={`${item.code ?? ''}:${item.isAll ? 'all' : index}`}
          role="button"
          tabIndex={0}
          className={styles.cell}
          data-index={index}
        >
          {cellText(item)}
        </div>
      ))}
    </div>
  );
}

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
    <div className={styles.bar}>
      <div className={styles.barRow}>
        <AppGestureDetector
          role="button"
          className={styles.clear}
          aria-disabled={!any || undefined}
          enabled={any}
          onTap={() => selection.clear()}
        >
          清除
        </AppGestureDetector>
        <div className={styles.confirm}>
          <AppThemeButton text="确定" enabled={any} onTap={onConfirm} />
        </div>
      </div>
      <div className={styles.safeArea} />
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
      <div className={styles.scroll}>{_regionGridView({ items: value.items, onTap: taps })}</div>
    </>
  );
  return <div className={styles.browser}>{whenExtension(listValue, grid)}</div>;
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
  return (
    <AppBottomSheet visible={visible} onMaskClick={() => close()} height="90vh">
      <div ref={box} role="dialog" aria-label={title} className={styles.sheet} style={RESULT_SIZES}>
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
