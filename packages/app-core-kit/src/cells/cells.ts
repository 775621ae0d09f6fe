import { atom, getDefaultStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';

/** The process-wide store; code outside React reaches cells through a {@link CellRef} on it. */
export type CellStore = ReturnType<typeof getDefaultStore>;
export const appStore: CellStore = getDefaultStore();

/** Written to a cell, discards its value: a state cell goes back to its (recomputed) initial value, an async cell recomputes. */
export const INVALIDATE: unique symbol = Symbol('invalidate');
export type Invalidate = typeof INVALIDATE;

type Updater<V> = V | ((prev: V) => V);

/** A state cell: holds one value, starts from an initial value that is computed again after every invalidation. */
export type StateCell<V> = WritableAtom<V, [Updater<V> | Invalidate], void>;
/** An async cell: its value is a promise; writing {@link INVALIDATE} recomputes it. */
export type AsyncCell<V> = WritableAtom<Promise<V>, [Invalidate], void>;
export type AnyCell = WritableAtom<unknown, [Invalidate], void> | WritableAtom<unknown, never[], void>;

export interface CellOptions {
  /** Reset when the last watching view unmounts, so the next watch starts afresh. */
  autoDispose?: boolean;
  /** Called after an auto-disposed cell was reset (families use it to drop the member). */
  onDispose?: () => void;
  debugLabel?: string;
}

function withDispose<A extends WritableAtom<unknown, [Invalidate], void>>(cell: A, options: CellOptions): A {
  if (options.autoDispose) {
    cell.onMount = (set) => () => {
      set(INVALIDATE);
      options.onDispose?.();
    };
  }
  if (options.debugLabel) cell.debugLabel = options.debugLabel;
  return cell;
}

/** A state cell whose initial value is `initial` (or what `initial()` returns at the first read after each reset). */
export function stateCell<V>(initial: V | (() => V), options: CellOptions = {}): StateCell<V> {
  const init = typeof initial === 'function' ? (initial as () => V) : () => initial;
  const box = atom<{ value: V } | undefined>(undefined);
  const cell = atom(
    (get) => {
      const held = get(box);
      return held ? held.value : init();
    },
    (get, set, update: Updater<V> | Invalidate) => {
      if (update === INVALIDATE) {
        set(box, undefined);
        return;
      }
      const prev = get(box)?.value ?? init();
      const value = typeof update === 'function' ? (update as (p: V) => V)(prev) : update;
      set(box, { value });
    },
  );
  return withDispose(cell as StateCell<V>, options);
}

/** An async cell computed by `compute`; reads of other cells through `get` are followed live. */
export function asyncCell<V>(compute: (get: Getter) => Promise<V>, options: CellOptions = {}): AsyncCell<V> {
  const epoch = atom(0);
  const cell = atom(
    (get) => {
      get(epoch);
      return compute(get);
    },
    (_get, set, _invalidate: Invalidate) => set(epoch, (n) => n + 1),
  );
  return withDispose(cell as AsyncCell<V>, options);
}

/**
 * A keyed cell: one member per key (keys compare by their JSON text). Auto-disposed members are
 * dropped when their last watcher unmounts, so the next watch of that key starts fresh.
 */
export function cellFamily<K, C extends WritableAtom<unknown, [Invalidate], void>>(
  create: (key: K, options: CellOptions) => C,
  options: Omit<CellOptions, 'onDispose'> = {},
): AtomFamily<K, C> {
  const family: AtomFamily<K, C> = atomFamily(
    (key: K) =>
      create(key, { ...options, onDispose: options.autoDispose ? () => family.remove(key) : undefined }),
    (a, b) => a === b || JSON.stringify(a) === JSON.stringify(b),
  );
  return family;
}

/** Invalidates every member of a family that exists now (watched members then reload). */
export function invalidateFamily<K>(
  ref: CellRef,
  family: AtomFamily<K, WritableAtom<unknown, [Invalidate], void>>,
) {
  for (const key of [...family.getParams()]) ref.invalidate(family(key));
}

/** Access to cells from outside a component: the default store's, a component's, or a derived cell's `get`. */
export interface CellRef {
  read<V>(cell: Atom<V>): V;
  write<V, A extends unknown[]>(cell: WritableAtom<V, A, unknown>, ...args: A): void;
  invalidate(cell: WritableAtom<unknown, [Invalidate], void>): void;
}

export function storeRef(store: CellStore = appStore): CellRef {
  return {
    read: (cell) => store.get(cell),
    write: (cell, ...args) => {
      store.set(cell, ...args);
    },
    invalidate: (cell) => store.set(cell, INVALIDATE),
  };
}

/** The ref of a derived cell: reads are watched (the cell recomputes when they change); it cannot write. */
export function getterRef(get: Getter): CellRef {
  const readOnly = () => {
    throw new Error('A derived cell cannot write other cells');
  };
  return { read: (cell) => get(cell), write: readOnly, invalidate: readOnly };
}
