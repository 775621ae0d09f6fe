export * from './app-gesture';
export * from './cupertino-activity-indicator';
export * from './app-core-app-bar';
export * from './app-theme-button';
export * from './app-cache-image';
export * from './app-bottom-sheet';
