import { routeAddress, stackAddress } from './px-address';
import type { PxRoute } from './px-route';

const ENTRY_KEY = 'pxRouter';

/** What the navigator keeps in each history entry it writes. */
interface EntryState {
  /** Entries of one stack share it; a new bottom route (a session ended) starts another. */
  session: string;
  /** Place of the entry in the app's run of entries; a route's depth in the stack plus the base. */
  depth: number;
  /** Address of the route itself, if it has one: forward onto the entry opens it from there. */
  address: string | null;
  /** Address of the bottom route, so a reload knows whether it restored the same stack. */
  root: string | null;
}

/** What the mirror needs of the navigator. */
export interface MirroredStack {
  routes(): readonly PxRoute[];
  /** Browser back: pops the top route when it may be dismissed. */
  back(): void;
  /** Browser forward onto a screen's address: opens it on top; false when it cannot be built. */
  reopen(address: string): boolean;
}

// Shared by every navigator of the page: the popstate that answers our own history.go()
// must not be taken for the user's, even by a navigator mounted after it was sent.
let pendingOwnSteps = 0;
const settledWaiters: (() => void)[] = [];
let listening = false;
const mirrors = new Set<HistoryMirror>();

function entryOf(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[ENTRY_KEY] as Partial<EntryState> | undefined;
  if (typeof entry?.depth !== 'number' || typeof entry.session !== 'string') return undefined;
  return {
    session: entry.session,
    depth: entry.depth,
    address: entry.address ?? null,
    root: entry.root ?? null,
  };
}

function onPopState(event: PopStateEvent): void {
  const own = pendingOwnSteps > 0;
  if (own) pendingOwnSteps--;
  for (const mirror of [...mirrors]) mirror.handlePopState(event.state, own);
  if (pendingOwnSteps === 0) {
    for (const resolve of settledWaiters.splice(0)) resolve();
  }
  listen();
}

// Listens while a navigator follows history, and also while one of our own steps is still on its
// way: a step that arrives unheard would leave the count up and every later back taken for ours.
function listen(): void {
  const wanted = mirrors.size > 0 || pendingOwnSteps > 0;
  if (wanted === listening) return;
  listening = wanted;
  if (wanted) window.addEventListener('popstate', onPopState);
  else window.removeEventListener('popstate', onPopState);
}

