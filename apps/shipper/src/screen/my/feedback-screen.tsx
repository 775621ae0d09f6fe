/*
 * Collects a category, a description and pictures in shared cells and submits them as one
 * feedback. The category selector, description field and picture row each write their own cell,
 * and the submit bar reads all three when sending. The same three cells feed a draft kept on the
 * device, which is written back into them on restore. Adding a picture and restoring kept ones are
 * asynchronous, so both write to the cells later than the action that began them. A finished
 * submission shows a toast and removes the screen's route.
 */
import { SafeArea, TextArea } from 'antd-mobile';
import {
  AppCacheImage,
  AppColorTheme,
  AppCoreAppBar,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  AppThemeSize,
  ImageType,
  PlenxRouter,
  errorTextOf,
  stateCell,
  useCellRef,
  useInFlightGuard,
  runUnderOverlay,
  blurOutsideFields,
  AppThemeGradient,
  AppThemeTint,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext } from 'px-router';
import { useState, type CSSProperties } from 'react';
import { appRepository } from '../../app/app-repository';
import { tempFileExists } from '../../app/platform/temp-files';
import { useFormDraft } from '../../app/use-form-draft';
import { JsonReader } from '../../model/json-map';
import { currentTypeProvider, showFeedbackDialog } from '../../dialog/app-feed-back-dialog';
import { addFeedbackPicture, feedbackPictureSource, MAX_PICTURES } from './feedback-picture';
import { FeedbackSubmission } from './feedback-submission';
import { ForwardArrow } from '../widgets/forward-arrow';

const MAX_DESCRIPTION = 1000;
/**
 * Side of a thumbnail and of the add tile, in pixels. A full row takes 4 × 75 plus three gaps of
 * 6, which is 318; the card's margins and padding take 54 of the page width, so a 375 wide page
 * leaves 321. A larger size would no longer fit there.
 */
const THUMB_SIZE = 75;

const theme = AppColorTheme.light;

/**
 * Undefined stands for no text: the field turns '' into undefined, and the submit check and the
 * draft test for undefined, not for length.
 */
const _descProvider = stateCell<string | undefined>(undefined, {
  autoDispose: true,
  debugLabel: '_descProvider',
});

// Local paths of the chosen pictures, in the order chosen; a new list on every change.
const _feedbackImageProvider = stateCell<readonly string[]>([], {
  autoDispose: true,
  debugLabel: '_feedbackImageProvider',
});

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  backgroundColor: theme.background,
};

const bandStyle: CSSProperties = {
  height: 110,
  padding: '24px 20px 0',
  boxSizing: 'border-box',
  background: AppThemeGradient.pageHeader,
  fontSize: 18,
  fontWeight: 500,
  color: theme.title,
};

/**
 * The negative top margin pulls the card 50 pixels up over the 110 pixel band, so it starts 60
 * pixels below the band's top, under the greeting. The relative position makes it paint above the
 * band.
 */
const cardStyle: CSSProperties = {
  position: 'relative',
  margin: '-50px 12px 12px',
  padding: 15,
  borderRadius: 12,
  backgroundColor: theme.white,
  display: 'flex',
  flexDirection: 'column',
};

const labelStyle: CSSProperties = { fontSize: 15, fontWeight: 500, color: theme.title, margin: '4px 0 10px' };

const selectorStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 44,
  padding: '0 12px',
  marginBottom: 20,
  borderRadius: 6,
  backgroundColor: theme.background,
  fontSize: 14,
  cursor: 'pointer',
};

const descriptionBox: CSSProperties = {
  height: 160,
  padding: 12,
  marginBottom: 20,
  boxSizing: 'border-box',
  borderRadius: 6,
  backgroundColor: theme.background,
};

/**
 * The relative position anchors the absolutely placed remove badge to this thumbnail's corner.
 */
const thumbStyle: CSSProperties = { position: 'relative', width: THUMB_SIZE, height: THUMB_SIZE };

/**
 * The rounded top right corner follows the picture's own radius of 6; the two have to change
 * together.
 */
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 18,
  height: 18,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '0 6px 0 6px',
  backgroundColor: AppThemeTint.mask,
  color: theme.white,
  fontSize: 14,
  lineHeight: 1,
  cursor: 'pointer',
};

function RequiredLabel({ text }: { text: string }) {
  return (
    <div style={labelStyle}>
      <span style={{ color: theme.primary }}>* </span>
      {text}
    </div>
  );
}

/**
 * The dialog receives the current choice, and an undefined answer leaves that choice in place. The
 * category lives in a cell exported by the dialog's module, not in one declared here.
 */
