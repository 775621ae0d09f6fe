/*
 * Shows a small modal card and reports how the shipper left it. The exported function pushes a
 * modal route whose builder draws the card, and every button or mask tap ends in `close`, which
 * removes that route with `true` or nothing and so settles the promise returned by the push. The
 * card keeps no open state of its own: it takes its visibility from the route.
 */
import {
  AppColorTheme,
  AppGestureDetector,
  AppThemeButton,
  AppThemeGradient,
  AppThemeSize,
} from 'app-core-kit';
import { CenterPopup } from 'antd-mobile';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import type { CSSProperties } from 'react';

const theme = AppColorTheme.light;

const cardStyle: CSSProperties = {
  width: 300,
  height: 180,
  boxSizing: 'border-box',
  padding: '30px 20px 17px',
  borderRadius: AppThemeSize.cardRadius,
  background: AppThemeGradient.dialog,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

/**
 * Shares the button row equally with the `flex: 1` wrapper beside it: 300 px less 40 px of padding
 * and the 10 px gap leaves 250, so 125 px each.
 */
const cancelStyle: CSSProperties = {
  flex: 1,
  height: 46,
  boxSizing: 'border-box',
  borderRadius: 10,
  border: `1px solid ${theme.border}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
  color: theme.title,
  cursor: 'pointer',
  userSelect: 'none',
};

function CertificationDialog({ context }: { context: BuildContext }) {
  const visible = useRouteVisible();
  // This dialog only, even if something was pushed over it meanwhile.
  const close = (result?: true) => context.navigator.removeRoute(context.route, result);
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      onMaskClick={() => close()}
      role="dialog"
      aria-label="温馨提示"
      style={{ '--background-color': 'transparent', '--min-width': '300px', '--max-width': '300px' }}
    >
      <div style={cardStyle}>
        <div style={{ fontSize: 16, fontWeight: 500, color: theme.title }}>温馨提示</div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 14, color: theme.title }}>请先进行实名认证才能发货</div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', gap: 10, alignSelf: 'stretch' }}>
          <AppGestureDetector role="button" interval={300} style={cancelStyle} onTap={() => close()}>
            取消
          </AppGestureDetector>
          <div style={{ flex: 1 }}>
            <AppThemeButton text="去认证" height={46} onTap={() => close(true)} />
          </div>
        </div>
      </div>
    </CenterPopup>
  );
}

/**
 * Asks a shipper who is not yet verified to verify first: true for "去认证"; nothing for "取消" or a
 * tap outside. The caller opens the verification screen itself.
 */
export function showAppCertificationDialog(context?: BuildContext | null): Promise<true | undefined> {
  const navigator = context?.navigator ?? PxRouter.currentState;
  // With no navigator nothing is shown, and the caller gets the same `undefined` as for a cancel.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new PxModalRoute<true>({
      name: 'certificationDialog',
      // `ctx` belongs to the modal route itself; with the caller's context, `close` would remove
      // the caller's page.
      builder: (ctx) => <CertificationDialog context={ctx} />,
    }),
  );
}
