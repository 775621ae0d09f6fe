import {
  digitsOnly,
  AppColorTheme,
  AppGestureDetector,
  AppLoadingWidget,
  runUnderOverlay,
  stateCell,
  useCellRef,
  useInFlightGuard,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext } from 'px-router';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { appRepository, type AppRepository } from '../../app/app-repository';
import {
  PHONE_LENGTH,
  consentGate,
  fieldValue,
  mobileProvider,
  passwordProvider,
  signInUnderOverlay,
} from './login-provider';
import { LoginField, LoginForm, codeIcon, loginImage } from './sms-code-input';

const _captchaValueProvider = stateCell<string | undefined>(undefined, { autoDispose: true });
// True while the password is shown in clear.
const _obscureTextProvider = stateCell(false, { autoDispose: true });

/** Notifying it asks the captcha picture for a new captcha. */
export class CaptchaController {
  /**
   * Being a set, it holds a function added twice once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

function mimeOf(header: string, bytes: Uint8Array): string {
  // For example "data:image/JPEG;base64" yields "image/JPEG", returned in lower case; parameters
  // after the semicolon are ignored.
  const declared = /^data:([^;,]+)/i.exec(header.trim())?.[1];
  if (declared) return declared.toLowerCase();
  // No data-URL header: an SVG document starts with markup, anything else is taken as PNG.
  return bytes[0] === 0x3c ? 'image/svg+xml' : 'image/png';
}

/** The picture of a captcha's "img": the Base64 after its last comma, typed by the data-URL header before it. */
export function captchaBlob(img: string): Blob {
  // In "data:image/png;base64,AAAA" the last comma is at 21, so the data starts at 22. Without a
  // comma the index is -1 and the slice starts at 0, taking the whole text as Base64.
  const comma = img.lastIndexOf(',');
  // atob throws on text that is not Base64, which makes the request fail like a network error
  // would.
  const bytes = Uint8Array.from(atob(img.slice(comma + 1).trim()), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: mimeOf(comma < 0 ? '' : img.slice(0, comma), bytes) });
}

interface Captcha {
  img: string;
  key: string;
}

async function fetchCaptcha(repository: AppRepository): Promise<Captcha> {
  const { img, key } = await repository.fetchCaptcha();
  // Checked at run time so that a malformed answer ends in the failure path before any key or
  // picture is replaced.
  if (typeof img !== 'string' || typeof key !== 'string')
    throw new TypeError('captcha: "img" or "key" is not a text');
  return { img, key };
}

// Two lines, broken after the comma.
const CAPTCHA_FAILED = ['加载失败，', '点击重试'];

const failedText: CSSProperties = {
  width: 72,
  fontSize: 12,
  lineHeight: '16px',
  color: AppColorTheme.light.subtitle,
  textAlign: 'center',
};

interface CaptchaImageProps {
  onKey: (key: string) => void;
  controller: CaptchaController;
}

interface CaptchaPicture {
  /** The picture's object URL; nothing until one has come (or after it would not decode). */
  url: string | undefined;
  /** The last request failed and there is no picture to keep. */
  failed: boolean;
  /** A tap asks for a new captcha, under the overlay. */
  onTap(): void;
  onBadPicture(): void;
}

/**
 * The captcha's picture, asked for at once and again on each of the controller's notices. The key
 * goes to the form before the picture shows, and an older answer never replaces a newer one.
 */
function useCaptchaPicture(onKey: (key: string) => void, controller: CaptchaController): CaptchaPicture {
  const repository = useAtomValue(appRepository);
  const [url, setUrl] = useState<string>();
  const [failed, setFailed] = useState(false);
  const guard = useInFlightGuard();
  const requested = useRef(0);
  const shown = useRef(0);
  const alive = useRef(true);

  const request = useCallback(async () => {
    const seq = ++requested.current;
    const captcha = await fetchCaptcha(repository);
    const blob = captchaBlob(captcha.img);
    if (!alive.current || seq < shown.current) return;
    shown.current = seq;
    onKey(captcha.key);
    setFailed(false);
    setUrl(URL.createObjectURL(blob));
  }, [onKey, repository]);

  const fail = useCallback(() => {
    if (alive.current) setFailed(true);
  }, []);

  useEffect(() => {
    alive.current = true;
    // A failed request leaves the previous picture and key.
    const refresh = () => void request().catch(fail);
    refresh();
    const unsubscribe = controller.addListener(refresh);
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, [controller, request, fail]);

  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);

  const onTap = () =>
    void runUnderOverlay(guard, request).then((asked) => {
      if (!asked.done) fail();
    });
  // A picture that does not decode is as good as none.
  const onBadPicture = () => {
    setUrl(undefined);
    fail();
  };
  return { url, failed, onTap, onBadPicture };
}