/** Resolves once every history step the navigators took has arrived. */
export function historySettled(): Promise<void> {
  if (pendingOwnSteps === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

function newSession(): string {
  return Math.random().toString(36).slice(2, 10);
}

function commonPrefix(a: readonly PxRoute[], b: readonly PxRoute[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * Keeps one history entry per route of the stack, so the browser's back pops a route instead of
 * leaving the app, and its forward opens again, from its address, the screen that back closed (as
 * a reload does). A route without an address of its own (a modal, a page given a list) is not
 * opened again: forward then steps back and nothing changes. With `reflect`, each entry shows the
 * address of the top page at its depth, so a reload can restore it.
 */
export class HistoryMirror {
  private attached = false;
  private adoptOnArrival = false;
  private session = newSession();
  /** Position of the bottom route's entry. */
  private base = 0;
  /** Position of the current entry. */
  private here = 0;
  /** The routes the entries from `base` up describe, as far as they are known to be ours. */
  private written: PxRoute[] = [];
  private handling = false;

  constructor(
    private readonly stack: MirroredStack,
    private readonly reflect: boolean,
  ) {}

  attach(): void {
    if (typeof window === 'undefined' || this.attached) return;
    mirrors.add(this);
    this.attached = true;
    listen();
    // A step of ours still on its way: the entry to take over is the one it arrives at.
    if (pendingOwnSteps > 0) {
      this.adoptOnArrival = true;
      return;
    }
    this.adopt();
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    mirrors.delete(this);
    this.attached = false;
    listen();
  }

  /**
   * Takes over the current entry. After a reload the entries below it are those of the stack
   * before; when the restored stack has the same bottom route they stand for its lower routes.
   */
  private adopt(): void {
    const routes = this.stack.routes();
    const entry = entryOf(window.history.state);
    const depth = routes.length - 1;
    this.written = [];
    if (!entry) {
      [this.base, this.here, this.session] = [0, 0, newSession()];
      return;
    }
    this.here = entry.depth;
    if (entry.depth >= depth && entry.root === this.addressOf(routes[0])) {
      [this.base, this.session, this.written] = [entry.depth - depth, entry.session, [...routes]];
    } else {
      [this.base, this.session] = [entry.depth, newSession()];
    }
  }

  /** Brings history in line with the stack: steps back over popped routes, writes new ones. */
  sync(): void {
    if (!this.attached || this.handling || pendingOwnSteps > 0) return;
    const routes = this.stack.routes();
    // Between a replaced route leaving and its successor arriving the stack is empty for a moment.
    if (routes.length === 0) return;
    const top = this.base + this.written.length - 1;
    if (this.written.length > 0 && this.here !== top) return this.go(top - this.here);
    const common = commonPrefix(this.written, routes);
    if (common < this.written.length) {
      // Only pops: step back to the new top; the entries above stay for forward.
      if (common === routes.length) {
        this.written = this.written.slice(0, common);
        return this.go(this.base + common - 1 - this.here);
      }
      // The entry at `common` stands for a route no longer there.
      if (this.here > this.base + common) {
        this.written = this.written.slice(0, common + 1);
        return this.go(this.base + common - this.here);
      }
      // What lies ahead of it describes routes no longer there either.
      this.session = newSession();
      this.written = [...this.written.slice(0, common), routes[common]];
    }
    this.write(routes);
  }

  private write(routes: readonly PxRoute[]): void {
    if (this.written.length === 0) this.written = [routes[0]];
    this.replaceCurrent(routes);
    for (let i = this.written.length; i < routes.length; i++) {
      this.written.push(routes[i]);
      this.here = this.base + i;
      window.history.pushState(this.stateAt(routes, i), '', this.urlAt(routes, i));
    }
  }

  /** Rewrites the current entry for the route at its depth, when it says anything else. */
  private replaceCurrent(routes: readonly PxRoute[]): void {
    const index = this.written.length - 1;
    const state = this.stateAt(routes, index);
    const url = this.urlAt(routes, index);
    const { pathname, search } = window.location;
    const same = JSON.stringify(entryOf(window.history.state)) === JSON.stringify(state[ENTRY_KEY]);
    if (same && (url === undefined || pathname + search === url)) return;
    window.history.replaceState(state, '', url);
  }

  private stateAt(routes: readonly PxRoute[], index: number): Record<string, EntryState> {
    const entry: EntryState = {
      session: this.session,
      depth: this.base + index,
      address: this.addressOf(routes[index]),
      root: this.addressOf(routes[0]),
    };
    return { [ENTRY_KEY]: entry };
  }

  private urlAt(routes: readonly PxRoute[], index: number): string | undefined {
    return this.reflect ? stackAddress(routes.slice(0, index + 1)) : undefined;
  }

  private addressOf(route: PxRoute | undefined): string | null {
    return (this.reflect && route && routeAddress(route)) || null;
  }

  private go(delta: number): void {
    if (delta === 0) return;
    pendingOwnSteps++;
    window.history.go(delta);
  }

  handlePopState(state: unknown, own: boolean): void {
    if (this.adoptOnArrival) {
      if (!own) return;
      this.adoptOnArrival = false;
      this.adopt();
      return this.sync();
    }
    const entry = entryOf(state);
    if (!entry) return;
    this.here = entry.depth;
    if (!own) this.followUser(entry);
    this.sync();
  }

  /** The user stepped back or forward to `entry`: pop down to it, or open its screen again. */
  private followUser(entry: EntryState): void {
    const depth = entry.depth - this.base;
    this.handling = true;
    try {
      if (depth < this.written.length - 1) this.popTo(Math.max(depth, 0));
      else if (depth === this.written.length && entry.session === this.session) this.reopen(entry);
    } finally {
      this.handling = false;
    }
    // Below the bottom route: entries of a stack before a reload. This one stands for the bottom
    // route now, and the ones ahead of it for nothing.
    if (depth < 0) [this.base, this.written, this.session] = [entry.depth, [], newSession()];
  }

  private popTo(depth: number): void {
    this.written = this.written.slice(0, depth + 1);
    for (let count = this.stack.routes().length; count > depth + 1;) {
      this.stack.back();
      const now = this.stack.routes().length;
      // A modal that may not be dismissed keeps the press; sync writes its entry again.
      if (now === count) break;
      count = now;
    }
  }

  private reopen(entry: EntryState): void {
    if (entry.address === null || !this.stack.reopen(entry.address)) return;
    const routes = this.stack.routes();
    this.written.push(routes[routes.length - 1]);
  }
}
