/** The last listing of a page, in the list's order: the next page starts after it. */
export interface PageEnd {
  createdAt: number;
  id: number;
}

// Lists (account, status, page size) whose page ends are kept, and pages kept per list.
const MAX_LISTS = 2_000;
const MAX_PAGES_PER_LIST = 256;

interface KnownList {
  version: number;
  ends: Map<number, PageEnd>;
}

/** Drops the entry put in first once a map holds more than `max`. */
function bound<K, V>(map: Map<K, V>, max: number): void {
  if (map.size <= max) return;
  const first = map.keys().next();
  if (!first.done) map.delete(first.value);
}

/**
 * Where the pages of a list ended, kept while the account's listings stay as they were (the same
 * version): a client paging down asks for the page after one it just read, and that page seeks past
 * the end instead of walking every listing before it.
 */
export class PageEnds {
  private readonly lists = new Map<string, KnownList>();

  /** The latest page before `page` whose end is known for this version of the list. */
  before(list: string, version: number, page: number): { page: number; end: PageEnd } | undefined {
    const known = this.lists.get(list);
    if (!known || known.version !== version) return undefined;
    let best: { page: number; end: PageEnd } | undefined;
    for (const [p, end] of known.ends) {
      if (p < page && (!best || p > best.page)) best = { page: p, end };
    }
    return best;
  }

  remember(list: string, version: number, page: number, end: PageEnd): void {
    const kept = this.lists.get(list);
    const known = kept?.version === version ? kept : { version, ends: new Map<number, PageEnd>() };
    // The list used last goes last, so the one dropped is the one left longest.
    this.lists.delete(list);
    this.lists.set(list, known);
    bound(this.lists, MAX_LISTS);
    known.ends.delete(page);
    known.ends.set(page, end);
    bound(known.ends, MAX_PAGES_PER_LIST);
  }

  clear(): void {
    this.lists.clear();
  }
}