function CategorySelector() {
  const context = useBuildContext();
  const ref = useCellRef();
  const current = useAtomValue(currentTypeProvider);
  const choose = async () => {
    const type = await showFeedbackDialog(context, current);
    if (type !== undefined) ref.write(currentTypeProvider, type);
  };
  return (
    <AppGestureDetector role="button" aria-label="类别" style={selectorStyle} onTap={() => void choose()}>
      <span style={{ color: current === undefined ? theme.subtitle : theme.title }}>
        {current ?? '请选择类别'}
      </span>
      <ForwardArrow />
    </AppGestureDetector>
  );
}

function DescriptionField() {
  const ref = useCellRef();
  const text = useAtomValue(_descProvider);
  return (
    <div style={descriptionBox}>
      <TextArea
        value={text ?? ''}
        onChange={(value) => ref.write(_descProvider, value === '' ? undefined : value)}
        placeholder="请输入你要反馈的内容，以便客服及时处理。"
        maxLength={MAX_DESCRIPTION}
        showCount
        rows={5}
        aria-label="描述"
        style={{
          '--font-size': '14px',
          '--placeholder-color': theme.subtitle,
          '--count-text-align': 'right',
        }}
      />
    </div>
  );
}

/**
 * The index counts from zero and the spoken labels from one, so index 0 is announced as picture 1.
 */
function Thumbnail({ path, index, onRemove }: { path: string; index: number; onRemove: () => void }) {
  return (
    <div style={thumbStyle} role="listitem">
      <AppCacheImage
        imageType={ImageType.file}
        url={path}
        width={THUMB_SIZE}
        height={THUMB_SIZE}
        fit="cover"
        borderRadius={6}
        alt={`反馈图片${index + 1}`}
      />
      <AppGestureDetector
        role="button"
        aria-label={`删除第${index + 1}张图片`}
        style={badgeStyle}
        onTap={onRemove}
      >
        ×
      </AppGestureDetector>
    </div>
  );
}

/**
 * The list's keys join position and path, so the same path chosen twice still gives two distinct
 * keys.
 */
function PictureRow() {
  const ref = useCellRef();
  const context = useBuildContext();
  const pictures = useAtomValue(_feedbackImageProvider);
  // Removes by position, not by path: taking index 0 out of ['a', 'b', 'a'] leaves ['b', 'a'].
  const remove = (index: number) =>
    ref.write(_feedbackImageProvider, (list) => list.filter((_, i) => i !== index));
  // The count is read from the cell at the moment of the tap, and addFeedbackPicture refuses there
  // when the row is already full. The gallery and the compression then take time, so the screen
  // and the list have to be looked at again before the path is stored.
  const add = async () => {
    const source = feedbackPictureSource(context);
    let path: string | undefined;
    try {
      path = await addFeedbackPicture(ref.read(_feedbackImageProvider).length, source);
    } catch (error) {
      // The camera or the library itself failed.
      AppLoading.showToast(errorTextOf(error));
      return;
    }
    // Undefined covers a full row, a permission that was not granted and a gallery closed without
    // a choice; none of them changes the list.
    if (path === undefined) return;
    // The screen was left meanwhile: its next opening starts without pictures.
    if (!context.route.isActive) {
      // No list will hold this path, so the file is released here, without waiting for the result.
      void source.discard(path);
      return;
    }
    // The limit is checked again against the latest list. If two additions start with two pictures
    // present, both pass the first check; the first to arrive makes three, and the second finds
    // the list full and leaves it unchanged.
    ref.write(_feedbackImageProvider, (list) => (list.length < MAX_PICTURES ? [...list, path] : list));
  };
  return (
    // Three thumbnails and the add tile fit one row.
    <div style={{ display: 'flex', gap: pictures.length > 0 ? 6 : 0 }}>
      <div role="list" aria-label="反馈图片" style={{ display: 'flex', gap: 6 }}>
        {pictures.map((path, i) => (
          <Thumbnail key={`${i}:${path}`} path={path} index={i} onRemove={() => remove(i)} />
        ))}
      </div>
      <AppGestureDetector
        role="button"
        aria-label="添加图片"
        onTap={() => void add()}
        style={{ flex: 'none', cursor: 'pointer' }}
      >
        <AppCacheImage url="assets/images/addimage_p.png" width={THUMB_SIZE} height={THUMB_SIZE} />
      </AppGestureDetector>
    </div>
  );
}

