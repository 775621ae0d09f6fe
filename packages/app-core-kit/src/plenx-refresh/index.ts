export * from './app-page-base-model';
export * from './app-pagination-notifier';
