import { useMemo } from 'react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { asyncValueOf, type AsyncValue } from './async-value';
import { storeRef, type CellRef } from './cells';

/** The ref of the store the component renders in. */
export function useCellRef(): CellRef {
  const store = useStore();
  return useMemo(() => storeRef(store), [store]);
}

/** Watches an async cell as loading / data / error. */
export function useAsyncValue<V>(cell: Atom<Promise<V>>): AsyncValue<V> {
  return useAtomValue(asyncValueOf(cell));
}
