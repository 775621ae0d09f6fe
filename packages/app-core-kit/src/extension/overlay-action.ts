import { AppLoading } from '../app-loading';
import { errorTextOf } from '../cells/async-value';
import type { InFlightGuard } from './in-flight-guard';

/** How an action under the overlay ended: with its value, or not at all (it failed or was already running). */
export type OverlayActionResult<T> = { done: true; value: T } | { done: false };

export interface OverlayActionOptions {
  /** Tells apart actions of one guard that may run side by side (the listing acted on). */
  key?: string;
  /** The overlay's text, where the wait is long enough to say what for. */
  message?: string;
  /** The toast of a failure, from the error's text; the text itself by default. */
  failureText?: (text: string) => string;
}

/**
 * A screen action's request: the loading overlay while it runs, and on failure the overlay gone and
 * the error's text toasted. One run at a time per key of `guard`: the overlay's mask can be tapped
 * away, and the tap after it must not send the request again. Work that should still happen under
 * the overlay belongs inside `call`; the overlay is gone when this resolves.
 */
export async function runUnderOverlay<T>(
  guard: InFlightGuard,
  call: () => Promise<T>,
  { key, message, failureText = (text) => text }: OverlayActionOptions = {},
): Promise<OverlayActionResult<T>> {
  const result = await guard.run(async (): Promise<OverlayActionResult<T>> => {
    AppLoading.show({ message });
    try {
      const value = await call();
      AppLoading.dismiss();
      return { done: true, value };
    } catch (error) {
      AppLoading.dismiss();
      AppLoading.showToast(failureText(errorTextOf(error)));
      return { done: false };
    }
  }, key);
  return result ?? { done: false };
}
