/*
 * Shows the signed-in user's nickname, avatar, phone and verification status, plus the identity
 * card pictures when a real-name record exists. Everything displayed derives from the user read
 * from the shared user cell. Tapping the nickname opens another route, while tapping the avatar
 * runs a chain in which each step needs the result of the one before: permission, cropped file,
 * compressed file, uploaded identifier, updated profile, stored record. The temporary files made
 * on the way are removed at the end, whether or not the upload succeeded.
 */
import {
  AppThemeSize,
  AppCacheImage,
  AppColorTheme,
  AppCoreAppBar,
  AppLoading,
  PlenxRouter,
  errorTextOf,
  runUnderOverlay,
  useCellRef,
  useInFlightGuard,
  type CellRef,
  type InFlightGuard,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext, type BuildContext } from 'px-router';
import type { CSSProperties, ReactNode } from 'react';
import { AppPermissionHelper } from '../../app/app-permission-helper';
import { appRepository, type AppRepository } from '../../app/app-repository';
import { compressPhoto } from '../../app/platform/photo-compress';
import { photoSource } from '../../app/platform/photo-source';
import { removeTempFile } from '../../app/platform/temp-files';
import { AuthStatus, UserManager, userInfoProvider, type RealNameProfile } from '../../app/user-manager';
import type { ImageModel } from '../../model/image-model';
import { maskPhone } from '../../model/phone-mask';
import { UserAvatar } from '../widgets/user-avatar';
import { TappableRow } from '../widgets/tappable-row';

const theme = AppColorTheme.light;

/**
 * Typed as a full record over the enum, so a status added there without a text here fails to
 * compile instead of showing an empty value.
 */
const STATUS_TEXT: Record<AuthStatus, string> = {
  [AuthStatus.underReview]: '等待审核',
  [AuthStatus.verified]: '审核通过',
  [AuthStatus.rejected]: '审核拒绝',
};

/** "未认证" without a real-name record, else the record's status. */
export function authStatusText(profile: RealNameProfile | undefined): string {
  return profile ? STATUS_TEXT[profile.status] : '未认证';
}

/** Uploads the avatar, sets it on the profile and patches the new "station" into the stored record. */
async function _upload(ref: CellRef, repository: AppRepository, path: string): Promise<void> {
  // The order matters: the profile edit needs the identifier the upload returns. A failure in
  // either call throws before the stored record is touched, so the old avatar stays in it.
  const uuid = await repository.uploadImage(path, 'pic_avatar');
  const profile = await repository.editeProfile({ avatarFileUuid: uuid });
  // The spread keeps the other fields of the stored record and replaces "station" as a whole with
  // the one the service returned. Without a stored user the record holds nothing but the station.
  const record = { ...(UserManager.install.userModel?.toMap() ?? {}), station: profile.station };
  UserManager.install.updateUserInfo(ref, record);
}

/** The square crop of a photo from the library; nothing when cancelled, a failure toasted. */
async function pickAvatar(context: BuildContext): Promise<string | undefined> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller. The aspect 800 / 800 is 1, hence a square.
    return await photoSource().pickPhoto({ origin: 'library', crop: { aspect: 800 / 800 }, context });
  } catch (error) {
    // A failure ends in the same undefined as a cancelled pick, so the caller needs a single check
    // for both, and the user has already been told the reason.
    AppLoading.showToast(errorTextOf(error));
    return undefined;
  }
}

/** Permission, pick, square crop, compression, upload; cancelling anywhere changes nothing. */
async function _updateAvatar(
  ref: CellRef,
  repository: AppRepository,
  context: BuildContext,
  guard: InFlightGuard,
): Promise<void> {
  AppLoading.show();
  const granted = await AppPermissionHelper.requestPermission(['photos'], context);
  AppLoading.dismiss();
  // Returning here needs no cleanup, because no file has been picked yet.
  if (!granted) return;
  const cropped = await pickAvatar(context);
  if (!cropped) return;
  // Declared outside the callback so that the finally block can still see the path when the upload
  // throws after the compression has finished.
  let compressed: string | undefined;
  try {
    await runUnderOverlay(guard, async () => {
      compressed = await compressPhoto(cropped);
      // When the compression yields no path, the cropped photo itself is uploaded.
      await _upload(ref, repository, compressed ?? cropped);
    });
  } finally {
    // The photo lives only until it is uploaded.
    await photoSource().discard(cropped);
    // Still undefined when the compression threw or yielded nothing; then the cropped photo was
    // the only file to remove.
    if (compressed) await removeTempFile(compressed);
  }
}

