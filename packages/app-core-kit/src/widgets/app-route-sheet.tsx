import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import type { CSSProperties, ReactNode } from 'react';
import { AppBottomSheet } from './app-bottom-sheet';

export interface AppRouteSheetProps {
  /** The sheet's own route: a tap outside removes just that route, without a value. */
  context: BuildContext;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
  height?: CSSProperties['height'];
  maxHeight?: CSSProperties['maxHeight'];
  /** Rounding of the top corners. */
  radius?: number;
}

const contentStyle: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 };
// Keeps the last row clear of the home indicator.
const safeAreaStyle: CSSProperties = { flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' };

/** A white bottom sheet on a modal route, with rounded top corners; a tap outside closes it. */
export function AppRouteSheet({
  context,
  label,
  children,
  height,
  maxHeight,
  radius = 10,
}: AppRouteSheetProps) {
  const visible = useRouteVisible();
  return (
    <AppBottomSheet
      visible={visible}
      onMaskClick={() => context.navigator.removeRoute(context.route)}
      height={height}
      maxHeight={maxHeight}
      radius={radius}
    >
      <div role="dialog" aria-label={label} style={contentStyle}>
        {children}
      </div>
      <div style={safeAreaStyle} />
    </AppBottomSheet>
  );
}

/**
 * Opens a sheet on a modal route over `context`'s navigator (the app's when none is given);
 * resolves with what the sheet's route is removed or popped with.
 */
export function showAppRouteSheet<T>(
  name: string,
  builder: (sheet: BuildContext) => ReactNode,
  context?: BuildContext | null,
): Promise<T | undefined> {
  const navigator = context?.navigator ?? PxRouter.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>(new PxModalRoute<T>({ name, builder }));
}
