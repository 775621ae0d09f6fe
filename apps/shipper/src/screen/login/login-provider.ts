import { AppLoading, errorTextOf, PlenxRouter, stateCell, type CellRef } from 'app-core-kit';
import type { BuildContext } from 'px-router';
import { reloadAppConfig } from '../../app/app-config-provider';
import { appRepository } from '../../app/app-repository';
import { startSession } from '../../app/session';
import { showPrivacyDialog } from '../../dialog/privacy-dialog';

// Form values shared by both sign-in forms; an empty field is stored as no value.
export const mobileProvider = stateCell<string | undefined>(undefined, { autoDispose: true });
export const smsCodeProvider = stateCell<string | undefined>(undefined, { autoDispose: true });
export const passwordProvider = stateCell<string | undefined>(undefined, { autoDispose: true });

// The agreement checkbox keeps its state across logouts within one run.
export const privateProvider = stateCell(false);

// True from a sent code until the countdown has run out.
export const countDownStateProvider = stateCell(false, { autoDispose: true });

export const PHONE_LENGTH = 11;

/** The value a text field writes into its cell: an empty text is no value. */
export function fieldValue(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * Runs before every sign-in: with the agreement unticked the privacy dialog asks first, and
 * agreeing ticks the box so the same tap goes on. The start-up consent flag is not stored here.
 */
export async function consentGate(context: BuildContext, ref: CellRef): Promise<boolean> {
  if (ref.read(privateProvider)) return true;
  const agreed = await showPrivacyDialog(context);
  if (agreed !== true) return false;
  ref.write(privateProvider, true);
  return true;
}

/**
 * What every accepted sign-in does, with the loading overlay still up: send the token from now on,
 * store it with the user record, then make the main tabs the only route.
 */
export async function completeSignIn(
  ref: CellRef,
  token: string,
  { reloadConfig }: { reloadConfig: boolean },
): Promise<void> {
  await startSession(ref, token, () => ref.read(appRepository).fetchUserInfo());
  AppLoading.dismiss();
  if (reloadConfig) reloadAppConfig(ref).catch(() => undefined);
  void PlenxRouter.setRootRoutePath('/root', '/login');
}

/** A failed sign-in: the overlay goes and the failure's text is shown. */
export function showSignInFailure(error: unknown): void {
  AppLoading.dismiss();
  AppLoading.showToast(errorTextOf(error));
}
