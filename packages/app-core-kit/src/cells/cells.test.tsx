/*
 * Exercises cells through jotai stores and mounted React views: keeping and dropping values, the
 * loading / data / error view, invalidation and notifiers. A test makes its own store, mounts
 * small viewer components in it, writes or invalidates, then checks the text on screen. Promise
 * results and auto-dispose resets arrive in microtasks, so `settle` has to run between the cause
 * and the check. Numbered fetch answers and hand-settled promises show how often a cell was
 * computed. `Counter.made` outlives a store, so the notifier tests reset it first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue, type Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  asyncCell,
  asyncValueOf,
  cellFamily,
  getterRef,
  INVALIDATE,
  invalidateFamily,
  notifierCell,
  stateCell,
  storeRef,
  useAsyncValue,
  useNotifierValue,
  type AsyncValue,
  type CellNotifier,
} from '.';

type Store = ReturnType<typeof createStore>;

// A tree left mounted would keep its text in the document, where the `screen` queries of the next
// test could match it.
afterEach(cleanup);

// A promise the test settles by hand.
function deferred<V>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns them.
  let resolve!: (v: V) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets pending promise callbacks and the auto-dispose microtask run.
const settle = () => act(async () => {});

function show(value: AsyncValue<unknown>): string {
  if (value.state === 'data') return `data:${String(value.data)}`;
  // `String` of an Error includes its name, so `new Error('boom')` reads "error:Error: boom".
  if (value.state === 'error') return `error:${String(value.error)}`;
  return 'loading';
}

function ValueOf({ cell }: { cell: Atom<unknown> }) {
  return <p>value:{String(useAtomValue(cell))}</p>;
}

function AsyncOf({ cell }: { cell: Atom<Promise<unknown>> }) {
  return <p>{show(useAsyncValue(cell))}</p>;
}

/**
 * Cell values live in the store, so a second call with the same store sees what the first mount
 * left behind.
 */
function inStore(store: Store, node: React.ReactNode) {
  return render(<Provider store={store}>{node}</Provider>);
}

/** A fetch that counts its calls and answers with the call number. */
function countingFetch() {
  const calls: string[] = [];
  const fetch = async (key: string) => {
    calls.push(key);
    // The number is the total over all keys, not per key: "open", "closed", "open" answer open#1,
    // closed#2, open#3.
    return `${key}#${calls.length}`;
  };
  return { calls, fetch };
}

describe('auto-disposed cells', () => {
  it.each([
    { autoDispose: true, after: 'value:0' },
    { autoDispose: false, after: 'value:7' },
  ])(
    'a state cell with autoDispose=$autoDispose shows $after when watched again',
    async ({ autoDispose, after }) => {
      const store = createStore();
      const cell = stateCell(0, { autoDispose });
      const first = inStore(store, <ValueOf cell={cell} />);
      act(() => store.set(cell, 7));
      expect(screen.getByText('value:7')).toBeTruthy();
      first.unmount();
      // The unmount only queues the watcher check; the reset to 0 happens in that microtask.
      // Without auto-dispose the store still holds 7.
      await settle();
      inStore(store, <ValueOf cell={cell} />);
      expect(screen.getByText(after)).toBeTruthy();
    },
  );

  it('a keyed member is dropped when unwatched, and the next watch fetches afresh from loading', async () => {
    const store = createStore();
    const { calls, fetch } = countingFetch();
    // The family's `options` must be passed on to the member: they carry `autoDispose` and the
    // `onDispose` that removes its key.
    const detail = cellFamily((id: string, options) => asyncCell(() => fetch(id), options), {
      autoDispose: true,
    });
    const first = inStore(store, <AsyncOf cell={detail('a')} />);
    await settle();
    expect(screen.getByText('data:a#1')).toBeTruthy();
    const member = detail('a');
    first.unmount();
    await settle();
    // Read the keys before calling `detail('a')` again, since that call creates a new member and
    // puts the key back.
    expect([...detail.getParams()]).toEqual([]);
    expect(detail('a')).not.toBe(member);

    inStore(store, <AsyncOf cell={detail('a')} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('data:a#2')).toBeTruthy();
    expect(calls).toEqual(['a', 'a']);
  });

  // The same cell object comes back here, and with it the same cached view. Disposal raised the
  // cell's lifetime from 0 to 1, so a result tagged 0 no longer matches and loading shows until
  // the second fetch settles with tag 1.
  it('an auto-disposed async cell watched again shows loading, not the last data', async () => {
    const store = createStore();
    const { fetch } = countingFetch();
    const profile = asyncCell(() => fetch('p'), { autoDispose: true });
    const first = inStore(store, <AsyncOf cell={profile} />);
    await settle();
    expect(screen.getByText('data:p#1')).toBeTruthy();
    first.unmount();
    await settle();
    inStore(store, <AsyncOf cell={profile} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('data:p#2')).toBeTruthy();
  });

  it('a watcher swapped for another in one commit keeps the member, which invalidateFamily still reaches', async () => {
    const store = createStore();
    const { calls, fetch } = countingFetch();
    const list = cellFamily((key: string, options) => asyncCell(() => fetch(key), options), {
      autoDispose: true,
    });
    // Two component types, so React unmounts one and mounts the other instead of updating in
    // place. The watcher count is back at 1 when the queued check runs, and nothing is reset.
    const Old = () => <AsyncOf cell={list('x')} />;
    const New = () => <AsyncOf cell={list('x')} />;
    const view = inStore(store, <Old />);
    await settle();
    view.rerender(
      <Provider store={store}>
        <New />
      </Provider>,
    );
    await settle();
    expect(screen.getByText('data:x#1')).toBeTruthy();
    // `invalidateFamily` reaches only members whose keys the family still lists; had the swap
    // dropped "x", the mounted view would stay at x#1.
    act(() => invalidateFamily(storeRef(store), list));
    await settle();
    expect(screen.getByText('data:x#2')).toBeTruthy();
    expect(calls).toEqual(['x', 'x']);
  });
});

