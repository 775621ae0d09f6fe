export * from './cells';
export * from './async-value';
export * from './notifier-cell';
export * from './react';
