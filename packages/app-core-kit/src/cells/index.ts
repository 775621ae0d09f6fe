export * from './cells';
export * from './async-value';
export * from './react';
