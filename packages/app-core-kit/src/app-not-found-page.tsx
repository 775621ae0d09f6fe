import { PxHandler, Px404Page, RouterConfiguration, TransitionType, useMaybeBuildContext } from 'px-router';
import { AppThemeSize } from './theme/app-theme';
import { AppCoreAppBar } from './widgets/app-core-app-bar';

/** The not-found page under the title bar of every other pushed screen. */
export function AppNotFoundPage() {
  const context = useMaybeBuildContext();
  const canPop = context?.navigator.canPop() ?? false;
  return (
    <Px404Page
      titleBar={<AppCoreAppBar title="404" showBack={canPop} height={AppThemeSize.appBarHeight} />}
    />
  );
}

/** The route table's entry for unknown names: give it to `PxRouter.routerMap.notFoundConfiguration`. */
export const appNotFoundConfiguration = new RouterConfiguration(
  new PxHandler(() => <AppNotFoundPage />),
  TransitionType.material,
  300,
);
