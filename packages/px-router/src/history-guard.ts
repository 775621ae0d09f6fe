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
 * back button pops a route instead of leaving the app. With an `address`, the entry shown always
 * carries the address of the top screen, so a reload can restore it.
 */
export class HistoryGuard {
  private armedToken: number | undefined;
  private attached = false;

  constructor(
    private readonly wanted: () => boolean,
    private readonly onBack: () => void,
    private readonly address: () => string | undefined = () => undefined,
  ) {}

  attach(): void {
    if (typeof window === 'undefined' || this.attached) return;
    if (guards.size === 0) window.addEventListener('popstate', onPopState);
    guards.add(this);
    this.attached = true;
    this.adopt();
    this.sync();
  }

  /**
   * After a reload on a guard entry, that entry already stands above the app's own: take it over
   * rather than push another one that a back press would only step over.
   */
  private adopt(): void {
    const token = guardToken(window.history.state);
    if (typeof token !== 'number' || !this.wanted()) return;
    this.armedToken = token;
    nextToken = Math.max(nextToken, token + 1);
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
      window.history.pushState({ [GUARD_KEY]: this.armedToken }, '', this.address());
    } else if (!wanted && this.armedToken !== undefined) {
      // Only step back over our own entry; if something was pushed above it, leave history alone.
      if (guardToken(window.history.state) === this.armedToken) {
        pendingOwnBacks++;
        window.history.back();
        this.armedToken = undefined;
        // The entry below gets its address once the step back has arrived.
        return;
      }
      this.armedToken = undefined;
    }
    this.reflect();
  }

  /** Writes the top screen's address into the current entry, without a new entry. */
  private reflect(): void {
    const address = this.address();
    if (address === undefined) return;
    const { pathname, search } = window.location;
    if (pathname + search !== address) window.history.replaceState(window.history.state, '', address);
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
