import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { lifetimeOf } from './auto-dispose';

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

/** The text of a failure as users see it: an Error's message, anything else as text. */
export function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // An object without any text form (null prototype).
    return Object.prototype.toString.call(error);
  }
}

// A settled result tagged with the lifetime of the cell it came from.
interface Settled<V> {
  life: number;
  value: AsyncValue<V>;
}

const views = new WeakMap<Atom<Promise<unknown>>, Atom<AsyncValue<unknown>>>();

/**
 * The loading / data / error view of an async cell. While a recomputation runs after data arrived,
 * the previous data stays (a refresh does not flash the loading view); after the cell was
 * auto-disposed the next watch starts from loading.
 */
export function asyncValueOf<V>(cell: Atom<Promise<V>>): Atom<AsyncValue<V>> {
  let view = views.get(cell) as Atom<AsyncValue<V>> | undefined;
  if (!view) {
    const life = lifetimeOf(cell);
    const settled = atom((get): Promise<Settled<V>> => {
      const n = get(life);
      return get(cell).then(
        (data) => ({ life: n, value: asyncData(data) }),
        (error: unknown) => ({ life: n, value: asyncError(error) }),
      );
    });
    const pending = (prev?: Settled<V>): Settled<V> =>
      prev?.value.state === 'data' ? prev : { life: -1, value: asyncLoading };
    const unwrapped = unwrap(settled, pending);
    view = atom((get) => {
      const current = get(unwrapped);
      return current.life === get(life) ? current.value : asyncLoading;
    });
    views.set(cell, view);
  }
  return view;
}
