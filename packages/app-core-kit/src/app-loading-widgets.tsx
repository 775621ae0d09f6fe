import type { CSSProperties } from 'react';
import { PlenxSystemInfo } from './plenx-system-info';
import { AppColorTheme, AppThemeSize } from './theme/app-theme';
import { AppCoreAppBar } from './widgets/app-core-app-bar';
import { CupertinoActivityIndicator } from './widgets/cupertino-activity-indicator';

/** The black activity indicator screens show while their data load. */
export function AppLoadingWidget() {
  return <CupertinoActivityIndicator color={AppColorTheme.light.black} />;
}

const fullStyle = (bottom: number): CSSProperties => ({
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  backgroundColor: AppColorTheme.light.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: bottom,
});

/** A white page-sized area with the indicator centred, lifted towards the top. */
export function AppFullLoadingWidget() {
  return (
    <div style={fullStyle(PlenxSystemInfo.isLearningMachine ? 300 : 200)}>
      <AppLoadingWidget />
    </div>
  );
}

/** A white page with the app bar (title and back arrow) over {@link AppFullLoadingWidget}. */
export function AppLoadingScaffold({ title }: { title?: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColorTheme.light.white,
      }}
    >
      <AppCoreAppBar title={title} showBack height={AppThemeSize.appBarHeight} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppFullLoadingWidget />
      </div>
    </div>
  );
}
