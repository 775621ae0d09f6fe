import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { asyncValueOf, type AsyncValue } from './async-value';
import { storeRef, type CellRef } from './cells';
import type { CellNotifier } from './notifier-cell';

/** The ref of the store the component renders in. */
export function useCellRef(): CellRef {
  const store = useStore();
  return useMemo(() => storeRef(store), [store]);
}

/** Watches an async cell as loading / data / error. */
export function useAsyncValue<V>(cell: Atom<Promise<V>>): AsyncValue<V> {
  return useAtomValue(asyncValueOf(cell));
}

/** Watches the state of a notifier, such as the one a notifier cell holds. */
export function useNotifierValue<N extends CellNotifier<unknown>>(notifier: N): N['state'] {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state as N['state']);
}
