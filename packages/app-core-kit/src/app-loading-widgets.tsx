import type { CSSProperties } from 'react';
import * as systemInfo from './plenx-system-info';
import { CupertinoActivityIndicator } from './widgets/cupertino-activity-indicator';

type SystemInfoModule = { PlenxSystemInfo?: { isLearningMachine?: unknown } };

// The device profile may not be known yet (or at all in tests): then it is a phone.
function isLearningMachine(): boolean {
  return (systemInfo as SystemInfoModule).PlenxSystemInfo?.isLearningMachine === true;
}

/** The black activity indicator screens show while their data load. */
export function AppLoadingWidget() {
  return <CupertinoActivityIndicator color="#000000" />;
}

const fullStyle = (bottom: number): CSSProperties => ({
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  backgroundColor: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: bottom,
});

/** A white page-sized area with the indicator centred, lifted towards the top. */
export function AppFullLoadingWidget() {
  return (
    <div style={fullStyle(isLearningMachine() ? 300 : 200)}>
      <AppLoadingWidget />
    </div>
  );
}
