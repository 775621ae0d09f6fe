/*
 * Shows the feedback already sent as a paged list of cards, each with its category, text, pictures
 * and creation time. The provider cell wraps the repository's page fetch in a notifier and starts
 * the first load; the screen reads that notifier and hands it to the paged list, which passes the
 * loaded items back to be drawn. The styles are built once from the light theme when the module
 * loads, so they do not depend on the state of the screen.
 */
import {
  AppCacheImage,
  AppColorTheme,
  AppCoreAppBar,
  AppThemeSize,
  AppPagedList,
  AppPaginationNotifier,
  ImageType,
  notifierCell,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { appRepository } from '../../app/app-repository';
import type { FaceBackModel } from '../../model/face-back-model';

const theme = AppColorTheme.light;
const THUMB_SIZE = 75;

/** The sent feedback, paged; a new list starts loading page 1 at once. */
export const facebackListProvider = notifierCell(
  (get) => {
    const repository = get(appRepository);
    const notifier = new AppPaginationNotifier<FaceBackModel>((page) => repository.fetchFeedbackPage(page));
    // The load is deliberately not awaited: the cell has to return its notifier synchronously, so
    // the screen can mount while page 1 is still on its way.
    void notifier.onRefresh();
    return notifier;
  },
  { autoDispose: true, debugLabel: 'facebackListProvider' },
);

const entryStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 8,
  padding: 12,
  borderRadius: AppThemeSize.cardRadius,
  backgroundColor: theme.white,
};

const tagStyle: CSSProperties = {
  padding: '1px 6px',
  borderRadius: 4,
  border: `1px solid ${theme.primary}`,
  color: theme.primary,
  fontSize: 11,
  lineHeight: '16px',
  // A category without blanks, however long, wraps inside the card.
  maxWidth: '100%',
  boxSizing: 'border-box',
  overflowWrap: 'anywhere',
};

/**
 * The two-line limit needs the box display, the vertical orientation, the clamp and the hidden
 * overflow together; without one of them long text is no longer cut cleanly. At 20px a line, the
 * text takes at most 40px.
 */
const contentStyle: CSSProperties = {
  fontSize: 14,
  fontWeight: 500,
  color: theme.title,
  lineHeight: '20px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
};

/**
 * An entry without attachments leaves out the whole picture row, since even an empty one would add
 * another 8px gap. Pictures are keyed by uuid, which must therefore be unique within one entry;
 * the index only numbers the alt text from 1.
 */
function FeedbackEntry({ model }: { model: FaceBackModel }) {
  return (
    <div role="listitem" style={entryStyle}>
      <span style={tagStyle}>{model.type}</span>
      <div style={contentStyle}>{model.content}</div>
      {model.attachments.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {model.attachments.map((image, i) => (
            <AppCacheImage
              key={image.uuid}
              imageType={ImageType.network}
              url={image.thumbUrl}
              width={THUMB_SIZE}
              height={THUMB_SIZE}
              fit="cover"
              borderRadius={6}
              alt={`反馈图片${i + 1}`}
            />
          ))}
        </div>
      )}
      <span style={{ fontSize: 12, color: theme.subtitle }}>{model.createdAt}</span>
    </div>
  );
}

function FeedbackEntries({ items }: { items: FaceBackModel[] }) {
  return (
    <div
      role="list"
      aria-label="我的反馈"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: AppThemeSize.pageGap }}
    >
      {items.map((model, i) => (
        // Entries have no identity of their own on the client; the list only grows at its end or reloads.
        <FeedbackEntry key={i} model={model} />
      ))}
    </div>
  );
}

/** What the shipper has sent before, newest first. */
export function MyFeedbackScreen() {
  const notifier = useAtomValue(facebackListProvider);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="我的反馈" showBack height={AppThemeSize.appBarHeight} />
      <AppPagedList
        notifier={notifier}
        dataBuilder={(items) => <FeedbackEntries items={items} />}
        // No empty view of its own: an empty list is an empty area.
        isEmptyBuilder={() => false}
      />
    </div>
  );
}
