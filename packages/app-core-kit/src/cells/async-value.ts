import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** What an async cell shows: loading, data, or an error with its stack trace. */
export type AsyncValue<V> =
  { state: 'loading' } | { state: 'data'; data: V } | { state: 'error'; error: unknown; stack: string };

export const asyncLoading: AsyncValue<never> = { state: 'loading' };

export function asyncData<V>(data: V): AsyncValue<V> {
  return { state: 'data', data };
}

export function asyncError(error: unknown): AsyncValue<never> {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return { state: 'error', error, stack };
}

const views = new WeakMap<Atom<Promise<unknown>>, Atom<AsyncValue<unknown>>>();

/**
 * The loading / data / error view of an async cell. While a recomputation runs after data arrived,
 * the previous data stays (a refresh does not flash the loading view).
 */
export function asyncValueOf<V>(cell: Atom<Promise<V>>): Atom<AsyncValue<V>> {
  let view = views.get(cell as Atom<Promise<unknown>>) as Atom<AsyncValue<V>> | undefined;
  if (!view) {
    const settled = atom((get) =>
      get(cell).then(
        (data) => asyncData(data),
        (error: unknown) => asyncError(error),
      ),
    );
    view = unwrap(settled, (prev?: AsyncValue<V>) => (prev?.state === 'data' ? prev : asyncLoading));
    views.set(cell as Atom<Promise<unknown>>, view as Atom<AsyncValue<unknown>>);
  }
  return view;
}
