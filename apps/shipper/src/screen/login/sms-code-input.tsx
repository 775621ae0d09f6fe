import {
  AppColorTheme,
  digitsOnly,
  phoneDigits,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  AppThemeGradient,
  assetUrl,
  runUnderOverlay,
  useCellRef,
  useInFlightGuard,
  type CellRef,
  type InFlightGuard,
} from 'app-core-kit';
import { atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useBuildContext } from 'px-router';
import { useEffect, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { appRepository } from '../../app/app-repository';
import {
  PHONE_LENGTH,
  consentGate,
  countDownStateProvider,
  fieldValue,
  mobileProvider,
  signInUnderOverlay,
  smsCodeProvider,
} from './login-provider';

const theme = AppColorTheme.light;

/** A picture of the app's bundle, by its file name under assets/images. */
export const loginImage = (name: string) => assetUrl(`assets/images/${name}`);

const mobileIcon = loginImage('loing_mobile.png');
export const codeIcon = loginImage('login_code.png');

const COUNTDOWN_SECONDS = 60;
const SMS_CODE_LENGTH = 6;

/**
 * The tick source of a countdown from n: one tick a second, the i-th (from 0) yielding n - i - 1,
 * n ticks in all. It runs only while watched and starts afresh at the next watch.
 */
const _secondDownProvider = atomFamily((n: number) => {
  const ticks = atom<number | undefined>(undefined);
  ticks.onMount = (set) => {
    let i = 0;
    const timer = setInterval(() => {
      set(n - i - 1);
      i += 1;
      if (i >= n) clearInterval(timer);
    }, 1000);
    return () => {
      clearInterval(timer);
      _secondDownProvider.remove(n);
    };
  };
  return ticks;
});

/** Seconds until a new code may be requested; undefined while no countdown runs. */
export const countdownProvider = atom<number | undefined>((get) => {
  if (!get(countDownStateProvider)) return undefined;
  return get(_secondDownProvider(COUNTDOWN_SECONDS)) ?? COUNTDOWN_SECONDS;
});

const inputBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  boxSizing: 'border-box',
  paddingLeft: 25,
  borderRadius: 8,
  backgroundColor: theme.background,
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: theme.title,
  marginLeft: 12,
  padding: 0,
};

interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'style'> {
  icon: string;
  iconWidth: number;
  value: string | undefined;
  onText: (text: string) => void;
  boxStyle?: CSSProperties;
  trailing?: ReactNode;
}

/** A grey input box with its leading icon; the text lives in a cell, so field and cell never differ. */
export function LoginField({ icon, iconWidth, value, onText, boxStyle, trailing, ...input }: FieldProps) {
  return (
    <div style={{ ...inputBoxStyle, ...boxStyle }}>
      <img src={icon} alt="" width={iconWidth} height={18} style={{ flex: 'none' }} />
      <input
        {...input}
        className="login-input"
        style={inputStyle}
        value={value ?? ''}
        onChange={(e) => onText(e.target.value)}
      />
      {trailing}
    </div>
  );
}

/** The phone field: digits only, at most 11. */
function PhoneField() {
  const ref = useCellRef();
  const mobile = useAtomValue(mobileProvider);
  return (
    <LoginField
      icon={mobileIcon}
      iconWidth={12}
      value={mobile}
      onText={(text) => ref.write(mobileProvider, fieldValue(phoneDigits(text, PHONE_LENGTH)))}
      placeholder="请输入手机号"
      inputMode="numeric"
      autoComplete="tel"
    />
  );
}

const pillStyle = (enabled: boolean): CSSProperties => ({
  flex: 'none',
  height: 44,
  padding: '0 14px',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  background: AppThemeGradient.primary,
  color: theme.white,
  fontSize: 14,
  opacity: enabled ? 1 : 0.5,
  cursor: enabled ? 'pointer' : 'default',
  whiteSpace: 'nowrap',
});

