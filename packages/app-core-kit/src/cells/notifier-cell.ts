import { atom, type Getter, type WritableAtom } from 'jotai';
import { withDispose, type CellOptions, type Invalidate } from './auto-dispose';

/** A state holder living outside the cells (a paged list): cells own it, views watch its `state`. */
export interface CellNotifier<S> {
  readonly state: S;
  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Called when its cell drops it (invalidation, auto-dispose); later results must be ignored. */
  dispose?(): void;
}

/** A cell holding a notifier: created at the first read, disposed and created anew after invalidation. */
export type NotifierCell<N> = WritableAtom<N, [Invalidate], void>;

/** `create` may read other cells through `get` (the service door a list fetches through). */
export function notifierCell<N extends CellNotifier<unknown>>(
  create: (get: Getter) => N,
  options: CellOptions = {},
): NotifierCell<N> {
  const epoch = atom(0);
  // A fresh holder per store and epoch: invalidating disposes what exists without creating one first.
  const holder = atom((get) => {
    get(epoch);
    return { current: undefined as N | undefined };
  });
  const cell: NotifierCell<N> = atom(
    (get) => {
      const held = get(holder);
      held.current ??= create(get);
      return held.current;
    },
    // Written only to be invalidated: the write ignores its INVALIDATE argument.
    (get, set) => {
      get(holder).current?.dispose?.();
      set(epoch, (n) => n + 1);
    },
  );
  return withDispose(cell, options);
}