describe('async cells through asyncValueOf', () => {
  it('go loading, data, keep the data while recomputing, then show an error with its stack', async () => {
    const store = createStore();
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    // Successive computes take successive answers, so the test controls when the first load and
    // the two recomputes finish.
    const cell = asyncCell(() => answers[n++].promise);
    inStore(store, <AsyncOf cell={cell} />);
    expect(screen.getByText('loading')).toBeTruthy();

    await act(async () => answers[0].resolve('one'));
    expect(screen.getByText('data:one')).toBeTruthy();

    // The second promise is still open at this point. The view keeps "one" because the previous
    // result was data and the cell's lifetime has not changed.
    act(() => store.set(cell, INVALIDATE));
    expect(screen.getByText('data:one')).toBeTruthy();
    await act(async () => answers[1].resolve('two'));
    expect(screen.getByText('data:two')).toBeTruthy();

    act(() => store.set(cell, INVALIDATE));
    const failure = new Error('boom');
    await act(async () => answers[2].reject(failure));
    expect(screen.getByText('error:Error: boom')).toBeTruthy();
    // `asyncValueOf` caches its view per cell, so this reads the very atom the mounted component
    // watches.
    expect(store.get(asyncValueOf(cell))).toEqual({ state: 'error', error: failure, stack: failure.stack });
  });

  it('turn a compute that throws before awaiting into the error state', async () => {
    const store = createStore();
    // Deliberately not an async function: the throw happens inside the call, and the promise
    // constructor in `asyncCell` turns it into a rejection.
    const cell = asyncCell<string>(() => {
      throw new Error('bad request');
    });
    inStore(store, <AsyncOf cell={cell} />);
    await settle();
    expect(screen.getByText('error:Error: bad request')).toBeTruthy();
  });

  it('follow the cells they read through getterRef live', async () => {
    const store = createStore();
    const mobile = stateCell('138');
    const seen: string[] = [];
    const preview = asyncCell(async (get) => {
      // Reading through the ref registers `mobile` as a dependency, so the later write to 139
      // recomputes the preview without an invalidation.
      const phone = getterRef(get).read(mobile);
      seen.push(phone);
      return `preview ${phone}`;
    });
    inStore(store, <AsyncOf cell={preview} />);
    await settle();
    act(() => storeRef(store).write(mobile, '139'));
    await settle();
    expect(screen.getByText('data:preview 139')).toBeTruthy();
    expect(seen).toEqual(['138', '139']);
    expect(() => getterRef(store.get).write(mobile, '1')).toThrow();
  });
});

