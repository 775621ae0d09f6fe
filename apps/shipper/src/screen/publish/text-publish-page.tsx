/*
 * Turns free text about cargo into drafts and hands them to the batch screen. Typed, pasted and
 * restored text all end up in one cell, where undefined stands for empty, and both the field and
 * the buttons follow that cell. Recognition sends the text to the repository, empties the cell
 * once drafts come back, then opens `/batchPublish` with them. A result of true from that screen
 * writes 1 to the tab cell.
 */
import {
  AppDialog,
  AppThemeSize,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  AppThemeTint,
  PlenxRouter,
  font16,
  semibold,
  stateCell,
  useAutoTheme,
  useCellRef,
  useInFlightGuard,
  type AppColorTheme,
  hideKeyboard,
  runUnderOverlay,
} from 'app-core-kit';
import { Clipboard } from '@capacitor/clipboard';
import { useAtom, useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { indexTabbarProvider } from '../../app/app-cells';
import { appRepository } from '../../app/app-repository';
import { useFormDraft } from '../../app/use-form-draft';
import { UserManager } from '../../app/user-manager';

/** The field's text; nothing while the field is empty. The field shows what this holds. */
const _textProvider = stateCell<string | undefined>(undefined, {
  autoDispose: true,
  debugLabel: '_textProvider',
});

const NOTHING_RECOGNISED = '未识别到货源信息';
const CLIPBOARD_CONSENT = 'Zarvo货主需要读取您的剪贴板内容用于识别货源信息';

/** The clipboard's plain text, or nothing when it is empty or holds something else. */
async function readClipboardText(): Promise<string | undefined> {
  try {
    const { type, value } = await Clipboard.read();
    // A prefix match lets a type with parameters through, such as `text/plain;charset=utf-8`,
    // while `image/png` yields nothing.
    if (!type.startsWith('text/plain') || value === '') return undefined;
    return value;
  } catch {
    // A clipboard the platform will not read pastes nothing, like an empty one.
    return undefined;
  }
}

/** Asks once for the clipboard: true when the shipper agreed now or earlier. */
async function clipboardConsent(): Promise<boolean> {
  if (UserManager.install.clipboardAgreed) return true;
  // Only the left button's callback turns this true, so closing the dialog any other way counts as
  // a refusal. A refusal is not saved, and the next paste asks again.
  let agreed = false;
  await AppDialog.show(null, CLIPBOARD_CONSENT, '同意', '不同意', {
    onLeftPressed: () => {
      UserManager.install.saveClipboardAgreed();
      agreed = true;
    },
  });
  return agreed;
}

/**
 * Both looks share one fixed size, and `border-box` keeps the 1px border of the empty look inside
 * it, so switching looks does not shift the button beside it.
 */
const pasteStyle = (empty: boolean, theme: AppColorTheme): CSSProperties => ({
  flex: 'none',
  width: 100,
  height: 43,
  boxSizing: 'border-box',
  borderRadius: AppThemeSize.cardRadius,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  userSelect: 'none',
  ...(empty
    ? {
        color: theme.primary,
        backgroundColor: theme.translucent('primary', 0.08),
        border: `1px solid ${theme.primary}`,
      }
    : { color: theme.subtitle, backgroundColor: AppThemeTint.lightGray, border: 0 }),
  ...semibold(font16()),
});

interface TextPublish {
  text: string | undefined;
  setText(text: string | undefined): void;
  paste(): Promise<void>;
  clear(): void;
  recognise(): Promise<void>;
}

/** The text of the field and what the two buttons do with it. */
function useTextPublish(): TextPublish {
  const ref = useCellRef();
  const repository = useAtomValue(appRepository);
  const [text, setText] = useAtom(_textProvider);
  const guard = useInFlightGuard();
  // The pasted text survives the app being killed while the shipper copies the next message.
  useFormDraft({
    form: 'text',
    value: text,
    // The kept value has to be checked before it enters the cell. An empty string is refused too,
    // because the buttons would take it for text.
    parse: (kept) => (typeof kept === 'string' && kept !== '' ? kept : undefined),
    restore: setText,
  });

  const paste = async () => {
    // Consent comes before the read: after a refusal the clipboard is not touched and the field
    // stays as it was.
    if (!(await clipboardConsent())) return;
    const pasted = await readClipboardText();
    if (pasted !== undefined) setText(pasted);
  };

  const clear = () => {
    hideKeyboard();
    // Undefined rather than an empty string, since the buttons compare with undefined to switch
    // back to pasting and disable recognition.
    setText(undefined);
  };

  const recognise = async () => {
    hideKeyboard();
    const typed = text ?? '';
    // Text of only spaces or line breaks still enables the button, so it is caught here without a
    // request. Other text is sent untrimmed.
    if (typed.trim() === '') {
      AppLoading.showToast(NOTHING_RECOGNISED);
      return;
    }
    const drafts = await runUnderOverlay(guard, () => repository.fetchCargoForm(typed), {
      message: '正在识别',
    });
    // Without a finished result there are no drafts to read; the text stays in the field for
    // another try.
    if (!drafts.done) return;
    if (drafts.value.length === 0) {
      AppLoading.showToast(NOTHING_RECOGNISED);
      return;
    }
    // Emptied only once there is at least one draft, and before the push, so the field is blank on
    // return whether or not anything was published.
    setText(undefined);
    const published = await PlenxRouter.push<boolean>('/batchPublish', {
      arguments: { dataSource: drafts.value },
    });
    if (published === true) ref.write(indexTabbarProvider, 1);
  };

  return { text, setText, paste, clear, recognise };
}

function TextField({
  text,
  setText,
  theme,
}: Pick<TextPublish, 'text' | 'setText'> & { theme: AppColorTheme }) {
  // The `?? ''` keeps the textarea controlled: given undefined, React would leave the old text
  // standing after a clear. Going the other way, `onChange` stores an emptied field as undefined.
  return (
    <div
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        padding: 16,
        borderRadius: AppThemeSize.cardRadius,
        backgroundColor: theme.white,
      }}
    >
      <textarea
        aria-label="货源信息"
        placeholder="输入或长按粘贴货源信息"
        value={text ?? ''}
        onChange={(e) => setText(e.target.value === '' ? undefined : e.target.value)}
        style={{
          flex: 1,
          resize: 'none',
          border: 0,
          outline: 'none',
          padding: 0,
          background: 'transparent',
          fontSize: 14,
          lineHeight: '22px',
          color: theme.title,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}

/** "粘贴" while the field is empty, "清除" once it holds text; "智能识别" beside it. */
function TextActions({ page, theme }: { page: TextPublish; theme: AppColorTheme }) {
  const empty = page.text === undefined;
  return (
    <div style={{ flex: 'none', display: 'flex', gap: 12 }}>
      <AppGestureDetector
        role="button"
        interval={300}
        onTap={empty ? () => void page.paste() : page.clear}
        style={pasteStyle(empty, theme)}
      >
        {empty ? '粘贴' : '清除'}
      </AppGestureDetector>
      <div style={{ flex: 1 }}>
        <AppThemeButton text="智能识别" height={43} enabled={!empty} onTap={() => void page.recognise()} />
      </div>
    </div>
  );
}

/** "一键发布": free text the service turns into drafts, which the batch screen then publishes. */
export function TextPublishPage() {
  const theme = useAutoTheme();
  const page = useTextPublish();
  return (
    <div
      onClick={(e) => {
        // Clicks from the whole page bubble up to here; without the exception, tapping the
        // textarea would take away the focus it had just gained.
        if (!(e.target instanceof HTMLTextAreaElement)) hideKeyboard();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 12px 12px',
      }}
    >
      <TextField text={page.text} setText={page.setText} theme={theme} />
      <TextActions page={page} theme={theme} />
    </div>
  );
}
