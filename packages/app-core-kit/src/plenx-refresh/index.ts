export * from './app-page-base-model';
export * from './app-pagination-notifier';
export * from './app-theme-refresh';
export * from './app-paged-list';
export * from './app-virtual-list';
