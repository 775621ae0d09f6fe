import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import {
  AppCacheImage,
  AppColorTheme,
  AppGestureDetector,
  AppLoading,
  AppPagedList,
  AppPaginationNotifier,
  AppRefreshController,
  AppThemeSize,
  installAppThemeVariables,
  AppVirtualList,
  runUnderOverlay,
  PlenxRouter,
  useCellRef,
  useInFlightGuard,
  type CellRef,
  type InFlightGuard,
} from 'app-core-kit';
import { appRepository, type AppRepository } from '../../app/app-repository';
import type { CargoItemModel } from '../../model/cargo-item-model';
import { CargoCard } from '../widgets/cargo-card';
import styles from './cargo-list-item.module.css';
import {
  cargoListProvider,
  countCargoProvider,
  refreshOtherCargoLists,
  type CargoStatusFilter,
} from './cargo-provider';

const theme = AppColorTheme.light;

// The rows' stylesheet takes its colours from the theme's variables.
installAppThemeVariables();

export { cargoListProvider, invalidateCargoLists, type CargoStatusFilter } from './cargo-provider';

// Renewing before it is allowed only flashes the overlay, so the tap is seen to have been taken.
const NOT_YET_RENEWABLE_MS = 300;

type Notifier = AppPaginationNotifier<CargoItemModel>;

