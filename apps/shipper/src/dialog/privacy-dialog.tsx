import { AppColorTheme, AppGestureDetector } from 'app-core-kit';
import { PxModalRoute, type BuildContext } from 'px-router';
import type { CSSProperties } from 'react';
import { PrivacyText } from '../screen/widgets/privacy-text';
import { DialogCard } from './dialog-card';

const theme = AppColorTheme.light;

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
  const close = (agreed: true | undefined) => context.navigator.removeRoute(context.route, agreed);
  return (
    <DialogCard label="隐私政策" height={160} layout={{ justifyContent: 'space-between' }}>
      <PrivacyText fontSize={14} fontWeight={300} />
      <div style={{ display: 'flex', gap: 10 }}>
        <AppGestureDetector role="button" style={disagreeStyle} onTap={() => close(undefined)}>
          不同意
        </AppGestureDetector>
        <AppGestureDetector role="button" style={agreeStyle} onTap={() => close(true)}>
          同意
        </AppGestureDetector>
      </div>
    </DialogCard>
  );
}

/**
 * The privacy consent dialog: true for "同意", undefined for "不同意". Only its buttons close it;
 * neither the barrier nor system back does.
 */
export function showPrivacyDialog(context: BuildContext): Promise<true | undefined> {
  const route = new PxModalRoute<true>({
    name: 'privacyDialog',
    barrierDismissible: false,
    builder: (ctx) => <PrivacyDialog context={ctx} />,
  });
  return context.navigator.push(route);
}