function SubmitBar() {
  const ref = useCellRef();
  const context = useBuildContext();
  const repository = useAtomValue(appRepository);
  // Kept for the screen's life, so a retry does not upload the same pictures again.
  const [submission] = useState(() => new FeedbackSubmission(repository));
  const guard = useInFlightGuard();
  const type = useAtomValue(currentTypeProvider);
  const content = useAtomValue(_descProvider);

  const submit = async () => {
    // Matches the button's enabled condition and narrows both values to strings; pictures are
    // optional and are not checked.
    if (type === undefined || content === undefined) return;
    // A failure leaves everything entered for a retry.
    const sent = await runUnderOverlay(guard, () =>
      submission.submit({ type, content, pictures: ref.read(_feedbackImageProvider) }),
    );
    if (!sent.done) return;
    AppLoading.showToast('反馈成功');
    // Names this screen's own route instead of popping whichever is on top.
    context.navigator.removeRoute(context.route);
  };

  return (
    <div style={{ flex: 'none', padding: '10px 12px', backgroundColor: theme.white }}>
      <AppThemeButton
        text="提交"
        enabled={type !== undefined && content !== undefined}
        onTap={() => void submit()}
      />
      <SafeArea position="bottom" />
    </div>
  );
}

function MyFeedbackAction() {
  return (
    <AppGestureDetector
      role="button"
      style={{ padding: '0 15px', fontSize: 14, color: theme.title, cursor: 'pointer' }}
      onTap={() => void PlenxRouter.push('/myFeedback')}
    >
      我的反馈
    </AppGestureDetector>
  );
}

/** Sends the operator a category, a description and up to three pictures. */
interface FeedbackKept {
  /**
   * Each field is optional because a draft may be kept when just one of the three has been filled
   * in.
   */
  type?: string;
  content?: string;
  pictures?: string[];
}

function parseFeedbackKept(kept: unknown): FeedbackKept {
  const r = JsonReader.of(kept, 'kept feedback');
  return { type: r.optText('type'), content: r.optText('content'), pictures: r.optTextList('pictures') };
}

/** The feedback kept on the device as it is written, and put back when the screen opens after an interruption. */
function useKeptFeedback() {
  const ref = useCellRef();
  const type = useAtomValue(currentTypeProvider);
  const content = useAtomValue(_descProvider);
  const pictures = useAtomValue(_feedbackImageProvider);
  // One filled part is enough for a draft: a single picture without category or text counts. With
  // all three empty, the value passed on is undefined.
  const filled = type !== undefined || content !== undefined || pictures.length > 0;
  useFormDraft({
    form: 'feedback',
    value: filled ? { type, content, pictures: [...pictures] } : undefined,
    parse: parseFeedbackKept,
    // Category and text are written back at once, while the pictures follow after their files have
    // been looked up. Missing fields leave their cells untouched.
    restore: (kept) => {
      if (kept.type !== undefined) ref.write(currentTypeProvider, kept.type);
      if (kept.content !== undefined) ref.write(_descProvider, kept.content);
      // Only the pictures whose files are still there (on the web they go with the page).
      void Promise.all((kept.pictures ?? []).map(tempFileExists)).then((exist) => {
        // Promise.all keeps the order of its input, so exist[i] belongs to the picture at i: ['a',
        // 'b', 'c'] with [true, false, true] gives ['a', 'c']. The slice holds restored lists to
        // the same limit as picked ones.
        const there = (kept.pictures ?? []).filter((_, i) => exist[i]).slice(0, MAX_PICTURES);
        // Replaces the whole list instead of appending to it; when no file is left, the cell is
        // not written.
        if (there.length > 0) ref.write(_feedbackImageProvider, there);
      });
    },
  });
}

/**
 * The draft hook runs here, above the parts that edit the cells, so one subscription covers all
 * three values. The submit bar sits outside the scrolling main area and stays visible while the
 * form scrolls.
 */
export function FeedBackScreen() {
  useKeptFeedback();
  return (
    <div style={pageStyle} onClick={blurOutsideFields}>
      <AppCoreAppBar
        title="意见反馈"
        showBack
        height={AppThemeSize.appBarHeight}
        actions={<MyFeedbackAction />}
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={bandStyle}>Hi,给出您的建议吧～</div>
        <div style={cardStyle}>
          <RequiredLabel text="类别" />
          <CategorySelector />
          <RequiredLabel text="描述" />
          <DescriptionField />
          <div style={{ ...labelStyle, fontWeight: 400 }}>
            <span style={{ fontWeight: 500 }}>上传图片</span>
            <span style={{ fontSize: 12, color: theme.subtitle }}>(最多3张)</span>
          </div>
          <PictureRow />
        </div>
      </main>
      <SubmitBar />
    </div>
  );
}
