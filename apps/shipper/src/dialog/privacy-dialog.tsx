/*
 * Shows the privacy consent card as a modal route and reports the answer through that route's
 * result. The opener pushes the route and returns its promise; each button removes the route with
 * its own value. The popup's visibility follows the route, so the component holds no open flag of
 * its own.
 */
import { AppColorTheme, AppGestureDetector, AppThemeGradient, AppThemeSize } from 'app-core-kit';
import { CenterPopup } from 'antd-mobile';
import { PxModalRoute, useRouteVisible, type BuildContext } from 'px-router';
import type { CSSProperties } from 'react';
import { PrivacyText } from '../screen/widgets/privacy-text';

const theme = AppColorTheme.light;

/**
 * Padding counts towards the 160 height: 30 above and 17 below leave 113 for the text and the
 * button row, which `space-between` pushes to opposite ends.
 */
const cardStyle: CSSProperties = {
  width: 300,
  height: 160,
  boxSizing: 'border-box',
  padding: '30px 20px 17px',
  borderRadius: AppThemeSize.cardRadius,
  background: AppThemeGradient.dialog,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
};

/**
 * `flex: 1` on both buttons splits the row evenly, whatever their labels.
 */
const buttonBase: CSSProperties = {
  flex: 1,
  height: 42,
  borderRadius: 8,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
  cursor: 'pointer',
};

const disagreeStyle: CSSProperties = { ...buttonBase, color: theme.title, border: '1px solid #E5E5E5' };
const agreeStyle: CSSProperties = { ...buttonBase, color: theme.white, backgroundColor: theme.primary };

function PrivacyDialog({ context }: { context: BuildContext }) {
  const visible = useRouteVisible();
  // The type leaves out `false`: refusing is `undefined`, so callers should test for `true`.
  const close = (agreed: true | undefined) => context.navigator.removeRoute(context.route, agreed);
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      closeOnMaskClick={false}
      role="dialog"
      aria-label="隐私政策"
      style={{ '--background-color': 'transparent', '--min-width': '300px', '--max-width': '300px' }}
    >
      <div style={cardStyle}>
        <PrivacyText fontSize={14} fontWeight={300} />
        <div style={{ display: 'flex', gap: 10 }}>
          <AppGestureDetector role="button" style={disagreeStyle} onTap={() => close(undefined)}>
            不同意
          </AppGestureDetector>
          <AppGestureDetector role="button" style={agreeStyle} onTap={() => close(true)}>
            同意
          </AppGestureDetector>
        </div>
      </div>
    </CenterPopup>
  );
}

/**
 * The privacy consent dialog: true for "同意", undefined for "不同意". Only its buttons close it;
 * neither the barrier nor system back does.
 */
export function showPrivacyDialog(context: BuildContext): Promise<true | undefined> {
  // The barrier is switched off on the route here and on the popup by `closeOnMaskClick`; keep the
  // two in step.
  const route = new PxModalRoute<true>({
    name: 'privacyDialog',
    barrierDismissible: false,
    builder: (ctx) => <PrivacyDialog context={ctx} />,
  });
  return context.navigator.push(route);
}