describe('state cells', () => {
  it('go back to a recomputed initial value when invalidated', () => {
    const store = createStore();
    let made = 0;
    const form = stateCell(() => ({ made: ++made }));
    // Written before any read, so the initializer has not run yet. The first read after the reset
    // makes number 1, and the next reset and read make number 2.
    store.set(form, { made: 99 });
    store.set(form, INVALIDATE);
    expect(store.get(form)).toEqual({ made: 1 });
    store.set(form, { made: 50 });
    store.set(form, INVALIDATE);
    expect(store.get(form)).toEqual({ made: 2 });
  });

  it('recompute an initial value that was read but never written when invalidated', () => {
    const store = createStore();
    let stored: string | undefined = 'token-1';
    const loggedIn = stateCell(() => stored !== undefined);
    expect(store.get(loggedIn)).toBe(true);
    // A plain variable is not tracked by the store; the cell goes on answering true until the
    // invalidation makes it run the initializer again.
    stored = undefined;
    store.set(loggedIn, INVALIDATE);
    expect(store.get(loggedIn)).toBe(false);
  });

  it.each([
    { held: null, expected: 'was null' },
    { held: undefined, expected: 'was undefined' },
    { held: 0, expected: 'was 0' },
  ])('hand the held $held to an updater, not the initial value', ({ held, expected }) => {
    const store = createStore();
    const cell = stateCell<number | null | undefined | string>(5);
    store.set(cell, held);
    // The updater receives what the cell reads as now. If null or undefined counted as empty, it
    // would get the initial 5 and give "was 5".
    store.set(cell, (prev) => `was ${String(prev)}`);
    expect(store.get(cell)).toBe(expected);
  });

  it('are written from outside React through storeRef and seen by watching views', () => {
    const store = createStore();
    const tab = stateCell(0);
    inStore(store, <ValueOf cell={tab} />);
    act(() => storeRef(store).write(tab, 1));
    expect(screen.getByText('value:1')).toBeTruthy();
    act(() => storeRef(store).invalidate(tab));
    expect(screen.getByText('value:0')).toBeTruthy();
  });
});

describe('invalidateFamily', () => {
  it('reloads watched members at once and the others at their next read', async () => {
    const store = createStore();
    const { calls, fetch } = countingFetch();
    const list = cellFamily((status: string) => asyncCell(() => fetch(status)));
    inStore(store, <AsyncOf cell={list('open')} />);
    // Read from the store without a mounted view, so "closed" has a value but no watcher when the
    // family is invalidated.
    await store.get(list('closed'));
    await settle();
    expect(calls).toEqual(['open', 'closed']);

    act(() => invalidateFamily(storeRef(store), list));
    await settle();
    expect(screen.getByText('data:open#3')).toBeTruthy();
    // Only "open" is fetched again right away, as call 3; "closed" waits for the read below and
    // becomes call 4.
    expect(calls).toEqual(['open', 'closed', 'open']);
    expect(await store.get(list('closed'))).toBe('closed#4');
  });
});

/** A minimal notifier that records its life. */
class Counter implements CellNotifier<number> {
  /**
   * Shared by all instances and never reset by the class, so a test sets it to 0 to get ids
   * starting at 1.
   */
  static made = 0;
  readonly id = ++Counter.made;
  state = 0;
  disposed = false;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  bump() {
    this.state += 1;
    for (const l of this.listeners) l();
  }
  dispose() {
    this.disposed = true;
  }
}

function CounterView({ cell }: { cell: Atom<Counter> }) {
  const counter = useAtomValue(cell);
  // `bump` changes the notifier's state but not the cell's value, which stays the same object.
  // Watching the cell alone would miss the change, so the view also subscribes to the notifier.
  const state = useNotifierValue(counter);
  return (
    <p>
      counter {counter.id}: {state}
    </p>
  );
}

describe('notifier cells', () => {
  it('create the notifier once, watch its state, and swap it for a fresh one on invalidation', () => {
    const store = createStore();
    Counter.made = 0;
    const cell = notifierCell(() => new Counter());
    expect(Counter.made).toBe(0);
    inStore(store, <CounterView cell={cell} />);
    // The cell keeps its instance until invalidated, so this is the counter the view already
    // shows, not another one.
    const first = store.get(cell);
    act(() => first.bump());
    expect(screen.getByText('counter 1: 1')).toBeTruthy();

    act(() => store.set(cell, INVALIDATE));
    expect(first.disposed).toBe(true);
    expect(screen.getByText('counter 2: 0')).toBeTruthy();
  });

  it('dispose the notifier with its last watcher; an unwatched invalidation creates none', async () => {
    const store = createStore();
    Counter.made = 0;
    const cell = notifierCell(() => new Counter(), { autoDispose: true });
    const view = inStore(store, <CounterView cell={cell} />);
    const first = store.get(cell);
    view.unmount();
    await settle();
    expect(first.disposed).toBe(true);
    // Auto-dispose has already replaced the holder with an empty one. The write finds nothing to
    // dispose and does not call `create`, so the count stays 1 until the next watch.
    store.set(cell, INVALIDATE);
    expect(Counter.made).toBe(1);
    inStore(store, <CounterView cell={cell} />);
    expect(screen.getByText('counter 2: 0')).toBeTruthy();
  });
});
