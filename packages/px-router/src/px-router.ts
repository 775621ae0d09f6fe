/*
 * Gives the app navigation by name through static methods that share one lazily created instance.
 * A push finds the mounted navigator through the key, leaves any transition override on the
 * instance and calls the navigator, which comes back through onGenerateRoute to have the route
 * made. That step reads the override and clears it, so it has to happen before another push stores
 * its own. PxNavigator must be mounted with this class's key and onGenerateRoute for the loop to
 * close.
 */
import {
  isRouteArguments,
  parseRouteName,
  type RouteArguments,
  type RouteSettings,
  type TransitionType,
} from './px-common';

export { parseRouteName } from './px-common';
import { NavigatorKey } from './px-navigator';
import type { NavigatorState, PxRoute } from './px-route';
import { PxRouterMap, type PxHandler } from './px-router-map';

/** The application's route table, route factory and navigator key. */
export class PxRouter {
  private static _appRouter: PxRouter | undefined;

  readonly navigatorKey = new NavigatorKey();
  readonly routerMap = new PxRouterMap();
  private transitionType: TransitionType | undefined;

  private static get instance(): PxRouter {
    PxRouter._appRouter ??= new PxRouter();
    return PxRouter._appRouter;
  }

  static get navigatorStateKey(): NavigatorKey {
    return PxRouter.instance.navigatorKey;
  }

  static get routerMap(): PxRouterMap {
    return PxRouter.instance.routerMap;
  }

  static get currentState(): NavigatorState | undefined {
    return PxRouter.instance.navigatorKey.currentState;
  }

  static register(handler: PxHandler, path: string): void {
    PxRouter.instance.routerMap.add(handler, path);
  }

  /**
   * Refers to PxRouter rather than this, so it can be handed over as a bare function.
   */
  static onGenerateRoute(settings: Partial<RouteSettings>): PxRoute | null {
    return PxRouter.instance.generate(settings);
  }

  static pushNamed<T>(
    path: string,
    args?: RouteArguments,
    transitionType?: TransitionType,
  ): Promise<T | undefined> {
    // Looked up first so that an unmounted navigator throws before an override is stored.
    const navigator = PxRouter.navigator();
    PxRouter.instance.transitionType = transitionType;
    return navigator.pushNamed<T>(path, args);
  }

  static pushReplacementNamed<T>(path: string, args?: RouteArguments): Promise<T | undefined> {
    const navigator = PxRouter.navigator();
    PxRouter.instance.transitionType = undefined;
    return navigator.pushReplacementNamed<T>(path, args);
  }

  static pop<T>(result?: T): void {
    PxRouter.navigator().pop(result);
  }

  static popUntil(predicate: (route: PxRoute) => boolean): void {
    PxRouter.navigator().popUntil(predicate);
  }

  private static navigator(): NavigatorState {
    const state = PxRouter.currentState;
    if (!state) throw new Error('PxRouter: the navigator is not mounted yet');
    return state;
  }

  private generate(settings: Partial<RouteSettings>): PxRoute | null {
    try {
      const name = settings.name ?? '/404';
      const given: unknown = settings.arguments;
      // null passes as no arguments and falls back to the query below; an empty object counts as
      // given, so the query is then ignored.
      if (given !== undefined && given !== null && !isRouteArguments(given)) {
        throw new TypeError(`route arguments of ${name} must be a plain object`);
      }
      const { path, query } = parseRouteName(name);
      const args = given ?? query;
      const configuration = this.routerMap.matchRouter(path, this.transitionType);
      if (configuration) return this.routerMap.createRouter(name, args, configuration);
      // Reached only when / is not registered. The whole name is compared, so /?a=1 still gets the
      // not-found page.
      if (name === '/') return null;
      return this.routerMap.createRouter(
        this.routerMap.notFoundPath,
        args,
        this.routerMap.notFoundConfiguration,
      );
    } finally {
      // One generation only, even when it failed, so a bad override cannot stick.
      this.transitionType = undefined;
    }
  }
}
