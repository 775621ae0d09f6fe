/*
 * Puts together the sign-in screen and asks for the privacy consent at start. The screen and its
 * switch share _loginTypeProvider, which decides whether the SMS form or the password form is
 * mounted; the forms keep their text in the cells of login-provider. Two consents are kept apart:
 * the flag stored through UserManager.install decides whether the start-up dialogs run, while
 * privateProvider holds the checkbox that consentGate looks at before a sign-in. Agreeing at
 * start-up therefore leaves the box unticked.
 */
import {
  AppColorTheme,
  AppDialog,
  AppGestureDetector,
  stateCell,
  useCellRef,
  type CellRef,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext, type BuildContext } from 'px-router';
import { useEffect, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { exitApp } from '../../app/app-cells';
import { UserManager } from '../../app/user-manager';
import { showPrivacyDialog } from '../../dialog/privacy-dialog';
import { PrivacyText } from '../widgets/privacy-text';
import { mobileProvider, passwordProvider, privateProvider, smsCodeProvider } from './login-provider';
import { PasswordInput } from './password-input';
import { SmsCodeInput, loginImage } from './sms-code-input';

const theme = AppColorTheme.light;

// false: sign-in by SMS code; true: by password.
const _loginTypeProvider = stateCell(false, { autoDispose: true });

const CONSENT_DELAY_MS = 1000;

/**
 * Asks for the privacy consent once per installation. Declining twice ends the app; closing the
 * follow-up dialog by its barrier stores nothing, so it asks again at the next start.
 */
async function runStartupConsent(context: BuildContext, ref: CellRef): Promise<void> {
  // Only a result of exactly true counts as consent; any other result leads on to the second
  // question.
  if ((await showPrivacyDialog(context)) === true) {
    UserManager.install.savePrivacyAgreed();
    return;
  }
  // The left handler stores the consent and the right one ends the app, so labels and handlers
  // have to be changed together.
  await AppDialog.show(context, '同意隐私政策您可以继续使用App', '同意', '不同意', {
    onLeftPressed: () => UserManager.install.savePrivacyAgreed(),
    onRightPressed: () => exitApp(ref),
  });
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  backgroundColor: theme.white,
};

/**
 * Of the 30px height, 20 lie over the bottom of the picture because of the negative margin, which
 * gives the white area its rounded top. Without position relative the picture would be painted
 * over the strip.
 */
const stripStyle: CSSProperties = {
  position: 'relative',
  height: 30,
  marginTop: -20,
  borderRadius: '12px 12px 0 0',
  backgroundColor: theme.white,
};

function Header() {
  return (
    <div>
      <img
        src={loginImage('login_bg.png')}
        alt=""
        style={{ display: 'block', width: '100%', aspectRatio: '375 / 240', objectFit: 'cover' }}
      />
      <div style={stripStyle} />
    </div>
  );
}

function Notice() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, margin: '20px 36px 0' }}>
      <img src={loginImage('login_tanhao.png')} alt="" width={12} height={12} />
      <span style={{ fontSize: 12, color: theme.subtitle }}>一个手机号仅能注册一个司机或货主账号</span>
    </div>
  );
}

function AgreementRow() {
  const ref = useCellRef();
  const ticked = useAtomValue(privateProvider);
  const toggle = () => ref.write(privateProvider, (v) => !v);
  // A div with the checkbox role gets no key handling from the browser, so Space and Enter are
  // handled here. preventDefault keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    toggle();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, margin: '20px 36px 0' }}>
      <div
        role="checkbox"
        aria-checked={ticked}
        aria-label="同意协议"
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{ flex: 'none', padding: 8, margin: '-6px -4px -8px -8px', cursor: 'pointer' }}
      >
        <AppGestureDetector onTap={toggle}>
          <img
            src={loginImage(ticked ? 'login_agree.png' : 'login_unagree.png')}
            alt=""
            width={14}
            height={14}
            style={{ display: 'block' }}
          />
        </AppGestureDetector>
      </div>
      <PrivacyText fontSize={12} />
    </div>
  );
}

function LoginTypeSwitch() {
  const ref = useCellRef();
  const byPassword = useAtomValue(_loginTypeProvider);
  // The other form starts empty, and so do the cells its button reads.
  const toggle = () => {
    // The phone field is part of both forms, so its cell cannot be left to auto-dispose to lose
    // its text; it is reset by hand along with the other two.
    ref.invalidate(mobileProvider);
    ref.invalidate(smsCodeProvider);
    ref.invalidate(passwordProvider);
    ref.write(_loginTypeProvider, (v) => !v);
  };
  // Picture and label name the form a tap leads to, not the one on screen: with byPassword true
  // they offer the SMS code.
  return (
    <AppGestureDetector
      role="button"
      onTap={toggle}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, cursor: 'pointer' }}
    >
      <img
        src={loginImage(byPassword ? 'code_login.png' : 'password_login.png')}
        alt=""
        width={50}
        height={50}
      />
      <span style={{ fontSize: 14, fontWeight: 500, color: theme.title }}>
        {byPassword ? '验证码登录' : '密码登录'}
      </span>
    </AppGestureDetector>
  );
}

// A tap outside the fields puts the keyboard away.
function blurOutsideFields(e: MouseEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // Only a text field loses focus here; a focused checkbox keeps it, so keyboard users stay where
  // they were.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The first screen without a session: sign-in by SMS code or by password. */
export function LoginScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const byPassword = useAtomValue(_loginTypeProvider);

  // Leaving the screen within the delay cancels the question. Once the timer has fired, the
  // cleanup no longer stops the dialogs.
  useEffect(() => {
    if (UserManager.install.privacyAgreed) return;
    const timer = setTimeout(() => void runStartupConsent(context, ref), CONSENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [context, ref]);

  return (
    <div style={pageStyle} onClick={blurOutsideFields}>
      <main style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <Header />
        <Notice />
        <div style={{ margin: '16px 20px 0' }}>{byPassword ? <PasswordInput /> : <SmsCodeInput />}</div>
        <AgreementRow />
      </main>
      <footer
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '16px 0 calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <LoginTypeSwitch />
      </footer>
    </div>
  );
}
