/*
 * Starts the app on load and registers the service worker only once start-up has resolved; errors
 * are logged, not rethrown.
 */
import { registerServiceWorker } from './app/platform/service-worker';
import { startApp } from './app/start';
import { AppRouter } from './routers/app-router';

export async function main(): Promise<void> {
  try {
    await startApp(AppRouter);
    registerServiceWorker();
  } catch (error) {
    console.error('Start-up failed', error);
  }
}

void main();
