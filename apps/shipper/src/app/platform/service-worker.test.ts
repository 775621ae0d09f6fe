/*
 * Runs the registration against a hand-made host instead of the browser's. The host records what
 * is passed to `register` and holds back the tasks given to `whenSettled` until the test calls
 * `settle`, so a test can look both before and after the page settles.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker';

function host(noWorker: boolean, register = async () => ({}) as ServiceWorkerRegistration) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  const settled: (() => void)[] = [];
  const value: ServiceWorkerHost = {
    noWorker,
    container: {
      register: (url, options) => {
        registered.push([String(url), options]);
        return register();
      },
    },
    whenSettled: (task) => settled.push(task),
  };
  return { value, registered, settle: () => settled.forEach((task) => task()) };
}

describe('service worker registration', () => {
  it('registers the worker at the root once the page has settled', () => {
    const web = host(false);
    registerServiceWorker(web.value);
    expect(web.registered).toEqual([]);
    web.settle();
    expect(web.registered).toEqual([[`${location.origin}/sw.js`, { scope: '/' }]]);
  });

  it('registers none inside the Android shell', () => {
    const shell = host(true);
    registerServiceWorker(shell.value);
    // Registration returned before queuing a task, so there is nothing to run here.
    shell.settle();
    expect(shell.registered).toEqual([]);
  });

  it('leaves a refused registration to the app, which runs on without it', async () => {
    const refused = host(false, () => Promise.reject(new Error('SecurityError')));
    registerServiceWorker(refused.value);
    expect(() => refused.settle()).not.toThrow();
    // `not.toThrow` covers only the synchronous part; the rejection is handled a microtask later,
    // by the catch inside `registerServiceWorker`.
    await Promise.resolve();
  });
});
