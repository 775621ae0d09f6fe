import type { CenterPopupProps } from 'antd-mobile';
import { lazy, Suspense } from 'react';
import { loadOverlayWidgets } from '../overlay-loader';

const CenterPopup = lazy(() => loadOverlayWidgets().then((widgets) => ({ default: widgets.CenterPopup })));

/**
 * antd-mobile's CenterPopup, its code loaded on the first dialog (or at idle): until then the
 * dialog's route is on the stack and shows nothing.
 */
export function AppCenterPopup(props: CenterPopupProps) {
  return (
    <Suspense fallback={null}>
      <CenterPopup {...props} />
    </Suspense>
  );
}
