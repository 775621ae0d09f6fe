export * from './app-gesture';
export * from './cupertino-activity-indicator';
