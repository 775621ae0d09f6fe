import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppLoading } from '../app-loading';
import { errorTextOf } from '../cells/async-value';
import { useNotifierValue } from '../cells/react';
import { whenExtension, type AsyncWhenOptions } from '../extension/async-value-extension';
import type { AppPaginationNotifier } from './app-pagination-notifier';
import { AppThemeRefresh, type AppRefreshController } from './app-theme-refresh';
import { AppScrollFrameContext } from './app-virtual-list';

export interface AppPagedListProps<T> extends Omit<AsyncWhenOptions<T[]>, 'isEmptyBuilder'> {
  notifier: AppPaginationNotifier<T>;
  /** Draws the loaded items. */
  dataBuilder: (items: T[]) => ReactNode;
  /** When the loaded items count as empty; by default when there are none. */
  isEmptyBuilder?: (items: T[]) => boolean;
  controller?: AppRefreshController;
}

const isNone = (items: unknown[]) => items.length === 0;

/** The notifier's standing failure over shown items; every new one is toasted once. */
function useFailure<T>(notifier: AppPaginationNotifier<T>) {
  const failure = useSyncExternalStore(notifier.subscribe, () => notifier.failure);
  useEffect(() => {
    if (failure) AppLoading.showToast(errorTextOf(failure.error));
  }, [failure]);
  return failure;
}

interface PagedBodyProps<T> extends AsyncWhenOptions<T[]> {
  notifier: AppPaginationNotifier<T>;
  dataBuilder: (items: T[]) => ReactNode;
  isEmptyBuilder: (items: T[]) => boolean;
}

// The only part that follows the items: a page appended redraws the list, not the frame around it.
function PagedBodyOf<T>({ notifier, dataBuilder, isEmptyBuilder, ...options }: PagedBodyProps<T>) {
  const state = useNotifierValue(notifier);
  const { height } = useContext(AppScrollFrameContext);
  const view = whenExtension(state, dataBuilder, { ...options, isEmptyBuilder });
  const showsItems = state.state === 'data' && !isEmptyBuilder(state.data);
  return showsItems ? view : <div style={filling(height)}>{view}</div>;
}

const PagedBody = memo(PagedBodyOf) as typeof PagedBodyOf;

/**
 * A paged list inside the refresh frame: loading, error and empty views fill the frame, so a pull
 * down retries a failed first page; the footer loads the next pages. A failure over shown items
 * (a later page, a refresh) keeps them and is toasted; a failed later page also holds the footer.
 */
export function AppPagedList<T>({
  notifier,
  dataBuilder,
  isEmptyBuilder = isNone,
  controller,
  loading,
  errorBuilder,
  emptyBuilder,
}: AppPagedListProps<T>) {
  // Without items there is nothing to page on, nor to say "no more" under, whatever counts as empty.
  const showsItems = useSyncExternalStore(notifier.subscribe, () => {
    const { state } = notifier;
    return state.state === 'data' && state.data.length > 0 && !isEmptyBuilder(state.data);
  });
  const noMore = useSyncExternalStore(notifier.subscribe, () => notifier.noMore);
  const failure = useFailure(notifier);
  const onRefresh = useCallback(() => notifier.onRefresh(), [notifier]);
  const onLoad = useCallback(() => notifier.onLoad(), [notifier]);
  return (
    <AppThemeRefresh
      onRefresh={onRefresh}
      onLoad={showsItems ? onLoad : undefined}
      noMore={noMore}
      loadFailure={failure && failure.page > 1 ? failure : undefined}
      controller={controller}
    >
      <PagedBody
        notifier={notifier}
        dataBuilder={dataBuilder}
        isEmptyBuilder={isEmptyBuilder}
        loading={loading}
        errorBuilder={errorBuilder}
        emptyBuilder={emptyBuilder}
      />
    </AppThemeRefresh>
  );
}

const filling = (height: number): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  minHeight: height,
});
