import { AppCenterPopup, AppThemeGradient, AppThemeSize } from 'app-core-kit';
import { useRouteVisible } from 'px-router';
import type { CSSProperties, ReactNode } from 'react';

export interface DialogCardProps {
  /** The dialog's accessible name. */
  label: string;
  height: number;
  /** Without it a tap outside does nothing. */
  onMaskClick?: () => void;
  /** How the card lays out its content (a column either way). */
  layout: Pick<CSSProperties, 'alignItems' | 'justifyContent'>;
  children: ReactNode;
}

const popupStyle = { '--background-color': 'transparent', '--min-width': '300px', '--max-width': '300px' };

/** The 300-wide gradient card of the app's centred dialogs, on the dialog's modal route. */
export function DialogCard({ label, height, onMaskClick, layout, children }: DialogCardProps) {
  const visible = useRouteVisible();
  const cardStyle: CSSProperties = {
    width: 300,
    height,
    boxSizing: 'border-box',
    padding: '30px 20px 17px',
    borderRadius: AppThemeSize.cardRadius,
    background: AppThemeGradient.dialog,
    display: 'flex',
    flexDirection: 'column',
    ...layout,
  };
  return (
    <AppCenterPopup
      visible={visible}
      getContainer={null}
      onMaskClick={onMaskClick}
      closeOnMaskClick={false}
      role="dialog"
      aria-label={label}
      style={popupStyle}
    >
      <div style={cardStyle}>{children}</div>
    </AppCenterPopup>
  );
}
