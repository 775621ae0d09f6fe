import type { ReactNode } from 'react';
import { PLATFORM_TRANSITION_MS, TransitionType, type RouteArguments, type RouteSettings } from './px-common';
import { pageAnimationOf, type PageAnimation } from './px-transitions';

/** What every screen and route handler is given. */
export interface BuildContext {
  navigator: NavigatorState;
  route: PxRoute;
}

export interface NavigatorState {
  readonly routes: readonly PxRoute[];
  /** Resolves with the result given to the pop that removes the route. */
  push<T>(route: PxRoute<T>): Promise<T | undefined>;
  pushNamed<T>(name: string, args?: RouteArguments, transitionType?: TransitionType): Promise<T | undefined>;
  pushReplacementNamed<T>(name: string, args?: RouteArguments): Promise<T | undefined>;
  /** Closes the top route, page or modal; the last route stays. */
  pop<T>(result?: T): void;
  /** Never pops the last route. */
  popUntil(predicate: (route: PxRoute) => boolean): void;
  /** Removes that route wherever it is, e.g. a modal closing itself. */
  removeRoute(route: PxRoute, result?: unknown): void;
  canPop(): boolean;
  /**
   * Android back / browser back. Pops the top route when it may be dismissed. Returns false only
   * when there was nothing to pop, so the caller may leave the app; a modal that may not be
   * dismissed keeps the press and returns true.
   */
  handleSystemBack(): boolean;
}

export interface NavigatorObserver {
  didPush?(route: PxRoute, previous?: PxRoute): void;
  didPop?(route: PxRoute, previous?: PxRoute): void;
  didReplace?(route: PxRoute, old?: PxRoute): void;
  didRemove?(route: PxRoute): void;
}

let nextRouteId = 1;

/** One entry of the navigator's stack. */
export abstract class PxRoute<T = unknown> {
  readonly settings: RouteSettings;
  /** A page hides what is below it; a modal does not. */
  abstract readonly opaque: boolean;
  /** Whether system back / browser back may pop it. */
  abstract readonly barrierDismissible: boolean;
  /** Ms until the route has fully covered what is below. */
  abstract readonly enterDuration: number;
  /** Ms the route stays mounted after it was popped, for its exit animation. */
  abstract readonly exitDuration: number;
  /** Stable key of this route within the process. */
  readonly id = nextRouteId++;

  private readonly completion: Promise<T | undefined>;
  // Typed loosely so that PxRoute<T> stays assignable to PxRoute<unknown>.
  private resolve!: (result: unknown) => void;
  private state: 'new' | 'active' | 'done' = 'new';

  protected constructor(settings: RouteSettings) {
    this.settings = settings;
    this.completion = new Promise<T | undefined>((resolve) => {
      this.resolve = (result) => resolve(result as T | undefined);
    });
  }

  /** The screen of this route. */
  abstract buildContent(context: BuildContext): ReactNode;

  /** The CSS animation the navigator plays for this route, if any. */
  get pageAnimation(): PageAnimation | undefined {
    return undefined;
  }

  /** Settles when the route leaves the stack. */
  get popped(): Promise<T | undefined> {
    return this.completion;
  }

  get isActive(): boolean {
    return this.state === 'active';
  }

  /** Called by the navigator when the route goes on a stack; a route is pushed once only. */
  attach(): void {
    if (this.state !== 'new') throw new Error(`route ${this.settings.name} was already pushed`);
    this.state = 'active';
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.state !== 'active') return;
    this.state = 'done';
    this.resolve(result);
  }
}

export interface PxPageRouteOptions {
  settings: RouteSettings;
  builder: (context: BuildContext) => ReactNode;
  transitionType?: TransitionType;
  /** Ms, both ways; `none` always uses 0. */
  transitionDuration?: number;
}

/** A full-screen page entering with its transition type. */
export class PxPageRoute<T = unknown> extends PxRoute<T> {
  readonly opaque = true;
  readonly barrierDismissible = true;
  readonly transitionType: TransitionType;
  readonly transitionDuration: number;
  private readonly animation: PageAnimation | undefined;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: PxPageRouteOptions) {
    super(options.settings);
    this.transitionType = options.transitionType ?? TransitionType.material;
    this.animation = pageAnimationOf(this.transitionType);
    this.transitionDuration = this.animation ? (options.transitionDuration ?? PLATFORM_TRANSITION_MS) : 0;
    this.builder = options.builder;
  }

  override get pageAnimation(): PageAnimation | undefined {
    return this.animation;
  }

  get enterDuration(): number {
    return this.transitionDuration;
  }

  get exitDuration(): number {
    return this.transitionDuration;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }

  /** The same page under another transition, for a one-off override. */
  withTransition(transitionType: TransitionType): PxPageRoute<T> {
    return new PxPageRoute<T>({
      settings: this.settings,
      builder: this.builder,
      transitionType,
      transitionDuration: this.transitionDuration || PLATFORM_TRANSITION_MS,
    });
  }
}

export interface PxModalRouteOptions {
  name?: string;
  arguments?: RouteArguments;
  builder: (context: BuildContext) => ReactNode;
  /** Ms the route stays mounted after pop so its exit animation can run; default 300. */
  exitDuration?: number;
  /** System back / browser back pops it; default true. */
  barrierDismissible?: boolean;
}

/**
 * A dialog or sheet on the same stack as the pages. The page below stays visible; the builder
 * animates itself from `useRouteVisible()`. antd-mobile popups should get `getContainer={null}`
 * so they live in the route's layer and a page pushed above them covers them.
 */
export class PxModalRoute<T = unknown> extends PxRoute<T> {
  readonly opaque = false;
  readonly enterDuration = 0;
  readonly exitDuration: number;
  readonly barrierDismissible: boolean;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: PxModalRouteOptions) {
    super({ name: options.name ?? '', arguments: options.arguments });
    this.builder = options.builder;
    this.exitDuration = Math.max(0, options.exitDuration ?? 300);
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}
