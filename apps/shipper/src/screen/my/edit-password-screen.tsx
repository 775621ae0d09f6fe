/*
 * Shows two password inputs and a confirm button, and sends the new password once both inputs hold
 * the same text. Each row reads and writes its own text and visibility cells, picked by field
 * index, while the screen reads both texts to enable the button and compare them. Confirming
 * checks that both are filled, then that they match, and then makes the request under an overlay.
 * A finished request ends the session, and every other outcome leaves both texts as typed.
 */
import {
  AppColorTheme,
  AppCoreAppBar,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  AppThemeSize,
  assetUrl,
  cellFamily,
  stateCell,
  useCellRef,
  useInFlightGuard,
  runUnderOverlay,
  blurOutsideFields,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { appRepository } from '../../app/app-repository';
import { useSecureScreen } from '../../app/platform/secure-screen';
import { endSession } from '../../app/session';

const theme = AppColorTheme.light;

/** 0 the new password, 1 its confirmation. */
type FieldIndex = 0 | 1;

/**
 * The index picks the row's cells in both families and is also its React key. The screen reads 0
 * as the password to send and 1 as its confirmation, so the numbers here and there must change
 * together.
 */
const FIELDS: { index: FieldIndex; label: string; hint: string }[] = [
  { index: 0, label: '新密码', hint: '请输入新密码' },
  { index: 1, label: '确认新密码', hint: '请再次确认新密码' },
];

// The typed text; an empty field holds no value.
const _passwordProvider = cellFamily(
  (_index: FieldIndex, options) => stateCell<string | undefined>(undefined, options),
  { autoDispose: true, debugLabel: '_passwordProvider' },
);

// True while the field shows its text in clear.
const _obscureTextProvider = cellFamily((_index: FieldIndex, options) => stateCell(false, options), {
  autoDispose: true,
  debugLabel: '_obscureTextProvider',
});

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderBottom: `1px solid ${theme.background}`,
};

const labelStyle: CSSProperties = {
  flex: 'none',
  width: 100,
  fontSize: 14,
  fontWeight: 500,
  color: theme.title,
};

/**
 * Without the zero minimum width the input would keep its intrinsic width in the flex row and
 * could push the visibility button out on a narrow screen.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 50,
  padding: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  color: theme.title,
};

/**
 * Takes the focus from whichever element holds it; the instance check covers a null active element
 * and one without HTML focus methods.
 */
function removeFocus() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * An undefined cell is displayed as '' to keep the input controlled, and an emptied input is
 * written back as undefined. The toggle changes only the input's type, so the typed text survives
 * it.
 */
function PasswordRow({ index, label, hint }: { index: FieldIndex; label: string; hint: string }) {
  const ref = useCellRef();
  const value = useAtomValue(_passwordProvider(index));
  const shown = useAtomValue(_obscureTextProvider(index));
  return (
    <div style={rowStyle}>
      <span style={labelStyle}>{label}</span>
      <input
        className="edit-password-input"
        type={shown ? 'text' : 'password'}
        value={value ?? ''}
        onChange={(e) =>
          ref.write(_passwordProvider(index), e.target.value === '' ? undefined : e.target.value)
        }
        placeholder={hint}
        aria-label={label}
        autoComplete="new-password"
        // No automatic changes to what is typed while it cannot be seen.
        autoCorrect={shown ? undefined : 'off'}
        autoCapitalize={shown ? undefined : 'off'}
        spellCheck={shown ? undefined : false}
        style={inputStyle}
      />
      <AppGestureDetector
        role="button"
        aria-label={`${shown ? '隐藏' : '显示'}${label}`}
        style={{ flex: 'none', display: 'flex', padding: 15, cursor: 'pointer' }}
        onTap={() => ref.write(_obscureTextProvider(index), (v) => !v)}
      >
        <img
          src={assetUrl(`assets/images/${shown ? 'show_password.png' : 'hidden_password.png'}`)}
          alt=""
          width={20}
          height={20}
        />
      </AppGestureDetector>
    </div>
  );
}

/** Sets a new password; the session then ends and the shipper signs in with it. */
export function EditPasswordScreen() {
  useSecureScreen();
  const ref = useCellRef();
  const repository = useAtomValue(appRepository);
  const password = useAtomValue(_passwordProvider(0));
  const confirmation = useAtomValue(_passwordProvider(1));
  const guard = useInFlightGuard();

  const confirm = async () => {
    // The same condition enables the button; here it also narrows both values to strings for the
    // request.
    if (password === undefined || confirmation === undefined) return;
    // The comparison is exact, with no trimming: "abc1" against "abc1 " counts as a mismatch and
    // returns before any request is made.
    if (password !== confirmation) {
      AppLoading.showToast('两次密码不一致');
      return;
    }
    // Comes after the checks, so a mismatch leaves the focus where it was.
    removeFocus();
    // A refusal leaves the fields as typed.
    const changed = await runUnderOverlay(guard, () => repository.editPassword(password));
    if (changed.done) endSession(ref, { toast: '密码修改成功，请重新登录' });
  };

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
      onClick={blurOutsideFields}
    >
      <AppCoreAppBar title="修改密码" showBack height={AppThemeSize.appBarHeight} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ margin: '20px 12px 0', padding: 12, borderRadius: 6, backgroundColor: theme.white }}>
          {FIELDS.map((field) => (
            <PasswordRow key={field.index} {...field} />
          ))}
          <div style={{ height: 35 }} />
          <AppThemeButton
            text="确定"
            enabled={password !== undefined && confirmation !== undefined}
            onTap={() => void confirm()}
          />
        </div>
      </main>
    </div>
  );
}
