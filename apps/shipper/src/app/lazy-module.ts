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

// Input this close together belongs to one gesture (the tap guard's interval): background work waits
// this long after the last input, so it neither starts inside a gesture nor right before the next tap.
const QUIET_MS = 300;
// Long enough after the load for the first screen's own work and its first requests to be done.
const PREFETCH_DELAY_MS = 2000;

const INPUT_STARTS = ['pointerdown', 'touchstart'] as const;
const INPUT_ENDS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;
const INPUT_MOVES = ['keydown', 'wheel', 'scroll'] as const;

/**
 * Work the start leaves for later (requests, code fetched ahead, pages built ahead), run in order, one
 * task per idle period of the main thread, once the page has loaded. It yields to the user: nothing
 * starts while a finger or a button is down, nor until the page has had no input (scrolling and its
 * fling included) for `QUIET_MS`, so it never lands inside a gesture or between a tap and its frame.
 */
export class IdleWork {
  readonly #window: Window;
  readonly #ready: (() => void)[] = [];
  #loaded: boolean;
  #quiet = false;
  #touching = false;
  #quietTimer: ReturnType<typeof setTimeout> | undefined;
  #waiting = false;

  constructor(win: Window) {
    this.#window = win;
    this.#loaded = win.document.readyState === 'complete';
    if (!this.#loaded)
      win.addEventListener('load', () => ((this.#loaded = true), this.#pump()), { once: true });
    const listen = (type: string, handle: (event: Event) => void) =>
      win.addEventListener(type, handle, { capture: true, passive: true });
    for (const type of INPUT_STARTS) listen(type, () => this.#input(true));
    for (const type of INPUT_ENDS) listen(type, (event) => this.#input(stillTouching(event)));
    for (const type of INPUT_MOVES) listen(type, () => this.#input(this.#touching));
    // The start itself counts as input: its first frames come first.
    this.#input(false);
  }

  /** Runs `task` at idle, not before `delayMs` from now. */
  add(task: () => void, delayMs = 0): void {
    const ready = () => {
      this.#ready.push(task);
      this.#pump();
    };
    if (delayMs > 0) setTimeout(ready, delayMs);
    else ready();
  }

  #input(touching: boolean) {
    this.#touching = touching;
    this.#quiet = false;
    clearTimeout(this.#quietTimer);
    // A finger still down keeps it from ever being quiet; its lift starts the wait again.
    if (touching) return;
    this.#quietTimer = setTimeout(() => {
      this.#quiet = true;
      this.#pump();
    }, QUIET_MS);
  }

  #pump() {
    if (this.#waiting || !this.#loaded || !this.#quiet || this.#ready.length === 0) return;
    this.#waiting = true;
    whenMainThreadIdle(this.#window, () => {
      this.#waiting = false;
      // Input that came meanwhile: the next quiet moment runs it.
      if (!this.#quiet) return;
      this.#ready.shift()?.();
      this.#pump();
    });
  }
}

/** A touch that ends while other fingers stay on the screen leaves the gesture under way. */
function stillTouching(event: Event): boolean {
  return typeof TouchEvent !== 'undefined' && event instanceof TouchEvent && event.touches.length > 0;
}

// Safari before 18 has no idle callbacks: there the next task.
function whenMainThreadIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run);
  else setTimeout(run, 0);
}

let shared: IdleWork | undefined;

/** Runs `task` when the page is idle and the user is not in the middle of something (`IdleWork`). */
export function whenIdle(task: () => void, delayMs = 0): void {
  if (typeof window === 'undefined') return;
  shared ??= new IdleWork(window);
  shared.add(task, delayMs);
}

/**
 * Loads the given code at idle, one module per idle period (together their preload links would make
 * one long task): by default a while after the start, `delayMs` for code the next tap likely needs.
 */
export function prefetchWhenIdle(
  modules: readonly Pick<LazyModule<unknown>, 'prefetch'>[],
  delayMs = PREFETCH_DELAY_MS,
): void {
  for (const module of modules) whenIdle(() => module.prefetch(), delayMs);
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
