import { AppColorTheme } from 'app-core-kit';
import { ActionSheet } from 'antd-mobile';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import type { PhotoOrigin } from '../app/platform/photo-source';

const ACTIONS: { key: PhotoOrigin; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'library', text: '从相册选择' },
];

function PhotoSourceSheet({ context }: { context: BuildContext }) {
  const visible = useRouteVisible();
  const close = (origin?: PhotoOrigin) => context.navigator.removeRoute(context.route, origin);
  return (
    <ActionSheet
      visible={visible}
      getContainer={null}
      actions={ACTIONS.map(({ key, text }) => ({
        key,
        text: <span style={{ color: AppColorTheme.light.primary }}>{text}</span>,
      }))}
      onAction={(action) => close(action.key as PhotoOrigin)}
      onMaskClick={() => close()}
      closeOnMaskClick={false}
      aria-label="选择图片来源"
    />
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
