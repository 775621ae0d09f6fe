import type { ReactNode } from 'react';
import { PLATFORM_TRANSITION_MS, TransitionType, type RouteArguments } from './px-common';
import { Px404Page } from './px-404-page';
import { PxPageRoute, type BuildContext, type PxRoute } from './px-route';

export type HandlerFunc = (context: BuildContext, args: RouteArguments | undefined) => ReactNode;

/** Builds the screen of one path. */
export class PxHandler {
  readonly handlerFunc: HandlerFunc;

  constructor(handlerFunc: HandlerFunc) {
    this.handlerFunc = handlerFunc;
  }
}

/** What the route table holds for one path. */
export class RouterConfiguration {
  readonly handler: PxHandler;
  readonly transitionType: TransitionType;
  /** Ms; used by the non-platform transitions. */
  readonly transitionDuration: number;

  constructor(handler: PxHandler, transitionType: TransitionType, transitionDuration: number) {
    this.handler = handler;
    this.transitionType = transitionType;
    this.transitionDuration = transitionDuration;
  }
}

const platformTransitions: ReadonlySet<TransitionType> = new Set([
  TransitionType.native,
  TransitionType.nativeModal,
  TransitionType.material,
  TransitionType.materialFullScreenDialog,
  TransitionType.cupertino,
  TransitionType.cupertinoFullScreenDialog,
]);

/** The route table: path -> handler and transition. */
export class PxRouterMap {
  readonly routes = new Map<string, RouterConfiguration>();
  defaultTransitionType: TransitionType = TransitionType.material;
  defaultTransitionDuration = 300;
  notFoundPath = '/404';
  notFoundConfiguration = new RouterConfiguration(
    new PxHandler(() => <Px404Page />),
    TransitionType.material,
    300,
  );

  /** Registers (or replaces) the handler of a path. */
  add(handler: PxHandler, path: string): void {
    this.routes.set(
      path,
      new RouterConfiguration(handler, TransitionType.material, this.defaultTransitionDuration),
    );
  }

  /** The path's configuration, with the transition override when one is given. */
  matchRouter(path: string, transitionOverride?: TransitionType): RouterConfiguration | undefined {
    const found = this.routes.get(path);
    if (!found) return undefined;
    return new RouterConfiguration(
      found.handler,
      transitionOverride ?? found.transitionType,
      found.transitionDuration,
    );
  }

  /** A page route named `name` whose screen is the configuration's handler given `args`. */
  createRouter(name: string, args: RouteArguments | undefined, configuration: RouterConfiguration): PxRoute {
    const { handler, transitionType } = configuration;
    const transitionDuration = platformTransitions.has(transitionType)
      ? PLATFORM_TRANSITION_MS
      : configuration.transitionDuration;
    return new PxPageRoute({
      settings: { name, arguments: args },
      builder: (context) => handler.handlerFunc(context, args),
      transitionType,
      transitionDuration,
    });
  }
}
