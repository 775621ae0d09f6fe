import { asyncData, asyncError, asyncLoading, type AsyncValue } from '../cells/async-value';
import type { CellNotifier } from '../cells/notifier-cell';
import type { AppPageBaseModel, AppPageFetch } from './app-page-base-model';

/**
 * A load that failed while items were shown: a later page, or a refresh over the shown list. The
 * items stay; the views tell the user. A fresh record per failure.
 */
export interface AppPageFailure {
  readonly error: unknown;
  /** The page asked for: 1 for a refresh. */
  readonly page: number;
}

interface Run {
  token: number;
  done: Promise<boolean>;
}

/**
 * A paged list: `onRefresh` loads page 1, `onLoad` the next page until `noMore`.
 * A refresh started while a load runs wins; a load asked for while one runs joins it.
 * A first page that never loaded is the error state; any later failure keeps the items and is
 * told through `failure`.
 */
export class AppPaginationNotifier<T> implements CellNotifier<AsyncValue<T[]>> {
  /** The page size every paged list asks for; requests that read a first page alone use it too. */
  static readonly defaultPageSize = 20;
  readonly pageSize = AppPaginationNotifier.defaultPageSize;
  #pageIndex = 1;
  #loadedPage = 0;
  #items: T[] = [];
  #noMore = false;
  #failure: AppPageFailure | undefined;
  #state: AsyncValue<T[]> = asyncLoading;
  #running: Run | undefined;
  #token = 0;
  #listeners = new Set<() => void>();
  readonly #fetch: AppPageFetch<T>;

  constructor(fetch: AppPageFetch<T>) {
    this.#fetch = fetch;
  }

  /** The page last asked for (during a load, the one being loaded). */
  get pageIndex(): number {
    return this.#pageIndex;
  }
  get items(): readonly T[] {
    return this.#items;
  }
  get noMore(): boolean {
    return this.#noMore;
  }
  /** The last load failed over shown items; cleared when the next load starts. */
  get failure(): AppPageFailure | undefined {
    return this.#failure;
  }
  get state(): AsyncValue<T[]> {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Loads page 1 again; resolves with `noMore`. Failures go into the state, never into the promise. */
  onRefresh(): Promise<boolean> {
    return this.#start(1);
  }

  /** Loads the next page unless there is none; resolves with `noMore`. */
  onLoad(): Promise<boolean> {
    if (this.#running) return this.#running.done;
    if (this.#noMore) return Promise.resolve(true);
    return this.#start(this.#loadedPage + 1);
  }

  async updateItem(index: number, value: T): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) return;
    this.#items = this.#items.map((item, i) => (i === index ? value : item));
    this.#setState(asyncData([...this.#items]));
  }

  /** Drops every page; results still on their way are ignored. */
  dispose(): void {
    this.#token++;
    this.#running = undefined;
    this.#listeners.clear();
  }

  #start(page: number): Promise<boolean> {
    const token = ++this.#token;
    this.#pageIndex = page;
    if (this.#failure) {
      this.#failure = undefined;
      this.#notify();
    }
    const done = this.#load(page, token).finally(() => {
      if (this.#running?.token === token) this.#running = undefined;
    });
    this.#running = { token, done };
    return done;
  }

  async #load(page: number, token: number): Promise<boolean> {
    let result: AppPageBaseModel<T>;
    try {
      result = await this.#fetch(page, this.pageSize);
    } catch (error) {
      if (token === this.#token) this.#failed(page, error);
      return this.#noMore;
    }
    if (token === this.#token) this.#loaded(page, result);
    return this.#noMore;
  }

  #loaded(page: number, { total, list }: AppPageBaseModel<T>) {
    this.#items = page === 1 ? [...list] : [...this.#items, ...list];
    this.#loadedPage = page;
    // An empty page ends the list too: a total that overstates it must not make loads run on forever.
    this.#noMore = this.#items.length >= total || list.length === 0;
    this.#setState(asyncData([...this.#items]));
  }

  // The page is asked for again next time. Only a first page that never loaded becomes the error
  // state: a failure over shown items must not take them away.
  #failed(page: number, error: unknown) {
    this.#pageIndex = Math.max(this.#loadedPage, 1);
    if (this.#state.state !== 'data') {
      this.#setState(asyncError(error));
      return;
    }
    this.#failure = { error, page };
    this.#notify();
  }

  #setState(state: AsyncValue<T[]>) {
    this.#state = state;
    this.#notify();
  }

  #notify() {
    for (const listener of [...this.#listeners]) listener();
  }
}