const rowStyle: CSSProperties = {
  height: 54,
  padding: '0 15px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  borderBottom: `1px solid ${theme.surface}`,
};

/**
 * The handler also decides the look: a row given onTap shows the arrow, and one without it, such
 * as the phone number, only displays its value.
 */
function Row({ title, children, onTap }: { title: string; children: ReactNode; onTap?: () => void }) {
  return (
    <TappableRow title={title} onTap={onTap} style={rowStyle}>
      <span style={{ fontSize: 16, fontWeight: 500, color: theme.title }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {children}
        {onTap && <AppCacheImage url="assets/images/arrow-right.png" width={16} height={16} />}
      </span>
    </TappableRow>
  );
}

const valueStyle: CSSProperties = { fontSize: 14, color: theme.body };

/**
 * The box gets its height from the 428 / 270 ratio, not from the image, so a missing picture
 * leaves a tinted area of the same size and the two sides stay aligned. A box 214px wide is 135px
 * high. An image of another ratio is cropped to fill it.
 */
function IdCardPicture({ image, caption }: { image?: ImageModel; caption: string }) {
  return (
    <figure
      style={{ flex: 1, margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <div
        style={{
          width: '100%',
          aspectRatio: '428 / 270',
          borderRadius: 4,
          overflow: 'hidden',
          backgroundColor: theme.background,
        }}
      >
        {image?.url && (
          <img
            src={image.url}
            alt={caption}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </div>
      <figcaption style={{ fontSize: 14, color: theme.body }}>{caption}</figcaption>
    </figure>
  );
}

/**
 * Both captions are drawn even if one or both pictures are missing; the two halves share the width
 * equally.
 */
function IdCardCard({ profile }: { profile: RealNameProfile }) {
  return (
    <section aria-label="我的证件" style={{ borderRadius: 12, padding: 15, backgroundColor: theme.white }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppCacheImage url="assets/images/wodezhengjian.png" width={40} height={40} />
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 500, color: theme.title }}>我的证件</h2>
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 13 }}>
        <IdCardPicture image={profile.idCardFacePic} caption="人像面" />
        <IdCardPicture image={profile.idCardEmblemPic} caption="国徽面" />
      </div>
    </section>
  );
}

/** The signed-in user's record, with the ways to change the nickname and the avatar. */
export function MyProfileScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const guard = useInFlightGuard();
  // May be undefined, so each read below is optional: the nickname then falls back to its
  // placeholder, and the missing profile gives "未认证" and hides the card section.
  const user = useAtomValue(userInfoProvider);
  const profile = user?.realNameProfile;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="我的资料" showBack height={AppThemeSize.appBarHeight} />
      <main
        style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <section
          aria-label="基本信息"
          style={{ borderRadius: 12, backgroundColor: theme.white, overflow: 'hidden' }}
        >
          <Row
            title="昵称"
            onTap={() => void PlenxRouter.push('/editProfile', { arguments: { nickName: user?.nickname } })}
          >
            <span style={valueStyle}>{user?.nickname ?? '暂无昵称'}</span>
          </Row>
          <Row title="头像" onTap={() => void _updateAvatar(ref, repository, context, guard)}>
            <UserAvatar url={user?.station.avatar?.url} radius={20} />
          </Row>
          <Row title="手机号">
            <span style={valueStyle}>{maskPhone(user?.phone)}</span>
          </Row>
          <Row title="认证状态">
            <span style={valueStyle}>{authStatusText(profile)}</span>
          </Row>
        </section>
        {profile && <IdCardCard profile={profile} />}
      </main>
    </div>
  );
}
