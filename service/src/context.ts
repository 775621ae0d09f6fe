import type { ServiceConfig } from './config';
import type { Faults } from './faults';
import type { RateLimits } from './rate-limits';
import type { PageEnds } from './loads/page-ends';
import type { Recogniser } from './loads/recognizer';
import type { RegionIndex } from './regions/region-index';
import type { Store } from './store';

/** What every route needs; built once per server. */
export interface ServiceContext {
  config: ServiceConfig;
  store: Store;
  regions: RegionIndex;
  recogniser: () => Recogniser;
  faults: Faults;
  limits: RateLimits;
  /** Where the listing pages read lately ended. */
  pageEnds: PageEnds;
  filesDir: string;
  now: () => number;
  log: (line: string) => void;
  /** Scheme, host and port that clients reach the service at; upload addresses start with it. */
  publicUrl: () => string;
}
