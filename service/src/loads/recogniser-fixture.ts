// The recogniser as the tests use it: the app's own region file and the seeded dictionaries.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RegionIndex } from '../regions/region-index';
import { APP_CONFIG_SEED } from '../seeds/app-config';
import { Recogniser } from './recognizer';

const regionFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../apps/shipper/public/assets/region.json',
);
export const regions = RegionIndex.fromFile(regionFile);
export const recogniser = new Recogniser(regions, {
  cargoTypes: APP_CONFIG_SEED.load_cargo_types,
  vehicleTypes: APP_CONFIG_SEED.load_vehicle_types,
  timeTypes: APP_CONFIG_SEED.load_time_types,
});
// A Friday morning: 明天 is 2025-03-08, 后天 2025-03-09.
export const NOW = new Date(2025, 2, 7, 10, 0, 0).getTime();
