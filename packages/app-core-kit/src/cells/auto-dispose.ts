import { atom, type Atom, type Getter, type PrimitiveAtom, type Setter, type WritableAtom } from 'jotai';

/** Written to a cell, discards its value: a state cell goes back to its (recomputed) initial value, an async cell recomputes. */
export const INVALIDATE: unique symbol = Symbol('invalidate');
export type Invalidate = typeof INVALIDATE;
/** Any cell that {@link INVALIDATE} resets: state, async and notifier cells, family members. */
export type AnyCell = WritableAtom<unknown, [Invalidate], void>;

// Bumped each time an auto-disposed cell is discarded, so views built over it (asyncValueOf)
// can tell a fresh start from a refresh and show loading instead of the last life's data.
const lifetimes = new WeakMap<Atom<unknown>, PrimitiveAtom<number>>();
const forever: Atom<number> = atom(0);

export function lifetimeOf(cell: Atom<unknown>): Atom<number> {
  return lifetimes.get(cell) ?? forever;
}

export interface CellOptions {
  /** Reset when the last watching view unmounts, so the next watch starts afresh. */
  autoDispose?: boolean;
  /** Called after an auto-disposed cell was reset (families use it to drop the member). */
  onDispose?: () => void;
  debugLabel?: string;
}

// Private writes of the auto-dispose bookkeeping: +1 / -1 per mount, 0 = dispose if nobody watches.
const WATCHERS: unique symbol = Symbol('watchers');
type WatchersWrite = (tag: typeof WATCHERS, step: number) => void;

/**
 * Auto-dispose: the reset waits for a microtask, so a watcher that unmounts and a watcher that
 * mounts in the same commit (a screen swapped for another, React's strict-mode re-run) keep
 * the value and the family member instead of watching a member the family no longer knows.
 */
export function withDispose<A extends AnyCell>(cell: A, options: CellOptions): A {
  if (options.debugLabel) cell.debugLabel = options.debugLabel;
  if (!options.autoDispose) return cell;
  const life = atom(0);
  lifetimes.set(cell, life);
  const watchers = atom(0); // per store, like every atom value
  // Every other write goes through unchanged; only the private tag is intercepted.
  const write = cell.write as (get: Getter, set: Setter, ...args: unknown[]) => void;
  cell.write = (get: Getter, set: Setter, ...args: unknown[]) => {
    if (args[0] !== WATCHERS) return write(get, set, ...args);
    const step = args[1] as number;
    if (step !== 0) return set(watchers, (n) => n + step);
    if (get(watchers) > 0) return;
    write(get, set, INVALIDATE);
    set(life, (n) => n + 1);
    options.onDispose?.();
  };
  cell.onMount = (setSelf) => {
    const count = setSelf as unknown as WatchersWrite;
    count(WATCHERS, 1);
    return () => {
      count(WATCHERS, -1);
      queueMicrotask(() => count(WATCHERS, 0));
    };
  };
  return cell;
}
