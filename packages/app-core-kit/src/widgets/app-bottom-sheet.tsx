import { useState, type CSSProperties, type ReactNode } from 'react';

export interface AppBottomSheetProps {
  /** From the route (`useRouteVisible`): false again once the route is leaving. */
  visible: boolean;
  onMaskClick?: () => void;
  /** Height of the sheet, e.g. "90vh". */
  height: CSSProperties['height'];
  children?: ReactNode;
}

const DURATION_MS = 300;

// Keyframes, not transitions: they run from the very first frame the sheet is in, so its content is
// built in the same pass as the tap instead of one render later, and no script runs per frame.
const css = `
@keyframes app-bottom-sheet-in { from { transform: translateY(100%); } }
@keyframes app-bottom-sheet-out { to { transform: translateY(100%); } }
@keyframes app-bottom-sheet-mask-in { from { opacity: 0; } }
@keyframes app-bottom-sheet-mask-out { to { opacity: 0; } }
.app-bottom-sheet-mask { animation: app-bottom-sheet-mask-in ${DURATION_MS}ms ease-out both; }
.app-bottom-sheet-mask[data-leaving] { animation-name: app-bottom-sheet-mask-out; }
.app-bottom-sheet { animation: app-bottom-sheet-in ${DURATION_MS}ms ease-out both; }
.app-bottom-sheet[data-leaving] { animation: app-bottom-sheet-out ${DURATION_MS}ms ease-in both; }
`;

const maskStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'rgba(0, 0, 0, 0.55)',
};

const sheetStyle = (height: CSSProperties['height']): CSSProperties => ({
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 1010,
  height,
  display: 'flex',
  flexDirection: 'column',
});

/**
 * A modal bottom sheet for a modal route: it slides in as it mounts and out when `visible` turns
 * false after it was shown (the route keeps it mounted for the exit). Place it in the route's layer.
 */
export function AppBottomSheet({ visible, onMaskClick, height, children }: AppBottomSheetProps) {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const leaving = shown && !visible ? true : undefined;
  return (
    <>
      <style href="app-bottom-sheet" precedence="default">
        {css}
      </style>
      <div className="app-bottom-sheet-mask" data-leaving={leaving} style={maskStyle} onClick={onMaskClick} />
      <div className="app-bottom-sheet" data-leaving={leaving} style={sheetStyle(height)}>
        {children}
      </div>
    </>
  );
}
