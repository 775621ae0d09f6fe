import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { useNotifierValue } from '../cells/react';
import { whenExtension, type AsyncWhenOptions } from '../extension/async-value-extension';
import { AppThemeRefresh, type AppRefreshController } from '../theme/app-theme-refresh';
import type { AppPaginationNotifier } from './app-pagination-notifier';

export interface AppPagedListProps<T> extends Omit<AsyncWhenOptions<T[]>, 'isEmptyBuilder'> {
  notifier: AppPaginationNotifier<T>;
  /** Draws the loaded items. */
  dataBuilder: (items: T[]) => ReactNode;
  /** When the loaded items count as empty; by default when there are none. */
  isEmptyBuilder?: (items: T[]) => boolean;
  controller?: AppRefreshController;
}

const isNone = (items: unknown[]) => items.length === 0;

/**
 * A paged list inside the refresh frame: loading, error and empty views fill the frame, so a pull
 * down retries a failed first page; the footer loads the next pages.
 */
export function AppPagedList<T>({
  notifier,
  dataBuilder,
  isEmptyBuilder = isNone,
  controller,
  ...options
}: AppPagedListProps<T>) {
  const state = useNotifierValue(notifier);
  const showsItems = state.state === 'data' && !isEmptyBuilder(state.data);
  const onRefresh = useCallback(() => notifier.onRefresh(), [notifier]);
  const onLoad = useCallback(async () => {
    await notifier.onLoad();
    // Tells the frame to wait for the user instead of asking for the failed page again at once.
    if (notifier.loadFailed) throw new Error('page load failed');
  }, [notifier]);
  return (
    <AppThemeRefresh
      onRefresh={onRefresh}
      onLoad={showsItems ? onLoad : undefined}
      noMore={notifier.noMore}
      controller={controller}
      childBuilder={({ height }) => {
        const view = whenExtension(state, dataBuilder, { ...options, isEmptyBuilder });
        return showsItems ? view : <div style={filling(height)}>{view}</div>;
      }}
    />
  );
}

const filling = (height: number): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  minHeight: height,
});
