import type { RouteArguments, RouteSettings, TransitionType } from './px-common';
import { HistoryMirror } from './history-mirror';
import {
  PxPageRoute,
  type BuildContext,
  type NavigatorObserver,
  type NavigatorState,
  type PxRoute,
} from './px-route';

/** entering/entered are on the stack; exiting (popped) and retiring (replaced) only stay drawn. */
export type RoutePhase = 'entering' | 'entered' | 'exiting' | 'retiring';

/**
 * Replaced rather than changed in place, because setEntries compares entries by identity to see
 * whether anything changed.
 */
export interface RouteEntry {
  readonly route: PxRoute;
  readonly phase: RoutePhase;
  readonly context: BuildContext;
}

export interface NavigatorSetup {
  onGenerateRoute: (settings: RouteSettings) => PxRoute | null;
  observers?: readonly NavigatorObserver[];
}

export interface NavigatorStart {
  /** Names to put above the first route, bottom first, as restored from an address. */
  restore?: readonly string[];
  /** On the web: the address shows the top screen (history API). */
  reflectAddress?: boolean;
}

/** The name under which an unknown or unusable address is shown. */
const NOT_FOUND = '/404';

export function isLive(entry: RouteEntry): boolean {
  return entry.phase === 'entering' || entry.phase === 'entered';
}

/** Whether an opaque route above index has finished covering it. */
export function isCovered(entries: readonly RouteEntry[], index: number): boolean {
  // With [a, b] and b opaque, a is not covered while b is "entering", only once b is "entered". An
  // exiting route covers nothing.
  for (let i = index + 1; i < entries.length; i++) {
    if (entries[i].route.opaque && entries[i].phase === 'entered') return true;
  }
  return false;
}

/** Whether an opaque route above index is on the stack, entered or still entering. */
function isUnderPage(entries: readonly RouteEntry[], index: number): boolean {
  return entries.slice(index + 1).some((e) => e.route.opaque && isLive(e));
}

/** The stack behind PxNavigator; React reads it through subscribe/getSnapshot. */
export class NavigatorController implements NavigatorState {
  private setup: NavigatorSetup;
  private entries: readonly RouteEntry[] = [];
  private live: readonly PxRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private announced = false;
  private readonly history: HistoryMirror;

  constructor(setup: NavigatorSetup, initialRoute: string, start: NavigatorStart = {}) {
    this.setup = setup;
    this.history = new HistoryMirror(
      {
        routes: () => this.live,
        back: () => void this.handleSystemBack(),
        reopen: (address) => this.reopen(address),
      },
      start.reflectAddress === true,
    );
    const routes = [
      this.generate({ name: initialRoute }),
      ...(start.restore ?? []).map((n) => this.restored(n)),
    ];
    for (const route of routes) route.attach();
    this.setEntries(
      routes.map((route) => ({ route, phase: 'entered', context: { navigator: this, route } })),
    );
  }

  /** Takes the latest props of the navigator. */
  configure(setup: NavigatorSetup): void {
    this.setup = setup;
  }

