import { PxRouter, useMaybeBuildContext } from 'px-router';
import type { CSSProperties, ReactNode } from 'react';
import backIcon from '../../assets/images/icon_black_back.webp';
import { AppColorTheme } from '../theme/app-theme';
import { AppGestureDetector } from './app-gesture';

export interface AppCoreAppBarProps {
  title?: string;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  /** Shown at the end of the bar. */
  actions?: ReactNode;
  backgroundColor?: string;
  showBack?: boolean;
  leadingWidth?: number;
  height?: number;
}

const titleText: CSSProperties = {
  fontSize: 18,
  fontWeight: 500,
  color: AppColorTheme.light.title,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

// A page drawn edge to edge (the Android shell, a notched phone) has the status bar over its top:
// the bar's colour reaches under it, its controls start below it.
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

const barStyle = (height: number, backgroundColor: string): CSSProperties => ({
  display: 'grid',
  // Side columns share the rest equally so the title stays centred on the bar.
  gridTemplateColumns: 'minmax(max-content, 1fr) auto minmax(max-content, 1fr)',
  alignItems: 'center',
  height: `calc(${height}px + ${TOP_INSET})`,
  paddingTop: TOP_INSET,
  flex: 'none',
  backgroundColor,
  boxSizing: 'border-box',
});

function BackArrow() {
  const context = useMaybeBuildContext();
  // Outside a route (a bar shown over the navigator) the app's navigator is the one to pop.
  const pop = () => (context?.navigator ?? PxRouter.currentState)?.pop();
  return (
    <AppGestureDetector
      onTap={pop}
      interval={300}
      role="button"
      aria-label="返回"
      style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 15px', cursor: 'pointer' }}
    >
      <img src={backIcon} alt="" width={24} height={24} style={{ display: 'block' }} />
    </AppGestureDetector>
  );
}

/** The page's top bar: back arrow, centred title, actions at the end. No shadow. */
export function AppCoreAppBar({
  title,
  titleWidget,
  actions,
  backgroundColor = AppColorTheme.light.white,
  showBack = false,
  leadingWidth,
  height = 56,
}: AppCoreAppBarProps) {
  const heading =
    titleWidget ?? (title !== undefined ? <h1 style={{ margin: 0, ...titleText }}>{title}</h1> : null);
  return (
    <div style={barStyle(height, backgroundColor)}>
      <div style={{ display: 'flex', height: '100%', width: leadingWidth, justifySelf: 'start' }}>
        {showBack && <BackArrow />}
      </div>
      <div style={{ minWidth: 0, display: 'flex', justifyContent: 'center' }}>{heading}</div>
      <div style={{ display: 'flex', alignItems: 'center', height: '100%', justifySelf: 'end' }}>
        {actions}
      </div>
    </div>
  );
}
