import { UserManager } from '../app/user-manager';
import { loadKeyValueStores } from '../app/platform/key-value-store';

/** The app as just installed: no token, no user record and nothing in its stores. */
export async function freshInstall(): Promise<void> {
  UserManager.install.loginOut();
  localStorage.clear();
  await loadKeyValueStores();
}
