/*
 * Asks where a picture should come from and hands the answer back through the sheet's route.
 * Opening the sheet returns a promise; a click or key press on an option removes the route with
 * that option's key as its result. The options are drawn from one constant list, so their order
 * there is their order on screen.
 */
import { AppColorTheme, AppRouteSheet, showAppRouteSheet } from 'app-core-kit';
import type { BuildContext } from 'px-router';
import type { CSSProperties, KeyboardEvent } from 'react';
import type { PhotoOrigin } from '../app/platform/photo-source';

const ACTIONS: { key: PhotoOrigin; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'library', text: '从相册选择' },
];

const BORDER = `1px solid ${AppColorTheme.light.border}`;

const actionStyle = (last: boolean): CSSProperties => ({
  padding: 16,
  textAlign: 'center',
  fontSize: 18,
  color: AppColorTheme.light.primary,
  cursor: 'pointer',
  userSelect: 'none',
  borderBottom: last ? undefined : BORDER,
});

function PhotoSourceSheet({ context }: { context: BuildContext }) {
  // Removes this sheet's own route by reference, with the chosen origin as the result.
  const close = (origin?: PhotoOrigin) => context.navigator.removeRoute(context.route, origin);
  // The options are plain divs, which browsers don't activate from the keyboard, so Enter and
  // Space are mapped to a choice here.
  const onKeyDown = (e: KeyboardEvent, origin: PhotoOrigin) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops the browser's default for the key, such as Space scrolling the page.
    e.preventDefault();
    close(origin);
  };
  return (
    <AppRouteSheet context={context} label="选择图片来源" radius={8}>
      <div role="listbox" aria-label="选择图片来源" style={{ borderBottom: BORDER }}>
        {ACTIONS.map(({ key, text }, i) => (
          <div
            key={key}
            role="option"
            aria-selected={false}
            tabIndex={0}
            style={actionStyle(i === ACTIONS.length - 1)}
            onClick={() => close(key)}
            onKeyDown={(e) => onKeyDown(e, key)}
          >
            {text}
          </div>
        ))}
      </div>
    </AppRouteSheet>
  );
}

/** Camera or library, with no cancel action: a tap outside closes it with nothing. */
export function showPhotoSourceSheet(context?: BuildContext | null): Promise<PhotoOrigin | undefined> {
  return showAppRouteSheet<PhotoOrigin>(
    'photoSourceSheet',
    (sheet) => <PhotoSourceSheet context={sheet} />,
    context,
  );
}
