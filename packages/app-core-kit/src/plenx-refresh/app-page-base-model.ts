/** One page as a fetch function returns it. */
export interface AppPageBaseModel<T> {
  /** Number of items on the service. */
  total: number;
  /** This page's items. */
  list: T[];
}

/** Loads one page; pages count from 1. `extra` is for callers that need more than the index. */
export type AppPageFetch<T> = (
  pageIndex: number,
  pageSize: number,
  extra?: unknown,
) => Promise<AppPageBaseModel<T>>;
