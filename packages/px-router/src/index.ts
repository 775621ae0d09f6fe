export { PLATFORM_TRANSITION_MS, TransitionType, type RouteArguments, type RouteSettings } from './px-common';
export {
  PxRoute,
  PxPageRoute,
  PxModalRoute,
  type BuildContext,
  type NavigatorState,
  type NavigatorObserver,
  type PxPageRouteOptions,
  type PxModalRouteOptions,
} from './px-route';
export { PxHandler, RouterConfiguration, PxRouterMap, type HandlerFunc } from './px-router-map';
export {
  NavigatorKey,
  PxNavigator,
  useBuildContext,
  useMaybeBuildContext,
  useRouteVisible,
  useIsTopRoute,
  type PxNavigatorProps,
  type RouteBoundaryProps,
} from './px-navigator';
export { PxRouter, parseRouteName } from './px-router';
export { Px404Page, type Px404PageProps } from './px-404-page';
export { routeAddress, stackAddress } from './px-address';
export type { NavigatorStart } from './navigator-controller';
export { historySettled } from './history-mirror';
