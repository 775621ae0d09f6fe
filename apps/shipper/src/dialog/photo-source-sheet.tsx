import { AppColorTheme } from 'app-core-kit';
import { Popup } from 'antd-mobile';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import type { CSSProperties, KeyboardEvent } from 'react';
import type { PhotoOrigin } from '../app/platform/photo-source';

const ACTIONS: { key: PhotoOrigin; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'library', text: '从相册选择' },
];

const theme = AppColorTheme.light;

const optionStyle = (first: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 55,
  fontSize: 17,
  color: theme.primary,
  backgroundColor: theme.white,
  borderTop: first ? 'none' : `1px solid ${theme.border}`,
  cursor: 'pointer',
});

// A list of choices of its own (not antd's action sheet): its choices sit in a listbox and answer the
// keyboard, so screen readers and keyboards reach them.
function PhotoSourceSheet({ context }: { context: BuildContext }) {
  const visible = useRouteVisible();
  const close = (origin?: PhotoOrigin) => context.navigator.removeRoute(context.route, origin);
  const onKey = (origin: PhotoOrigin) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    close(origin);
  };
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => close()}
      bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' }}
    >
      <div role="listbox" aria-label="选择图片来源">
        {ACTIONS.map(({ key, text }, i) => (
          <div
            key={key}
            role="option"
            aria-selected={false}
            tabIndex={0}
            style={optionStyle(i === 0)}
            onClick={() => close(key)}
            onKeyDown={onKey(key)}
          >
            {text}
          </div>
        ))}
      </div>
    </Popup>
  );
}

/** Camera or library, with no cancel action: a tap outside closes it with nothing. */
export function showPhotoSourceSheet(context?: BuildContext | null): Promise<PhotoOrigin | undefined> {
  const navigator = context?.navigator ?? PxRouter.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new PxModalRoute<PhotoOrigin>({
      name: 'photoSourceSheet',
      builder: (ctx) => <PhotoSourceSheet context={ctx} />,
    }),
  );
}