  get routes(): readonly PxRoute[] {
    return this.live;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  push<T>(route: PxRoute<T>): Promise<T | undefined> {
    route.attach();
    const previous = this.top();
    this.addEntry(route);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T>(name: string, args?: RouteArguments, transitionType?: TransitionType): Promise<T | undefined> {
    let route = this.generate({ name, arguments: args });
    if (transitionType && route instanceof PxPageRoute) route = route.withTransition(transitionType);
    return this.push(route as PxRoute<T>);
  }

  pushReplacementNamed<T>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const route = this.generate({ name, arguments: args }) as PxRoute<T>;
    const old = this.top();
    if (!old) return this.push(route);
    route.attach();
    // The old route stays drawn, still, until the new one covers it.
    this.detach(old, undefined, 'retiring', route.enterDuration, false);
    // Between detach and this call the stack is one shorter. Replacing b in [a, b] briefly leaves
    // [a], so an armed guard steps back in history and is armed again when that popstate arrives.
    this.addEntry(route);
    this.notify((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  pop<T>(result?: T): void {
    const route = this.top();
    // The last live route is never popped; the call then does nothing.
    if (!route || !this.canPop()) return;
    this.detach(route, result, 'exiting', route.exitDuration, false);
    // The stack has already changed here, so top() is the route that was uncovered.
    this.notify((o) => o.didPop?.(route, this.top()));
  }

  popUntil(predicate: (route: PxRoute) => boolean): void {
    // Only what is in sight slides out; a page under another page leaves at once, even one whose
    // cover is still sliding in, or a session ended from a deep stack slides every page out together.
    const underPage = new Set(
      this.entries.filter((_, i) => isUnderPage(this.entries, i)).map((e) => e.route),
    );
    for (let route = this.top(); route && this.canPop() && !predicate(route); route = this.top()) {
      this.detach(route, undefined, 'exiting', route.exitDuration, underPage.has(route));
      const popped = route;
      this.notify((o) => o.didPop?.(popped, this.top()));
    }
  }

  removeRoute(route: PxRoute, result?: unknown): void {
    // A route that is already leaving is not live, so a second removal of it does nothing.
    const index = this.entries.findIndex((e) => e.route === route && isLive(e));
    if (index < 0 || !this.canPop()) return;
    this.detach(route, result, 'exiting', route.exitDuration, isCovered(this.entries, index));
    this.notify((o) => o.didRemove?.(route));
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  handleSystemBack(): boolean {
    const route = this.top();
    if (!route || !this.canPop()) return false;
    // A route that may not be dismissed stays, but the press still counts as handled.
    if (route.barrierDismissible) this.pop();
    return true;
  }

  /** Starts following browser back and forward; called when the navigator mounts. */
  attachHistory(): void {
    if (!this.announced) {
      this.announced = true;
      // Observers hear of the starting routes once, bottom first, even if history is attached
      // again. The first has no previous route, as live[-1] is undefined.
      this.live.forEach((route, i) => this.notify((o) => o.didPush?.(route, this.live[i - 1])));
    }
    this.history.attach();
  }

  detachHistory(): void {
    this.history.detach();
  }

  /** Drops pending timers; the navigator unmounted. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** A route named by an address, which is outside input: one its screen cannot be built from is not found. */
  private restored(name: string): PxRoute {
    try {
      const route = this.generate({ name });
      // Built only to see that it can be: the node itself is dropped.
      void route.buildContent({ navigator: this, route });
      return route;
    } catch {
      return this.generate({ name: NOT_FOUND });
    }
  }

  /** Browser forward: the screen of an address opened again; false when it cannot be built. */
  private reopen(address: string): boolean {
    let route: PxRoute;
    try {
      route = this.generate({ name: address });
      // Built only to see that it can be (its arguments hold): the node itself is dropped.
      void route.buildContent({ navigator: this, route });
    } catch {
      return false;
    }
    void this.push(route);
    return true;
  }

  private generate(settings: RouteSettings): PxRoute {
    const route = this.setup.onGenerateRoute(settings);
    if (!route) throw new Error(`no route generated for ${settings.name}`);
    return route;
  }

  private top(): PxRoute | undefined {
    return this.live[this.live.length - 1];
  }

  private addEntry(route: PxRoute): void {
    const phase: RoutePhase = route.enterDuration > 0 ? 'entering' : 'entered';
    this.setEntries([...this.entries, { route, phase, context: { navigator: this, route } }]);
    if (phase === 'entering') {
      // If the route is popped before this fires, its phase is no longer "entering" and the update
      // leaves it alone, so it cannot return to the stack.
      this.later(route.enterDuration, () =>
        this.updateEntry(route, 'entering', (e) => ({ ...e, phase: 'entered' })),
      );
    }
  }

  /** Takes a route off the stack; it stays drawn for `duration` unless nobody can see it. */
  private detach(
    route: PxRoute,
    result: unknown,
    phase: RoutePhase,
    duration: number,
    covered: boolean,
  ): void {
    if (duration > 0 && !covered) {
      this.updateEntry(route, undefined, (e) => ({ ...e, phase }));
      this.later(duration, () => this.dropEntry(route));
    } else {
      this.dropEntry(route);
    }
    // Comes last, so the route is already off the live stack when its result is delivered.
    route.complete(result);
  }

  private updateEntry(
    route: PxRoute,
    from: RoutePhase | undefined,
    change: (e: RouteEntry) => RouteEntry,
  ): void {
    // Entries that do not match keep their identity, so an update that hits nothing is seen as no
    // change.
    const next = this.entries.map((e) => (e.route === route && (!from || e.phase === from) ? change(e) : e));
    this.setEntries(next);
  }

  private dropEntry(route: PxRoute): void {
    this.setEntries(this.entries.filter((e) => e.route !== route));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private setEntries(next: readonly RouteEntry[]): void {
    // Without a change, subscribers are not called and history is not touched.
    if (next.length === this.entries.length && next.every((e, i) => e === this.entries[i])) return;
    this.entries = next;
    // Must be set before the listeners and the guard run, since routes, canPop and the address all
    // read it.
    this.live = next.filter(isLive).map((e) => e.route);
    for (const listener of this.listeners) listener();
    this.history.sync();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.setup.observers ?? []) call(observer);
  }
}
