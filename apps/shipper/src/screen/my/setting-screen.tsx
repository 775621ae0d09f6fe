/*
 * Lists the password change, the version and the filing number, and offers two ways to leave:
 * logging out and cancelling the account. Both ways first ask in a dialog, then call the service
 * under an overlay, and end the local session only when that call reports it is done. They have
 * the same signature, so the screen binds its ref, repository and guard to either through one
 * helper.
 */
import { SafeArea } from 'antd-mobile';
import {
  AppColorTheme,
  AppCoreAppBar,
  AppThemeSize,
  AppDialog,
  AppGestureDetector,
  PlenxRouter,
  PlenxSystemInfo,
  useCellRef,
  useInFlightGuard,
  runUnderOverlay,
  type CellRef,
  type InFlightGuard,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext } from 'px-router';
import type { CSSProperties } from 'react';
import { appConfigValues } from '../../app/config';
import { appRepository, type AppRepository } from '../../app/app-repository';
import { endSession } from '../../app/session';
import { TappableRow } from '../widgets/tappable-row';

const theme = AppColorTheme.light;

/** "v" and the installed version, as the settings show it. */
function versionText(version: string | undefined): string {
  // A missing version leaves just "v"; "1.2.0" becomes "v1.2.0".
  return `v${version ?? ''}`;
}

type Leave = (ref: CellRef, repository: AppRepository, guard: InFlightGuard) => Promise<void>;

/**
 * Tells the service the session is given up, then ends it here whatever the service answered; only
 * a call that could not be made at all keeps the session. One way out at a time: a tap on the
 * overlay's mask uncovers the screen while a request runs.
 */
const logout: Leave = async (ref, repository, guard) => {
  // The service is told first, while the session still exists, and the local end follows. The key
  // is the same as in the account cancellation, so the two count as one action for the guard.
  if ((await runUnderOverlay(guard, () => repository.loginOut(), { key: 'leave' })).done) endSession(ref);
};

/** A refused cancellation keeps the session and says why. */
const cancelAccount: Leave = async (ref, repository, guard) => {
  const cancelled = await runUnderOverlay(guard, () => repository.cancelAccount(), {
    key: 'leave',
    // The failure's own text goes after the prefix, so "超时" is shown as "注销失败:超时".
    failureText: (text) => `注销失败:${text}`,
  });
  // A failed call also gets this far, as a result whose done is false, so the check must stay:
  // without it a refusal would end the session too.
  if (cancelled.done) endSession(ref);
};

const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  margin: '12px 12px 0',
  padding: '5px 12px',
  borderRadius: 6,
  backgroundColor: theme.white,
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 40,
  fontSize: 14,
};

const rowTitle: CSSProperties = { fontWeight: 500, color: theme.title };
const rowValue: CSSProperties = { display: 'flex', alignItems: 'center', color: theme.subtitle };

const logoutStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 44,
  margin: '0 12px 10px',
  boxSizing: 'border-box',
  borderRadius: AppThemeSize.cardRadius,
  border: `1px solid ${theme.primary}`,
  backgroundColor: theme.translucent('primary', 0.1),
  color: theme.primary,
  fontSize: 14,
  cursor: 'pointer',
  userSelect: 'none',
};

/**
 * Hidden from assistive technology because it is decoration; the row's title already says what the
 * row is.
 */
function RightArrow() {
  return (
    <svg width="25" height="25" viewBox="0 0 25 25" aria-hidden="true">
      <path
        d="M10 7.5 L15 12.5 L10 17.5"
        fill="none"
        stroke={theme.subtitle}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Only a row with a handler gets the arrow, so the version and the filing number read as plain
 * information.
 */
function Row({ title, value, onTap }: { title: string; value: string; onTap?: () => void }) {
  return (
    <TappableRow title={title} onTap={onTap} style={rowStyle}>
      <span style={rowTitle}>{title}</span>
      <span style={rowValue}>
        {value}
        {onTap && <RightArrow />}
      </span>
    </TappableRow>
  );
}

/** The app's version and filing number, the password change, logout and account cancellation. */
export function SettingScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const guard = useInFlightGuard();
  // Takes the action first and returns the handler a dialog button can call later, so nothing runs
  // while the dialog is being built. The promise is dropped because the button does not wait for
  // it.
  const leave = (action: Leave) => () => void action(ref, repository, guard);

  const askLogout = () =>
    AppDialog.show(context, '您确定要退出么?', '取消', '退出', {
      title: '提醒',
      onRightPressed: leave(logout),
    });
  // The sides are swapped compared with the logout dialog: here the left button goes ahead and the
  // right one, "我再想想", has no action attached. Labels and callbacks must be moved together, or the
  // wrong button would cancel the account.
  const askCancellation = () =>
    AppDialog.show(context, '账号注销后不可找回，请谨慎选择', '继续注销', '我再想想', {
      onLeftPressed: leave(cancelAccount),
    });

  // Built apart from the layout because it goes into the app bar's actions, away from the logout
  // button in the footer.
  const cancellation = (
    <AppGestureDetector
      role="button"
      style={{ padding: '0 20px', fontSize: 14, fontWeight: 500, color: theme.title, cursor: 'pointer' }}
      onTap={() => void askCancellation()}
    >
      注销账号
    </AppGestureDetector>
  );

  // Only the middle part scrolls: it takes the remaining height and may shrink below its content
  // thanks to minHeight 0, while the footer keeps its size, so the logout button stays in view.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="设置" showBack height={AppThemeSize.appBarHeight} actions={cancellation} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={cardStyle}>
          <Row title="修改密码" value="修改" onTap={() => void PlenxRouter.push('/editPassword')} />
          <Row title="版本号" value={versionText(PlenxSystemInfo.packageInfo?.version)} />
          <Row title="备案号" value={appConfigValues.icpNumber} />
        </div>
      </main>
      <footer style={{ flex: 'none' }}>
        <AppGestureDetector role="button" style={logoutStyle} onTap={() => void askLogout()}>
          退出登录
        </AppGestureDetector>
        <SafeArea position="bottom" />
      </footer>
    </div>
  );
}
