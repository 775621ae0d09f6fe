import {
  AppThemeSize,
  font16,
  semibold,
  stateCell,
  useAutoTheme,
  type AppColorTheme,
  hideKeyboard,
  AppThemeGradient,
} from 'app-core-kit';
import { useAtom } from 'jotai';
import { useEffect, useState, type CSSProperties } from 'react';
import { lazyScreen, prefetchWhenIdle } from '../../app/lazy-module';
import { TextPublishPage } from './text-publish-page';

// The field-by-field form is the second sub-tab: its code loads at idle or when it is first shown.
const precisionPage = lazyScreen(() =>
  import('./precision-publish-page').then((m) => m.PrecisionPublishPage),
);
const PrecisionPublishPage = precisionPage.Screen;

/** The selected sub-tab: 0 "一键发布", 1 "精准发布". */
const _indexProvider = stateCell(0, { autoDispose: true, debugLabel: '_indexProvider' });

const TITLES = ['一键发布', '精准发布'] as const;

function SubTab({
  title,
  selected,
  onTap,
  theme,
}: {
  title: string;
  selected: boolean;
  onTap: () => void;
  theme: AppColorTheme;
}) {
  const color = selected ? theme.primary : theme.body;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 5,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={semibold(font16({ color }))}>{title}</span>
      <span
        style={{ width: 32, height: 3, borderRadius: 2, backgroundColor: selected ? color : 'transparent' }}
      />
    </button>
  );
}

const pageStyle = (shown: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  // Both pages stay alive; the hidden one keeps its state and scroll position.
  visibility: shown ? 'visible' : 'hidden',
});

/** The 发布 tab: publishing by pasted text or field by field. */
export function PublishScreen() {
  const theme = useAutoTheme();
  const [index, setIndex] = useAtom(_indexProvider);
  // Each sub-page is built the first time it is shown and kept afterwards.
  const [built, setBuilt] = useState<readonly boolean[]>(() => TITLES.map((_, i) => i === index));
  useEffect(() => prefetchWhenIdle([precisionPage]), []);
  const select = (i: number) => {
    if (i === 1) hideKeyboard();
    setIndex(i);
    setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
  };
  return (
    <div style={{ position: 'relative', height: '100%', backgroundColor: theme.background }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 120,
          background: AppThemeGradient.pageHeader,
        }}
      />
      <div
        role="tablist"
        aria-label="发布方式"
        style={{
          position: 'relative',
          height: AppThemeSize.appBarHeight,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
          gap: 17,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        {TITLES.map((title, i) => (
          <SubTab key={title} title={title} selected={i === index} onTap={() => select(i)} theme={theme} />
        ))}
      </div>
      {/* The pages move down with the sub-tab titles when the system draws over the top. */}
      <div
        style={{
          position: 'absolute',
          top: 'calc(56px + env(safe-area-inset-top))',
          left: 0,
          right: 0,
          bottom: 0,
        }}
      >
        {TITLES.map((title, i) => (
          <div
            key={title}
            role="tabpanel"
            aria-label={title}
            inert={i !== index}
            style={pageStyle(i === index)}
          >
            {built[i] && (i === 1 ? <PrecisionPublishPage /> : <TextPublishPage />)}
          </div>
        ))}
      </div>
    </div>
  );
}
