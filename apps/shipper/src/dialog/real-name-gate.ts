import {
  AppLoading,
  InFlightGuard,
  PlenxRouter,
  errorTextOf,
  runUnderOverlay,
  type CellRef,
} from 'app-core-kit';
import type { AppRepository } from '../app/app-repository';
import { lazyModule } from '../app/lazy-module';
import { AuthStatus, UserManager, userInfoProvider, type UserModel } from '../app/user-manager';

// The dialog's code loads when an unverified shipper first needs it.
const certificationDialog = lazyModule(() => import('./app-certification-dialog'));

// One look at the service's record at a time, however often the button is tapped meanwhile.
const recordGuard = new InFlightGuard();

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

/**
 * Whether the shipper may publish now. A stored record that is not verified may be out of date (a
 * review the service finished since it was stored): the service's record is asked for and stored
 * before the shipper is refused, so a granted verification lets this very tap publish. Only a
 * record the service still has unverified leads to the certification dialog.
 */
export async function passesRealNameGate(ref: CellRef, repository: AppRepository): Promise<boolean> {
  if (isVerified(ref.read(userInfoProvider))) return true;
  const fresh = await runUnderOverlay(recordGuard, async () => {
    UserManager.install.updateUserInfo(ref, await repository.fetchUserInfo());
  });
  // A failure is told by its toast; the shipper taps again.
  if (!fresh.done) return false;
  if (isVerified(ref.read(userInfoProvider))) return true;
  await realNameGate(ref, repository);
  return false;
}
