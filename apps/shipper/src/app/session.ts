import { AppLoading, PlenxRouter, type CellRef } from 'app-core-kit';
import { indexTabbarProvider } from './app-cells';
import { FormDrafts } from './form-drafts';
import { loginStateProvider, UserManager, userInfoProvider } from './user-manager';

/** The request header that carries the login token. */
export const AUTH_TOKEN = 'Auth-Token';

/**
 * The token of the current session, asked for at the start of every request: the session store is
 * its one holder, so a request never carries a token that was given up.
 */
export const currentAuthToken = (): string | undefined => UserManager.install.token;

/** The Auth-Token header of the current session; none while signed out. */
export function authTokenHeader(): Record<string, string> {
  const token = currentAuthToken();
  return token === undefined ? {} : { [AUTH_TOKEN]: token };
}

/**
 * Completes a sign-in with the token the service granted: its requests carry the token at once,
 * but the token is stored only together with the user record. A sign-in that fails half-way
 * leaves nothing behind, so a restart does not open an account the screen said it could not open.
 */
export async function startSession(
  ref: CellRef,
  token: string,
  fetchUserInfo: () => Promise<unknown>,
): Promise<void> {
  UserManager.install.holdToken(token);
  try {
    const user = await fetchUserInfo();
    UserManager.install.saveToken(token);
    UserManager.install.updateUserInfo(ref, user);
  } catch (error) {
    if (UserManager.install.token === token) UserManager.install.loginOut();
    throw error;
  }
}

export interface EndSessionOptions {
  /** Shown as a toast, e.g. why the session ended. */
  toast?: string;
}

/**
 * The one way out of an account (expiry, logout, cancellation, a changed password): forgets the
 * token and the user record (requests stop carrying the token), resets the cells that belong to
 * the account and makes /login the only route. The consent flags stay.
 */
export function endSession(ref: CellRef, { toast }: EndSessionOptions = {}): void {
  if (toast !== undefined) AppLoading.showToast(toast);
  // The account's half-filled forms go with it: the next account on this device must not see them.
  FormDrafts.clearAll();
  UserManager.install.loginOut();
  ref.invalidate(loginStateProvider);
  ref.invalidate(userInfoProvider);
  ref.invalidate(indexTabbarProvider);
  try {
    void PlenxRouter.setRootRoutePath('/login', '/root');
  } catch {
    // No navigator yet (an answer before the first frame): the start route follows the removed token.
  }
}