interface CargoActions {
  takeDown(model: CargoItemModel): Promise<void>;
  renew(model: CargoItemModel): Promise<void>;
  republish(model: CargoItemModel): Promise<void>;
  open(model: CargoItemModel): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ListPage {
  filter: CargoStatusFilter;
  notifier: Notifier;
  controller: AppRefreshController;
}

/** A listing's actions; each runs once at a time per listing, even after its overlay was tapped away. */
function cargoActions(
  repository: AppRepository,
  page: ListPage,
  ref: CellRef,
  guard: InFlightGuard,
): CargoActions {
  const { notifier, controller } = page;
  // The other status pages hold the listing too; they must not go on showing it as it was.
  const changed = () => refreshOtherCargoLists(ref, page.filter);
  const run = (action: string, model: CargoItemModel, call: () => Promise<void>) =>
    runUnderOverlay(guard, call, { key: `${action}:${model.uuid}` });
  return {
    async takeDown(model) {
      await run('takeDown', model, async () => {
        await repository.disableCargo(model.uuid);
        // Redrawn in place; a list reloaded meanwhile no longer holds this record and is left alone.
        await notifier.updateItem(notifier.items.indexOf(model), model.disableCargo());
        changed();
        ref.invalidate(countCargoProvider);
      });
    },
    async renew(model) {
      if (!model.canRefresh()) {
        await run('renew', model, () => delay(NOT_YET_RENEWABLE_MS));
        return;
      }
      if (!(await run('renew', model, () => repository.refreshCargo(model.uuid))).done) return;
      void controller.callRefresh();
      changed();
      AppLoading.showToast('刷新成功');
    },
    async republish(model) {
      await run('republish', model, async () => {
        await repository.reloadCargoSource(model.uuid);
        void controller.callRefresh();
        changed();
        ref.invalidate(countCargoProvider);
      });
    },
    open(model) {
      void PlenxRouter.push('/cargoDetail', { arguments: { uuid: model.uuid } });
    },
  };
}

function RowButton({ text, filled, onTap }: { text: string; filled?: boolean; onTap: () => void }) {
  const className = `${styles.button} ${filled ? styles.filled : styles.outlined}`;
  return (
    <AppGestureDetector onTap={onTap} interval={300} role="button" className={className}>
      {text}
    </AppGestureDetector>
  );
}

function Counts({ model }: { model: CargoItemModel }) {
  // The service sends both counts; one that is missing reads as nobody yet.
  return (
    <div className={styles.counts}>
      <div>
        <span className={styles.number}>{`${model.viewCountUnique ?? 0} `}</span>
        {'人已查看 | '}
        <span className={styles.number}>{`${model.callCount ?? 0} `}</span>
        人已联系
      </div>
      <div>{`${model.showCreatedAt} 发布`}</div>
    </div>
  );
}

interface ItemProps {
  model: CargoItemModel;
  enabled: boolean;
  actions: CargoActions;
}

function ActionButtons({ model, enabled, actions }: ItemProps) {
  if (!enabled) return <RowButton text="重新发布" onTap={() => void actions.republish(model)} />;
  return (
    <div className={styles.actions}>
      <RowButton text="下架" onTap={() => void actions.takeDown(model)} />
      <RowButton text="刷新" filled onTap={() => void actions.renew(model)} />
    </div>
  );
}

// Redrawn by identity: an action that changes a listing puts a new record in its place.
const CargoListItem = memo(function CargoListItem({ model, actions }: Omit<ItemProps, 'enabled'>) {
  const enabled = model.isEnabled === true;
  return (
    <div className={enabled ? styles.item : `${styles.item} ${styles.takenDown}`}>
      <CargoCard model={model} takenDown={!enabled} onTap={() => actions.open(model)} />
      {!enabled && (
        <span className={styles.stamp}>
          <AppCacheImage url="assets/images/xiajia.png" width={60} height={60} alt="已下架" />
        </span>
      )}
      <div className={styles.footer}>
        <Counts model={model} />
        <ActionButtons model={model} enabled={enabled} actions={actions} />
      </div>
    </div>
  );
});

// A listing renewed between two page loads moves up and can come again on the next page.
function itemKeys(items: readonly CargoItemModel[]): string[] {
  const seen = new Map<string, number>();
  return items.map(({ uuid }) => {
    const n = seen.get(uuid) ?? 0;
    seen.set(uuid, n + 1);
    return n === 0 ? uuid : `${uuid}#${n}`;
  });
}

// A published listing without a description or wrapped tags; drawn rows are measured.
const ESTIMATED_ITEM_HEIGHT = 190;

/** Only the listings near the visible part are drawn; a page appended draws none of the others again. */
function CargoItems({ items, actions }: { items: CargoItemModel[]; actions: CargoActions }) {
  const keys = useMemo(() => itemKeys(items), [items]);
  const renderItem = useCallback(
    (model: CargoItemModel) => <CargoListItem model={model} actions={actions} />,
    [actions],
  );
  return (
    <AppVirtualList
      items={items}
      itemKeys={keys}
      renderItem={renderItem}
      estimatedHeight={ESTIMATED_ITEM_HEIGHT}
      gap={AppThemeSize.pageGap}
      padding={AppThemeSize.pageGap}
    />
  );
}

function EmptyView() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        paddingBottom: 80,
        boxSizing: 'border-box',
      }}
    >
      <AppCacheImage url="assets/images/empty.png" width={160} height={130} />
      <span style={{ fontSize: 14, color: theme.subtitle }}>暂无数据</span>
    </div>
  );
}

/** One status page of my cargo: a paged list with pull-down refresh, pull-up loading and the listing actions. */
export function CargoListView({ filter }: { filter: CargoStatusFilter }) {
  const notifier = useAtomValue(cargoListProvider(filter));
  // Only whether there are listings at all: a page appended redraws the list, not this view.
  const none = useSyncExternalStore(notifier.subscribe, () => {
    const { state } = notifier;
    return state.state === 'data' && state.data.length === 0;
  });
  const repository = useAtomValue(appRepository);
  const ref = useCellRef();
  const [controller] = useState(() => new AppRefreshController());
  const guard = useInFlightGuard();
  const actions = useMemo(
    () => cargoActions(repository, { filter, notifier, controller }, ref, guard),
    [repository, filter, notifier, controller, ref, guard],
  );

  const dataBuilder = useCallback(
    (items: CargoItemModel[]) => <CargoItems items={items} actions={actions} />,
    [actions],
  );

  // Without listings there is nothing to pull: the picture alone.
  if (none) return <EmptyView />;
  return <AppPagedList notifier={notifier} controller={controller} dataBuilder={dataBuilder} />;
}
