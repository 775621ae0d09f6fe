import { PxRouter, type NavigatorObserver, type PxRoute, type RouteArguments } from 'px-router';

/** The navigation every screen uses; an instance also records route changes as an observer. */
export class PlenxRouter implements NavigatorObserver {
  /** When the route last changed. */
  routeChangedAt: Date | undefined;
  /** When the application last went to the background. */
  backgroundAt: Date | undefined;
  /** The route last pushed, or on top after the last pop. */
  currentRoute: PxRoute | undefined;
  /** Seconds spent in the background. */
  backgroundSeconds = 0;

  didPush(route: PxRoute): void {
    this.backgroundSeconds = 0;
    this.currentRoute = route;
    this.routeChangedAt = new Date();
  }

  didReplace(route: PxRoute): void {
    this.didPush(route);
  }

  didPop(route: PxRoute, previous?: PxRoute): void {
    this.routeChangedAt = new Date();
    this.currentRoute = previous ?? route;
  }

  static push<T = unknown>(path: string, options?: { arguments?: RouteArguments }): Promise<T | undefined> {
    return PxRouter.pushNamed<T>(path, options?.arguments);
  }

  static pop<T>(result?: T): void {
    PxRouter.pop(result);
  }

  /** Makes `newRootPath` the root, popping down to `untilPath` first when there is anything to pop. */
  static setRootRoutePath<T = unknown>(newRootPath: string, untilPath: string): Promise<T | undefined> {
    const navigator = PxRouter.currentState;
    if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === untilPath);
    return PxRouter.pushReplacementNamed<T>(newRootPath);
  }
}
