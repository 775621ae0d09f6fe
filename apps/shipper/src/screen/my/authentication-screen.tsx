import {
  AppThemeSize,
  AppCacheImage,
  AppColorTheme,
  AppCoreAppBar,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  ImageType,
  stateCell,
  useCellRef,
  assetUrl,
  type CellRef,
  blurOutsideFields,
  errorTextOf,
  runUnderOverlay,
  useInFlightGuard,
  type InFlightGuard,
} from 'app-core-kit';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useBuildContext, type BuildContext } from 'px-router';
import { useEffect, useState, type CSSProperties } from 'react';
import { appRepository, type AppRepository } from '../../app/app-repository';
import { photoSource } from '../../app/platform/photo-source';
import { useFormDraft } from '../../app/use-form-draft';
import { useSecureScreen } from '../../app/platform/secure-screen';
import { selectPhoto } from '../../app/photo-selection';
import { showPhotoSourceSheet } from '../../dialog/photo-source-sheet';

const theme = AppColorTheme.light;

/**
 * Returns a new cell on every call, so the five values below are independent of each other.
 */
const cell = () => stateCell<string | undefined>(undefined, { autoDispose: true });

/** The real name, as typed or recognised. */
export const _nameProvider = cell();
/** The ID-card number, as typed or recognised. */
export const _idCardProvider = cell();
/** Local path of the portrait-side photo, once it has been uploaded and recognised. */
export const _faceImageProvider = cell();
/** The service's uuid of the uploaded portrait-side photo. */
export const _faceUUidProvider = cell();
/** Local path of the emblem-side photo; it is uploaded with the submission. */
export const _emblemImageProvider = cell();

const UPLOAD_KIND = 'pic_user_id_doc';
const PHOTO_LIMIT = { maxWidth: 1920, maxHeight: 1080 };
const OUTCOME_TOAST_SECONDS = 3;
const PERMISSION_HINT = { functionString: '上传身份信息', isNeedHint: true };

const NOTICE =
  '为保障交易安全，履行实名制认证的法律规定，请根据页面提示输入真实姓名及身份证号和上传身份证照片。请注意，身份证照片及身份证号均属于敏感个人信息。实名一旦认证，无法随意更改，请谨慎填写';

/** The toast for the status a submission came back with. */
export function outcomeText(status: string): string {
  // Only two statuses have a text of their own; every other value, unknown ones included, reads as
  // a failure.
  if (status === 'under_review') return '资料已提交，正在等待审核。';
  if (status === 'verified') return '认证成功';
  return '实名认证失败,请联系客服';
}

/** An empty field holds no value. */
const valueOf = (text: string) => (text === '' ? undefined : text);

/**
 * The photos this screen holds. They live only until they are uploaded: a replaced or refused
 * photo goes at once, the rest when the screen closes.
 */
class HeldPhotos {
  private readonly paths = new Set<string>();

  hold(path: string) {
    this.paths.add(path);
  }

  release(path: string | undefined) {
    // Undefined is the normal case for the first photo of a side, which replaces nothing. The
    // delete tells whether the path was still held, so a second release of the same path does
    // nothing and a file is discarded once per hold.
    if (path === undefined || !this.paths.delete(path)) return;
    void photoSource().discard(path);
  }

  releaseAll() {
    // Walks a copy, because release takes each path out of the set being emptied.
    for (const path of [...this.paths]) this.release(path);
  }
}

/** What the screen's actions share: its route, the photos it holds, its in-flight guard. */
interface VerificationScope {
  context: BuildContext;
  held: HeldPhotos;
  guard: InFlightGuard;
}

/**
 * Uploads the portrait side and fills both fields from its recognition, replacing what was typed.
 * Answers that arrive after the screen was left write nothing: its next opening starts empty.
 */
async function onFacePhoto(
  ref: CellRef,
  repository: AppRepository,
  { context, held, guard }: VerificationScope,
  path: string,
) {
  const recognised = await runUnderOverlay(
    guard,
    async () => {
      const uuid = await repository.uploadImage(path, UPLOAD_KIND);
      if (!context.route.isActive) return false;
      ref.write(_faceUUidProvider, uuid);
      const { name, number } = await repository.fetchOcrData(uuid);
      if (!context.route.isActive) return false;
      ref.write(_nameProvider, name || undefined);
      ref.write(_idCardProvider, number || undefined);
      held.release(ref.read(_faceImageProvider));
      ref.write(_faceImageProvider, path);
      return true;
    },
    { key: 'face' },
  );
  if (!recognised.done || !recognised.value) held.release(path);
}

