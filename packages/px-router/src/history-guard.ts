const GUARD_KEY = 'pxRouterGuard';

// Shared by every navigator of the page: the popstate that answers our own history.back()
// must not be taken for the user's back, even by a navigator mounted after it was sent.
let pendingOwnBacks = 0;
let nextToken = 1;
const guards = new Set<HistoryGuard>();

function guardToken(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[GUARD_KEY]
    : undefined;
}

function onPopState(event: PopStateEvent): void {
  const own = pendingOwnBacks > 0;
  if (own) pendingOwnBacks--;
  for (const guard of [...guards]) guard.handlePopState(event.state, own);
}

/**
 * Keeps one history entry above the app's own while the navigator can pop, so that the browser's
 * back button pops a route instead of leaving the app.
 */
export class HistoryGuard {
  private armedToken: number | undefined;
  private attached = false;

  constructor(
    private readonly wanted: () => boolean,
    private readonly onBack: () => void,
  ) {}

  attach(): void {
    if (typeof window === 'undefined' || this.attached) return;
    if (guards.size === 0) window.addEventListener('popstate', onPopState);
    guards.add(this);
    this.attached = true;
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    guards.delete(this);
    if (guards.size === 0) window.removeEventListener('popstate', onPopState);
    this.attached = false;
  }

  /** Arms or removes the guard entry to match the stack. */
  sync(): void {
    if (!this.attached || pendingOwnBacks > 0) return;
    const wanted = this.wanted();
    if (wanted && this.armedToken === undefined) {
      this.armedToken = nextToken++;
      window.history.pushState({ [GUARD_KEY]: this.armedToken }, '');
    } else if (!wanted && this.armedToken !== undefined) {
      // Only step back over our own entry; if something was pushed above it, leave history alone.
      if (guardToken(window.history.state) === this.armedToken) {
        pendingOwnBacks++;
        window.history.back();
      }
      this.armedToken = undefined;
    }
  }

  handlePopState(state: unknown, own: boolean): void {
    const leftGuard = this.armedToken !== undefined && guardToken(state) !== this.armedToken;
    if (leftGuard) {
      this.armedToken = undefined;
      if (!own) this.onBack();
    }
    this.sync();
  }
}
