import { AppLoading, PlenxRouter, errorTextOf, type CellRef } from 'app-core-kit';
import type { AppRepository } from '../app/app-repository';
import { lazyModule } from '../app/lazy-module';
import { AuthStatus, UserManager, type UserModel } from '../app/user-manager';

// The dialog's code loads when an unverified shipper first needs it.
const certificationDialog = lazyModule(() => import('./app-certification-dialog'));

/** Publishing needs a real-name profile the service has verified. */
export function isVerified(user: UserModel | undefined): boolean {
  return user?.realNameProfile?.status === AuthStatus.verified;
}

/**
 * Asks an unverified shipper to verify first. Never publishes: after a verification the stored
 * user record is fresh and the shipper taps the button again.
 */
export async function realNameGate(ref: CellRef, repository: AppRepository): Promise<void> {
  const agreed = await certificationDialog.whenLoaded((m) => m.showAppCertificationDialog());
  if (agreed !== true) return;
  if ((await PlenxRouter.push<boolean>('/authentication')) !== true) return;
  try {
    UserManager.install.updateUserInfo(ref, await repository.fetchUserInfo());
  } catch (error) {
    AppLoading.showToast(errorTextOf(error));
  }
}