function onEmblemPhoto(ref: CellRef, held: HeldPhotos, path: string) {
  // The old path is released before the cell is overwritten, as nothing else would still name that
  // file to free it.
  held.release(ref.read(_emblemImageProvider));
  ref.write(_emblemImageProvider, path);
}

interface Submission {
  emblem: string;
  faceUuid: string;
  number: string;
  name: string;
}

/** All five values, or nothing while one is missing. */
function submissionOf(get: CellRef['read']): Submission | undefined {
  // All five are read before any is tested. The derived atom below tracks what was read in its
  // last run, so it depends on each of them even while the first is missing.
  const name = get(_nameProvider);
  const number = get(_idCardProvider);
  const face = get(_faceImageProvider);
  const faceUuid = get(_faceUUidProvider);
  const emblem = get(_emblemImageProvider);
  if (!name || !number || !face || !faceUuid || !emblem) return undefined;
  return { emblem, faceUuid, number, name };
}

/**
 * Reduces the submission to a boolean, so typing further characters into a filled field leaves its
 * value the same.
 */
const submissionReadyProvider = atom((get) => submissionOf(get) !== undefined);

async function submit(ref: CellRef, repository: AppRepository, { context, held, guard }: VerificationScope) {
  const submission = submissionOf(ref.read);
  if (!submission) return;
  const { emblem, faceUuid, number, name } = submission;
  const status = await runUnderOverlay(
    guard,
    () => repository.submitRealProfile(emblem, faceUuid, number, name),
    { key: 'submit' },
  );
  if (!status.done) return;
  AppLoading.showToast(outcomeText(status.value), { iosDelay: OUTCOME_TOAST_SECONDS });
  held.releaseAll();
  context.navigator.removeRoute(context.route, true);
}

interface SlotProps {
  label: string;
  placeholder: string;
  path?: string;
  onTap: () => void;
}

/**
 * Shows the placeholder with its caption until a path is set, then the photo. The accessible name
 * stays the label in both states. The photo's alt text drops the label's first two characters:
 * 上传人像页 becomes 人像页照片.
 */
function PhotoSlot({ label, placeholder, path, onTap }: SlotProps) {
  return (
    <AppGestureDetector
      role="button"
      aria-label={label}
      interval={300}
      onTap={onTap}
      style={{ position: 'relative', flex: 1, aspectRatio: '428 / 270', cursor: 'pointer' }}
    >
      {path ? (
        <div
          className="id-card-photo"
          style={{ position: 'absolute', inset: 0, borderRadius: 6, overflow: 'hidden' }}
        >
          <AppCacheImage imageType={ImageType.file} url={path} fit="cover" alt={`${label.slice(2)}照片`} />
        </div>
      ) : (
        <>
          <img
            src={assetUrl(`assets/images/${placeholder}`)}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
          />
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 10,
              textAlign: 'center',
              fontSize: 12,
              color: theme.body,
            }}
          >
            {label}
          </span>
        </>
      )}
    </AppGestureDetector>
  );
}

const fieldRow: CSSProperties = { height: 44, display: 'flex', alignItems: 'center' };
const labelStyle: CSSProperties = { width: 60, flex: 'none', fontSize: 14, color: theme.title };
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginLeft: 40,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  color: theme.title,
};

/**
 * Bound to the shared cell rather than to local state, so recognised text appears in the input and
 * typed text counts towards readiness. Clearing the input stores undefined, which disables the
 * button again.
 */
function TextRow({ label, hint, cell }: { label: string; hint: string; cell: typeof _nameProvider }) {
  const [value, setValue] = useAtom(cell);
  return (
    <label style={fieldRow}>
      <span style={labelStyle}>{label}</span>
      <input
        type="text"
        className="account-input"
        placeholder={hint}
        value={value ?? ''}
        onChange={(e) => setValue(valueOf(e.target.value))}
        style={inputStyle}
      />
    </label>
  );
}

