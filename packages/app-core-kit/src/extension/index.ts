export * from './async-value-extension';
export * from './in-flight-guard';
export * from './input-filters';
export * from './after-next-frame';
export * from './overlay-action';