function CaptchaContent({ url, failed, onBadPicture }: CaptchaPicture) {
  if (url) return <img src={url} alt="" style={{ display: 'block' }} onError={onBadPicture} />;
  if (!failed) return <AppLoadingWidget />;
  return (
    <span style={failedText}>
      {CAPTCHA_FAILED.map((line) => (
        <span key={line} style={{ display: 'block' }}>
          {line}
        </span>
      ))}
    </span>
  );
}

// Private to the form; memo keeps it from redrawing while the user types.
const _CaptchaImage = memo(function CaptchaImage({ onKey, controller }: CaptchaImageProps) {
  const picture = useCaptchaPicture(onKey, controller);
  return (
    <AppGestureDetector
      role="button"
      aria-label="图片验证码"
      onTap={picture.onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minWidth: 50,
        minHeight: 50,
        cursor: 'pointer',
      }}
    >
      <CaptchaContent {...picture} />
    </AppGestureDetector>
  );
});

function PasswordField() {
  const ref = useCellRef();
  const password = useAtomValue(passwordProvider);
  const shown = useAtomValue(_obscureTextProvider);
  const eye = (
    <AppGestureDetector
      role="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      onTap={() => ref.write(_obscureTextProvider, (v) => !v)}
      style={{ flex: 'none', display: 'flex', padding: 15, cursor: 'pointer' }}
    >
      <img
        src={loginImage(shown ? 'show_password.png' : 'hidden_password.png')}
        alt=""
        width={20}
        height={20}
      />
    </AppGestureDetector>
  );
  return (
    <LoginField
      icon={codeIcon}
      iconWidth={15}
      value={password}
      onText={(text) => ref.write(passwordProvider, fieldValue(text))}
      type={shown ? 'text' : 'password'}
      placeholder="请输入密码"
      autoComplete="current-password"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      trailing={eye}
    />
  );
}

/** Sign-in by phone number, password and the answer to a picture captcha. */
export function PasswordInput() {
  const ref = useCellRef();
  const guard = useInFlightGuard();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const [controller] = useState(() => new CaptchaController());
  const captchaKey = useRef<string | undefined>(undefined);
  const mobile = useAtomValue(mobileProvider);
  const password = useAtomValue(passwordProvider);
  const answer = useAtomValue(_captchaValueProvider);
  const enabled = mobile?.length === PHONE_LENGTH && password !== undefined && answer !== undefined;
  const onKey = useCallback((key: string) => {
    captchaKey.current = key;
  }, []);
  useEffect(() => () => controller.dispose(), [controller]);

  const signIn = async () => {
    if (!(await consentGate(context, ref))) return;
    const phone = ref.read(mobileProvider);
    const secret = ref.read(passwordProvider);
    const typed = ref.read(_captchaValueProvider);
    if (phone === undefined || secret === undefined || typed === undefined) return;
    const send = () => {
      const key = captchaKey.current;
      if (key === undefined) return Promise.reject(new Error('请先获取图片验证码'));
      return repository.fetchLogin(key, typed, phone, secret);
    };
    // Every refused attempt uses up the captcha.
    if (!(await signInUnderOverlay(ref, guard, send, { reloadConfig: false }))) controller.notifyListeners();
  };

  return (
    <LoginForm
      code={{
        value: answer,
        onText: (text) => ref.write(_captchaValueProvider, fieldValue(digitsOnly(text))),
        placeholder: '请输入图片验证码',
        inputMode: 'numeric',
        autoComplete: 'off',
      }}
      codeAction={<_CaptchaImage onKey={onKey} controller={controller} />}
      enabled={enabled}
      onSignIn={() => void signIn()}
    >
      <PasswordField />
    </LoginForm>
  );
}
