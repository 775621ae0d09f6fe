import {
  AppPaginationNotifier,
  asyncCell,
  cellFamily,
  invalidateFamily,
  notifierCell,
  stateCell,
  type CellRef,
} from 'app-core-kit';
import { cargoListingsVersionProvider } from '../../app/app-cells';
import { appRepository } from '../../app/app-repository';
import type { CargoItemModel } from '../../model/cargo-item-model';

/** The selected status segment of the my-cargo screen. */
export const selectedCargoIndexProvider = stateCell(0, {
  autoDispose: true,
  debugLabel: 'selectedCargoIndexProvider',
});

/** The segment counts: all, published and taken down; nothing when the service did not give them. */
export const countCargoProvider = asyncCell(
  (get) => {
    // A change to the listings elsewhere (a publish) makes the counts stale.
    get(cargoListingsVersionProvider);
    return get(appRepository).fetchCargoCount();
  },
  { autoDispose: true, debugLabel: 'countCargoProvider' },
);

/** Status filter of a list: nothing for all listings, 1 published, 0 taken down. */
export type CargoStatusFilter = number | undefined;

/** The paged list of one status filter; a new instance starts loading page 1 at once. */
export const cargoListProvider = cellFamily(
  (filter: CargoStatusFilter, options) =>
    notifierCell((get) => {
      const repository = get(appRepository);
      const notifier = new AppPaginationNotifier<CargoItemModel>((page, size) =>
        repository.fetchCargoPage(filter, page, size),
      );
      void notifier.onRefresh();
      return notifier;
    }, options),
  { autoDispose: true, debugLabel: 'cargoListProvider' },
);

/**
 * After an action on one status page changed a listing: the other pages that exist load page 1
 * again, so none keeps showing the listing as it was (or offers an action it no longer allows).
 */
export function refreshOtherCargoLists(ref: CellRef, filter: CargoStatusFilter): void {
  for (const key of cargoListProvider.getParams()) {
    if (key !== filter) void ref.read(cargoListProvider(key)).onRefresh();
  }
}

/** Makes every status list start again from page 1 (the ones on screen reload at once), e.g. after publishing. */
export function invalidateCargoLists(ref: CellRef): void {
  invalidateFamily(ref, cargoListProvider);
}
