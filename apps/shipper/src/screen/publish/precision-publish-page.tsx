import {
  AppGestureDetector,
  AppThemeButton,
  AppThemeSize,
  font16,
  hideKeyboard,
  semibold,
  useAutoTheme,
  type AppColorTheme,
} from 'app-core-kit';
import { useEffect, useRef, type CSSProperties } from 'react';
import { prefetchWhenIdle } from '../../app/lazy-module';
import type { CargoItemModel } from '../../model/cargo-item-model';
import { canPublish } from './publish-fields';
import { PublishFormRows } from './publish-form-rows';
import { publishPickers, usePublishForm, type PublishForm } from './use-publish-form';

export interface PrecisionPublishPageProps {
  /** The draft being edited; absent for a new listing. */
  draft?: CargoItemModel;
}

const formStyle = (theme: AppColorTheme): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  padding: 16,
  borderRadius: AppThemeSize.cardRadius,
  backgroundColor: theme.white,
});

const resetStyle = (theme: AppColorTheme): CSSProperties => ({
  width: 100,
  height: 43,
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: theme.background,
  cursor: 'pointer',
  ...semibold(font16({ color: theme.body })),
});

/** "重置" and the publish button, below the scrolling form. */
function BottomBar({ form, theme }: { form: PublishForm; theme: AppColorTheme }) {
  const { draft } = form;
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: 12,
        padding: '8px 12px',
        // The draft editor is a page of its own: no tab bar below keeps it clear of the system's inset.
        paddingBottom: draft ? 'calc(8px + env(safe-area-inset-bottom))' : 8,
        backgroundColor: theme.white,
      }}
    >
      <AppGestureDetector role="button" interval={300} onTap={form.reset} style={resetStyle(theme)}>
        重置
      </AppGestureDetector>
      <div style={{ flex: 1 }}>
        <AppThemeButton
          text={draft ? '确定' : '发布'}
          height={43}
          enabled={canPublish(form.values)}
          onTap={() => void form.publish()}
        />
      </div>
    </div>
  );
}

/** The field-by-field form: a new listing, or (given a draft) the draft's edit form. */
export function PrecisionPublishPage({ draft }: PrecisionPublishPageProps) {
  const theme = useAutoTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const form = usePublishForm(draft, scroller);
  // The pickers are ready by the time the shipper taps a row.
  useEffect(() => prefetchWhenIdle([publishPickers]), []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        ref={scroller}
        onClick={(e) => e.target === e.currentTarget && hideKeyboard()}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${AppThemeSize.pageGap}px ${AppThemeSize.pageGap}px`,
        }}
      >
        <form
          aria-label="精准发布"
          onSubmit={(e) => e.preventDefault()}
          onClick={(e) => {
            if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
          }}
          style={formStyle(theme)}
        >
          <PublishFormRows form={form} theme={theme} />
        </form>
      </div>
      <BottomBar form={form} theme={theme} />
    </div>
  );
}