/** The screen's two actions: a photo for a side of the card, and the submission. */
function useVerification() {
  const ref = useCellRef();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  const [held] = useState(() => new HeldPhotos());
  const guard = useInFlightGuard();
  const scope: VerificationScope = { context, held, guard };

  useEffect(() => () => held.releaseAll(), [held]);

  const choose = async (side: 'face' | 'emblem') => {
    const origin = await showPhotoSourceSheet(context);
    if (!origin) return;
    const request = { origin, limit: PHOTO_LIMIT, crop: {}, context, ...PERMISSION_HINT };
    const path = await selectPhoto(request).catch((error: unknown) => {
      AppLoading.showToast(errorTextOf(error));
      return undefined;
    });
    if (!path) return;
    if (!context.route.isActive) {
      void photoSource().discard(path);
      return;
    }
    held.hold(path);
    if (side === 'face') await onFacePhoto(ref, repository, scope, path);
    else onEmblemPhoto(ref, held, path);
  };

  return { choose, submit: () => submit(ref, repository, scope) };
}

function NoticeBand() {
  return (
    <div
      style={{
        height: 209,
        boxSizing: 'border-box',
        padding: '12px 16px 0',
        background: `linear-gradient(180deg, ${theme.translucent('primary', 0.2)} 0%, ${theme.background} 100%)`,
      }}
    >
      <p style={{ margin: 0, fontSize: 14, fontWeight: 500, lineHeight: '20px', color: theme.primary }}>
        {NOTICE}
      </p>
    </div>
  );
}

/** The card: the two photo slots, the name and the number. */
function IdCardSection({ choose }: { choose: (side: 'face' | 'emblem') => Promise<void> }) {
  const face = useAtomValue(_faceImageProvider);
  const emblem = useAtomValue(_emblemImageProvider);
  return (
    <section
      aria-label="身份证信息"
      style={{
        position: 'relative',
        margin: '-107px 12px 12px',
        padding: 16,
        borderRadius: 12,
        backgroundColor: theme.white,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 400, color: theme.title }}>身份证信息</h2>
      <p style={{ margin: '6px 0 0', fontSize: 12, color: theme.subtitle }}>
        <span style={{ color: '#E02020' }}>*</span>需要上传本人身份证头面、国微面(请保证照片清晰完整)
      </p>
      <div style={{ display: 'flex', gap: 8, marginTop: 18 }}>
        <PhotoSlot
          label="上传人像页"
          placeholder="shenfen1.png"
          path={face}
          onTap={() => void choose('face')}
        />
        <PhotoSlot
          label="上传国徽页"
          placeholder="shenfen2.png"
          path={emblem}
          onTap={() => void choose('emblem')}
        />
      </div>
      <div style={{ marginTop: 9 }}>
        <TextRow label="真实姓名" hint="请输入真实姓名" cell={_nameProvider} />
        <div role="separator" style={{ height: 1, backgroundColor: theme.surface }} />
        <TextRow label="身份证" hint="请输入身份证号码" cell={_idCardProvider} />
      </div>
    </section>
  );
}

const keptText = (kept: unknown) => (typeof kept === 'string' && kept !== '' ? kept : undefined);

/**
 * The name and the number kept on the device as they are typed (the number in the secure store
 * only), and put back when the screen opens after an interruption. The photos are not kept.
 */
function useKeptVerification() {
  const [name, setName] = useAtom(_nameProvider);
  const [number, setNumber] = useAtom(_idCardProvider);
  useFormDraft({ form: 'verification', value: name, parse: keptText, restore: setName });
  useFormDraft({ form: 'verification', value: number, parse: keptText, restore: setNumber, secure: true });
}

/** Real-name verification: both sides of the ID card, the name and the number, submitted for review. */
export function AuthenticationScreen() {
  useSecureScreen();
  useKeptVerification();
  const { choose, submit: submitNow } = useVerification();
  const ready = useAtomValue(submissionReadyProvider);
  return (
    <div
      onClick={blurOutsideFields}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="实名认证" showBack height={AppThemeSize.appBarHeight} />
      <main style={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        <NoticeBand />
        <IdCardSection choose={choose} />
      </main>
      <div
        style={{
          padding: '12px 12px calc(10px + env(safe-area-inset-bottom))',
          backgroundColor: theme.white,
        }}
      >
        <AppThemeButton text="提交审核" enabled={ready} onTap={() => void submitNow()} />
      </div>
    </div>
  );
}