async function requestSmsCode(ref: CellRef, guard: InFlightGuard): Promise<void> {
  const phone = ref.read(mobileProvider);
  // A countdown runs: the code just sent is still good.
  if (ref.read(countDownStateProvider) || phone === undefined) return;
  const sent = await runUnderOverlay(guard, () => ref.read(appRepository).fetchSmsCode(phone), {
    message: '正在发送验证码',
  });
  if (!sent.done) return;
  if (sent.value === undefined) ref.write(countDownStateProvider, true);
  else AppLoading.showToast(sent.value);
}

function GetCodeButton() {
  const ref = useCellRef();
  const guard = useInFlightGuard();
  const mobile = useAtomValue(mobileProvider);
  const countdown = useAtomValue(countdownProvider);
  const enabled = mobile?.length === PHONE_LENGTH;
  // One second after showing 0 a new code may be asked for.
  useEffect(() => {
    if (countdown !== 0) return;
    const timer = setTimeout(() => ref.write(countDownStateProvider, false), 1000);
    return () => clearTimeout(timer);
  }, [countdown, ref]);
  const label = countdown === undefined ? '获取验证码' : `重新获取${countdown}s`;
  return (
    <AppGestureDetector
      role="button"
      enabled={enabled}
      aria-disabled={!enabled || undefined}
      onTap={() => void requestSmsCode(ref, guard)}
      style={pillStyle(enabled)}
    >
      <span style={{ fontWeight: countdown === undefined ? 500 : 400 }}>{label}</span>
    </AppGestureDetector>
  );
}

/** The login button, dimmed once more over the theme button's own dimming while disabled. */
function LoginButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <div style={{ opacity: enabled ? 1 : 0.5 }}>
      <AppThemeButton text="登录" enabled={enabled} onTap={onTap} />
    </div>
  );
}

const formStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 20 };

interface LoginFormProps {
  /** Fields between the phone field and the code row. */
  children?: ReactNode;
  code: Omit<FieldProps, 'icon' | 'iconWidth' | 'boxStyle' | 'trailing'>;
  /** Beside the code field: the button that sends a code, or the captcha picture. */
  codeAction: ReactNode;
  enabled: boolean;
  onSignIn: () => void;
}

/** The layout both sign-in forms share: phone, their own fields, a code row, the login button. */
export function LoginForm({ children, code, codeAction, enabled, onSignIn }: LoginFormProps) {
  return (
    <div style={formStyle}>
      <PhoneField />
      {children}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LoginField
          icon={codeIcon}
          iconWidth={15}
          boxStyle={{ flex: 1, minWidth: 0, paddingRight: 22 }}
          {...code}
        />
        {codeAction}
      </div>
      <div style={{ height: 20 }} />
      <LoginButton enabled={enabled} onTap={onSignIn} />
    </div>
  );
}

/** Sign-in by a code sent to the phone. */
export function SmsCodeInput() {
  const ref = useCellRef();
  const guard = useInFlightGuard();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const mobile = useAtomValue(mobileProvider);
  const code = useAtomValue(smsCodeProvider);
  const enabled = mobile?.length === PHONE_LENGTH && code !== undefined;

  const signIn = async () => {
    if (!(await consentGate(context, ref))) return;
    const phone = ref.read(mobileProvider);
    const smsCode = ref.read(smsCodeProvider);
    if (phone === undefined || smsCode === undefined) return;
    await signInUnderOverlay(ref, guard, () => repository.fetchSmsLogin(phone, smsCode), {
      reloadConfig: true,
    });
  };

  return (
    <LoginForm
      code={{
        value: code,
        onText: (text) => ref.write(smsCodeProvider, fieldValue(digitsOnly(text, SMS_CODE_LENGTH))),
        placeholder: '请输入验证码',
        inputMode: 'numeric',
        autoComplete: 'one-time-code',
      }}
      codeAction={<GetCodeButton />}
      enabled={enabled}
      onSignIn={() => void signIn()}
    />
  );
}
