export * from './app-theme';
