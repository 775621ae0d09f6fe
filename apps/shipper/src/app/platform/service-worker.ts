import { Capacitor } from '@capacitor/core';

// The H5 app's service worker (made by the build: Workbox through vite-plugin-pwa) keeps the app's own
// files, so that after one visit the app opens without a network and shows its own failure views.
// It never skips waiting: a new deployment installs beside the running one and takes over when the
// app starts again (every window of it closed), so no screen ever runs code of two builds.

/** What registration needs of the page; the real one in the app. */
export interface ServiceWorkerHost {
  /** True where no worker belongs: the Android shell (its files are local) and the development server. */
  noWorker: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs the task once the page has loaded and the browser is idle. */
  whenSettled(task: () => void): void;
}

/** Registers the worker behind the page's start; never inside the Android shell. */
export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const container = host.container;
  if (host.noWorker || !container) return;
  host.whenSettled(() => {
    // Relative to the page's base (the origin's root): the worker's scope is the whole app.
    container.register(new URL('sw.js', document.baseURI), { scope: '/' }).catch((error: unknown) => {
      // Without it the app still runs; it only cannot open offline.
      if (import.meta.env.DEV) console.debug('service worker not registered', error);
    });
  });
}

function browserHost(): ServiceWorkerHost {
  return {
    // The development server serves no worker; a stale one would serve old files over hot reload.
    noWorker: Capacitor.isNativePlatform() || import.meta.env.DEV,
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    whenSettled(task) {
      // After the start-up's own requests: the worker's precaching then takes no bandwidth from them.
      const idle = () =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(task, { timeout: 5000 })
          : setTimeout(task, 0);
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
  };
}
