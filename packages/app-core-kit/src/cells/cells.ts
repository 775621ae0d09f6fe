import { atom, getDefaultStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { INVALIDATE, withDispose, type AnyCell, type CellOptions, type Invalidate } from './auto-dispose';

export { INVALIDATE, type AnyCell, type CellOptions, type Invalidate };

/** The process-wide store; code outside React reaches cells through a {@link CellRef} on it. */
export type CellStore = ReturnType<typeof getDefaultStore>;
export const appStore: CellStore = getDefaultStore();

type Updater<V> = V | ((prev: V) => V);

/** A state cell: holds one value, starts from an initial value that is computed again after every invalidation. */
export type StateCell<V> = WritableAtom<V, [Updater<V> | Invalidate], void>;
/** An async cell: its value is a promise; writing {@link INVALIDATE} recomputes it. */
export type AsyncCell<V> = WritableAtom<Promise<V>, [Invalidate], void>;

/**
 * A state cell whose initial value is `initial`, or what `initial(get)` returns at the first read
 * after each reset (reads through `get` are followed until the cell is written).
 */
export function stateCell<V>(initial: V | ((get: Getter) => V), options: CellOptions = {}): StateCell<V> {
  const init = typeof initial === 'function' ? (initial as (get: Getter) => V) : () => initial;
  // A reset writes a fresh empty box, so the cell recomputes its initial value even when it was never written.
  const box = atom<{ held: false } | { held: true; value: V }>({ held: false });
  const cell: StateCell<V> = atom(
    (get) => {
      const content = get(box);
      return content.held ? content.value : init(get);
    },
    (get, set, update: Updater<V> | Invalidate) => {
      if (update === INVALIDATE) {
        set(box, { held: false });
        return;
      }
      // The current value, not the held one: a held `null` or `undefined` is a value too.
      const value = typeof update === 'function' ? (update as (p: V) => V)(get(cell)) : update;
      set(box, { held: true, value });
    },
  );
  return withDispose(cell, options);
}

/** An async cell computed by `compute`; reads of other cells through `get` are followed live. */
export function asyncCell<V>(
  compute: (get: Getter, options: { signal: AbortSignal }) => Promise<V>,
  options: CellOptions = {},
): AsyncCell<V> {
  const epoch = atom(0);
  // Written only to be invalidated: the write ignores its INVALIDATE argument.
  const cell = atom<Promise<V>, [Invalidate], void>(
    (get, opts) => {
      get(epoch);
      // A compute that throws before its first await still yields a failed promise, not a broken read.
      return new Promise<V>((resolve) => resolve(compute(get, opts)));
    },
    (_get, set) => set(epoch, (n) => n + 1),
  );
  return withDispose(cell, options);
}

/**
 * A keyed cell: one member per key (keys compare by their JSON text). Auto-disposed members are
 * dropped when their last watcher unmounts, so the next watch of that key starts fresh.
 */
export function cellFamily<K, C extends AnyCell>(
  create: (key: K, options: CellOptions) => C,
  options: Omit<CellOptions, 'onDispose'> = {},
): AtomFamily<K, C> {
  const same = (a: K, b: K) => a === b || JSON.stringify(a) === JSON.stringify(b);
  const family: AtomFamily<K, C> = atomFamily((key: K) => {
    const member: C = create(key, {
      ...options,
      onDispose: options.autoDispose ? () => drop(key, member) : undefined,
    });
    return member;
  }, same);
  // Only this very member: the key may already hold a newer one.
  function drop(key: K, member: C) {
    for (const k of family.getParams()) {
      if (!same(k, key)) continue;
      if (family(k) === member) family.remove(k);
      return;
    }
  }
  return family;
}

/** Invalidates every member of a family that exists now (watched members then reload). */
export function invalidateFamily<K>(ref: CellRef, family: AtomFamily<K, AnyCell>) {
  for (const key of [...family.getParams()]) ref.invalidate(family(key));
}

/** Access to cells from outside a component: the default store's, a component's, or a derived cell's `get`. */
export interface CellRef {
  read<V>(cell: Atom<V>): V;
  write<V, A extends unknown[]>(cell: WritableAtom<V, A, unknown>, ...args: A): void;
  invalidate(cell: AnyCell): void;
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
