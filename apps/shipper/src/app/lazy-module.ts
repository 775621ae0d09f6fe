import { createElement, lazy, Suspense, type ComponentType, type CSSProperties } from 'react';
import { AppColorTheme, AppLoading } from 'app-core-kit';
import { CODE_LOAD_FAILED_TEXT, CodeLoadError, ScreenErrorBoundary } from './screen-error-boundary';

/** Code that loads on first use (or earlier by `prefetch`) instead of with the entry. */
export interface LazyModule<M> {
  /** The module; later calls reuse the same load. */
  load(): Promise<M>;
  /** Starts loading; a failure is forgotten, so the next `load` asks again. */
  prefetch(): void;
  /** The module once it has arrived: no wait at all. */
  loaded(): M | undefined;
  /**
   * Runs `use` with the module for something the user asked for; if the code cannot be had, a toast
   * says so and the result is undefined.
   */
  whenLoaded<T>(use: (module: M) => T | Promise<T>): Promise<T | undefined>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  let arrived: { module: M } | undefined;
  const load = () =>
    (loading ??= importer().then(
      (module) => {
        arrived = { module };
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    load,
    prefetch: () => void load().catch(() => undefined),
    loaded: () => arrived?.module,
    whenLoaded: (use) => load().then(use, () => void AppLoading.showToast(CODE_LOAD_FAILED_TEXT)),
  };
}

// Long enough after the load for the first screen's own work and its first requests to be done.
const PREFETCH_DELAY_MS = 2000;

/** Loads the given code once the page has loaded and the main thread is idle. */
export function prefetchWhenIdle(modules: readonly Pick<LazyModule<unknown>, 'prefetch'>[]): void {
  if (typeof window === 'undefined') return;
  const idle = (run: () => void) =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 0);
  // One module per idle slice: together their preload links would make one long task.
  const next = (index: number) => {
    const module = modules[index];
    if (!module) return;
    idle(() => {
      module.prefetch();
      next(index + 1);
    });
  };
  const start = () => setTimeout(() => next(0), PREFETCH_DELAY_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// What a page shows for the moment its code is still on its way: the page's own white.
const fallbackStyle: CSSProperties = { height: '100%', backgroundColor: AppColorTheme.light.white };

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
  const code = lazyModule(load);
  // React keeps a failed lazy component failed for good: the next drawing (a retry, the screen
  // opened again) needs a new one.
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      code.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Lazy = fresh();
          throw new CodeLoadError(error);
        },
      ),
    );
  let Lazy = fresh();
  // Code that has arrived is drawn at once: a lazy component would first show its fallback for a frame.
  const render = (props: P) =>
    createElement(ScreenErrorBoundary, {
      content: () =>
        createElement(
          Suspense,
          { fallback: createElement('div', { style: fallbackStyle }) },
          createElement(code.loaded() ?? Lazy, props),
        ),
    });
  const Screen = Object.assign(render, { load: code.load });
  return { Screen, prefetch: code.prefetch };
}
