import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColorTheme } from '../theme/app-theme';

export interface AppBottomSheetProps {
  /** From the route (`useRouteVisible`): false again once the route is leaving. */
  visible: boolean;
  onMaskClick?: () => void;
  /** A fixed height, e.g. "90vh"; without it the sheet is as tall as its content. */
  height?: CSSProperties['height'];
  maxHeight?: CSSProperties['maxHeight'];
  /** Rounding of the top corners, with the sheet's own white ground behind the content. */
  radius?: number;
  children?: ReactNode;
}

const DURATION_MS = 300;

// Keyframes, not transitions: they run from the very first frame the sheet is in, so its content is
// built in the same pass as the tap instead of one render later, and no script runs per frame. The
// fixed parts of the boxes are rules too, so an opening writes only a sheet's own sizes.
const css = `
@keyframes app-bottom-sheet-in { from { transform: translateY(100%); } }
@keyframes app-bottom-sheet-out { to { transform: translateY(100%); } }
@keyframes app-bottom-sheet-mask-in { from { opacity: 0; } }
@keyframes app-bottom-sheet-mask-out { to { opacity: 0; } }
.app-bottom-sheet-mask {
  position: fixed; inset: 0; z-index: 1000; background: ${AppColorTheme.light.translucent('black', 0.55)};
  animation: app-bottom-sheet-mask-in ${DURATION_MS}ms ease-out both;
}
.app-bottom-sheet-mask[data-leaving] { animation-name: app-bottom-sheet-mask-out; }
.app-bottom-sheet {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 1010; display: flex; flex-direction: column;
  animation: app-bottom-sheet-in ${DURATION_MS}ms ease-out both;
}
.app-bottom-sheet[data-rounded] { overflow: hidden; background: ${AppColorTheme.light.white}; }
.app-bottom-sheet[data-leaving] { animation: app-bottom-sheet-out ${DURATION_MS}ms ease-in both; }
`;

const sheetStyle = ({ height, maxHeight, radius }: AppBottomSheetProps): CSSProperties => ({
  height,
  maxHeight,
  ...(radius === undefined ? {} : { borderTopLeftRadius: radius, borderTopRightRadius: radius }),
});

/**
 * A modal bottom sheet for a modal route: it slides in as it mounts and out when `visible` turns
 * false after it was shown (the route keeps it mounted for the exit). Place it in the route's layer.
 */
export function AppBottomSheet(props: AppBottomSheetProps) {
  const { visible, onMaskClick, children } = props;
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const leaving = shown && !visible ? true : undefined;
  return (
    <>
      <style href="app-bottom-sheet" precedence="default">
        {css}
      </style>
      <div className="app-bottom-sheet-mask" data-leaving={leaving} onClick={onMaskClick} />
      <div
        className="app-bottom-sheet"
        data-leaving={leaving}
        data-rounded={props.radius === undefined ? undefined : ''}
        style={sheetStyle(props)}
      >
        {children}
      </div>
    </>
  );
}
