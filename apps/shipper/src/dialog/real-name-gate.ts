import { AppLoading, PlenxRouter, errorTextOf, type CellRef } from 'app-core-kit';
import type { AppRepository } from '../app/app-repository';
import { AuthStatus, UserManager, type UserModel } from '../app/user-manager';

/** Publishing needs a real-name profile the service has verified. */
export function isVerified(user: UserModel | undefined): boolean {
  return user?.realNameProfile?.status === AuthStatus.verified;
}

/**
 * Asks an unverified shipper to verify first. Never publishes: after a verification the stored
 * user record is fresh and the shipper taps the button again.
 */
export async function realNameGate(ref: CellRef, repository: AppRepository): Promise<void> {
  // The dialog's code loads when an unverified shipper first needs it.
  const { showAppCertificationDialog } = await import('./app-certification-dialog');
  if ((await showAppCertificationDialog()) !== true) return;
  if ((await PlenxRouter.push<boolean>('/authentication')) !== true) return;
  try {
    UserManager.install.updateUserInfo(ref, await repository.fetchUserInfo());
  } catch (error) {
    AppLoading.showToast(errorTextOf(error));
  }
}
