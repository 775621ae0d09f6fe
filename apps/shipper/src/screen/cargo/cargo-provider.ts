import {
  AppPaginationNotifier,
  asyncCell,
  cellFamily,
  invalidateFamily,
  notifierCell,
  stateCell,
  type AppPageBaseModel,
  type CellRef,
} from 'app-core-kit';
import { AppRepository } from '../../app/app-repository';
import { CargoItemModel } from '../../model/cargo-item-model';
import { isObject } from '../../model/json-map';

/** The selected status segment of the my-cargo screen. */
export const selectedCargoIndexProvider = stateCell(0, {
  autoDispose: true,
  debugLabel: 'selectedCargoIndexProvider',
});

/** The segment counts: all, published and taken down; nothing when the service did not give them. */
export const countCargoProvider = asyncCell(() => new AppRepository().fetchCargoCount(), {
  autoDispose: true,
  debugLabel: 'countCargoProvider',
});

/** Status filter of a list: nothing for all listings, 1 published, 0 taken down. */
export type CargoStatusFilter = number | undefined;

/** One page of the shipper's listings; a refused request or an unreadable page fails the load. */
export async function fetchCargoPage(
  filter: CargoStatusFilter,
  pageIndex: number,
): Promise<AppPageBaseModel<CargoItemModel>> {
  const resp = await new AppRepository().fetchAllCargoList(filter, pageIndex);
  if (!resp.result) throw new Error(resp.msg ?? '');
  const data = resp.data;
  if (!isObject(data) || !Array.isArray(data.list)) throw new TypeError('cargo list: "list" is not a list');
  if (!Number.isInteger(data.total)) throw new TypeError('cargo list: "total" is not an integer');
  return { list: data.list.map((item) => CargoItemModel.fromMap(item)), total: data.total as number };
}

/** The paged list of one status filter; a new instance starts loading page 1 at once. */
export const cargoListProvider = cellFamily(
  (filter: CargoStatusFilter, options) =>
    notifierCell(() => {
      const notifier = new AppPaginationNotifier<CargoItemModel>((page) => fetchCargoPage(filter, page));
      void notifier.onRefresh();
      return notifier;
    }, options),
  { autoDispose: true, debugLabel: 'cargoListProvider' },
);

/** Makes every status list start again from page 1 (the ones on screen reload at once), e.g. after publishing. */
export function invalidateCargoLists(ref: CellRef): void {
  invalidateFamily(ref, cargoListProvider);
}
