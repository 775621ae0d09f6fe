// The kit's HTTP face: `Http` and the records and types its callers meet.
export { Http } from './kit-http';
export { queryString, requestUri } from './kit-address';
export { KitHttpError, NETWORK_FAILURE_TEXTS, toMessageString } from './kit-errors';
export { KitLogInterceptor } from './kit-request';
export { DEFAULT_TIMEOUTS, type KitTimeouts } from './kit-timeouts';
export type {
  BadResponseCallback,
  HeaderSupplier,
  KitInterceptor,
  KitMethod,
  KitOwnRequest,
  KitRequest,
  KitRequestExtra,
  KitRequestOptions,
  KitResponse,
  KitResponseType,
  ResponseConverter,
} from './kit-types';
export * from './kit-resp-wrapper';
export { textForm, maskSecrets, MASK } from './text-form';
