import { createElement, lazy, Suspense, type ComponentType, type CSSProperties } from 'react';

// What a pushed page shows for the moment its code is still on its way: the page's own white.
const fallbackStyle: CSSProperties = { height: '100%', backgroundColor: '#fff' };

/** A screen component that loads its code first; `load` gives the screen it shows. */
export type LazyScreenComponent<P> = ComponentType<P> & { load(): Promise<ComponentType<P>> };

export interface LazyScreen<P> {
  Screen: LazyScreenComponent<P>;
  /** Starts loading the screen's code; later calls reuse the same load. */
  prefetch(): void;
}

/**
 * A screen whose code loads when it is first shown, or earlier by `prefetch`, instead of with the entry.
 * A failed prefetch is forgotten, so showing the screen later asks again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Lazy = lazy(() => get().then((component) => ({ default: component })));
  const render = (props: P) =>
    createElement(
      Suspense,
      { fallback: createElement('div', { style: fallbackStyle }) },
      createElement(Lazy, props),
    );
  const Screen = Object.assign(render, { load: get });
  return { Screen, prefetch: () => void get().catch(() => undefined) };
}

// Long enough after the load for the first screen's own work and its first requests to be done.
const PREFETCH_DELAY_MS = 2000;

/** Loads the given screens' code once the page has loaded and the main thread is idle. */
export function prefetchWhenIdle(screens: readonly Pick<LazyScreen<object>, 'prefetch'>[]): void {
  if (typeof window === 'undefined') return;
  const idle = (run: () => void) =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 0);
  const start = () => setTimeout(() => idle(() => screens.forEach((s) => s.prefetch())), PREFETCH_DELAY_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
