import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLoading, errorTextOf, PlenxRouter, stateCell, type CellRef } from 'app-core-kit';
import type { BuildContext } from 'px-router';
import { reloadAppConfig } from '../../app/app-config-provider';
import { setAuthHeader } from '../../app/app-http';
import { AppRepository } from '../../app/app-repository';
import { UserManager } from '../../app/user-manager';
import { showPrivacyDialog } from '../../dialog/privacy-dialog';

// Form values shared by both sign-in forms; an empty field is stored as no value.
export const mobileProvider = stateCell<string | undefined>(undefined, { autoDispose: true });
export const smsCodeProvider = stateCell<string | undefined>(undefined, { autoDispose: true });
export const passwordProvider = stateCell<string | undefined>(undefined, { autoDispose: true });

// The agreement checkbox keeps its state across logouts within one run.
export const privateProvider = stateCell(false);

// True from a sent code until the countdown has run out.
export const countDownStateProvider = stateCell(false, { autoDispose: true });

/** Set when the user declined the privacy policy for good; the web build then shows a closed page. */
export const appClosedProvider = stateCell(false);

export const PHONE_LENGTH = 11;

/** The value a text field writes into its cell: an empty text is no value. */
export function fieldValue(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** Ends the app: the process on Android; in a browser, which cannot close a tab it did not open, a closed page. */
export function exitApp(ref: CellRef): void {
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.exitApp();
    return;
  }
  ref.write(appClosedProvider, true);
  window.close();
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
 * What every accepted sign-in does, with the loading overlay still up: keep the token, send it
 * from now on, store the user record, then make the main tabs the only route.
 */
export async function completeSignIn(
  ref: CellRef,
  token: string,
  { reloadConfig }: { reloadConfig: boolean },
): Promise<void> {
  UserManager.install.saveToken(token);
  setAuthHeader(token);
  const user = await new AppRepository().fetchUserInfo();
  UserManager.install.updateUserInfo(ref, user);
  AppLoading.dismiss();
  if (reloadConfig) reloadAppConfig(ref).catch(() => undefined);
  void PlenxRouter.setRootRoutePath('/root', '/login');
}

/** A failed sign-in: the overlay goes and the failure's text is shown. */
export function showSignInFailure(error: unknown): void {
  AppLoading.dismiss();
  AppLoading.showToast(errorTextOf(error));
}
