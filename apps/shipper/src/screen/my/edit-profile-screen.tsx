import {
  AppThemeSize,
  AppColorTheme,
  AppCoreAppBar,
  AppThemeButton,
  cellFamily,
  stateCell,
  useCellRef,
  type CellRef,
  blurOutsideFields,
  runUnderOverlay,
  useInFlightGuard,
  useKeyboardInset,
  type InFlightGuard,
} from 'app-core-kit';
import { useAtom, useAtomValue } from 'jotai';
import { useBuildContext, type BuildContext } from 'px-router';
import { appRepository, type AppRepository } from '../../app/app-repository';
import { UserManager } from '../../app/user-manager';
import type { JsonMap } from '../../model/json-map';

const theme = AppColorTheme.light;

/** The nickname being edited, keyed by the one the editor opened with (which is also where it starts). */
export const _nickNameProvider = cellFamily(
  (nickName: string | undefined, options) => stateCell<string | undefined>(nickName, options),
  { autoDispose: true },
);

/**
 * The nickname as the service kept it (it trims blanks, so "  " is none), when its answer holds it
 * as a text; otherwise the text that was sent.
 */
function savedNickname(profile: JsonMap, sent: string): string {
  return typeof profile.nickname === 'string' ? profile.nickname : sent;
}

/** Sends the nickname, patches it into the stored record and closes; a refusal keeps the editor open. */
async function save(
  ref: CellRef,
  repository: AppRepository,
  guard: InFlightGuard,
  context: BuildContext,
  nickName: string,
) {
  const saved = await runUnderOverlay(guard, async () => {
    const profile = await repository.editeProfile({ nickName });
    const record = {
      ...(UserManager.install.userModel?.toMap() ?? {}),
      nickname: savedNickname(profile, nickName),
    };
    UserManager.install.updateUserInfo(ref, record);
  });
  // After the record's watchers have had their turn.
  if (saved.done) setTimeout(() => context.navigator.removeRoute(context.route), 0);
}

/** Changes the nickname; opens with the current one. */
export function EditProfileScreen({ nickName }: { nickName?: string }) {
  const ref = useCellRef();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const [text, setText] = useAtom(_nickNameProvider(nickName));
  const guard = useInFlightGuard();
  // Where the page is not resized for the keyboard, the button still stays above it.
  const keyboard = useKeyboardInset();
  return (
    <div
      onClick={blurOutsideFields}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.white }}
    >
      <AppCoreAppBar title="修改昵称" showBack height={AppThemeSize.appBarHeight} />
      <main style={{ flex: 1 }}>
        <div
          style={{
            height: 50,
            margin: '20px 36px 0',
            paddingLeft: 25,
            borderRadius: 8,
            backgroundColor: theme.background,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input
            type="text"
            aria-label="昵称"
            placeholder="请输入昵称"
            value={text ?? ''}
            onChange={(e) => setText(e.target.value)}
            className="account-input"
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 0,
              outline: 'none',
              background: 'transparent',
              fontSize: 14,
              color: theme.title,
            }}
          />
        </div>
      </main>
      <div style={{ padding: '0 20px calc(20px + env(safe-area-inset-bottom))', marginBottom: keyboard }}>
        <AppThemeButton
          text="确定"
          enabled={text !== undefined}
          onTap={() => text !== undefined && void save(ref, repository, guard, context, text)}
        />
      </div>
    </div>
  );
}
