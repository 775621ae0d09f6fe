// The publish form's pickers: loaded with the first tap on a row, not with the
// tab, which shows none of them at first.
export { showAppCargoTypeDialog } from '../../dialog/app-cargo-type-dialog';
export { showAppRegionDialog } from '../../dialog/app-region-dialog';
export { showCarPriceDialog } from '../../dialog/car-price-dialog';
export { showCarRequiredDialog } from '../../dialog/car-required-dialog';
