import { PlenxRouter, runUnderOverlay, stateCell, type CellRef, type InFlightGuard } from 'app-core-kit';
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
 * A sign-in under the loading overlay, one at a time: `send` asks the service for a token, which is
 * then sent from now on and stored with the user record; a refusal is toasted. Once signed in the
 * main tabs become the only route. True when signed in.
 */
export async function signInUnderOverlay(
  ref: CellRef,
  guard: InFlightGuard,
  send: () => Promise<{ token: string }>,
  { reloadConfig }: { reloadConfig: boolean },
): Promise<boolean> {
  const started = await runUnderOverlay(
    guard,
    async () => {
      const { token } = await send();
      await startSession(ref, token, () => ref.read(appRepository).fetchUserInfo());
    },
    { key: 'signIn', message: '正在登录' },
  );
  if (!started.done) return false;
  if (reloadConfig) reloadAppConfig(ref).catch(() => undefined);
  void PlenxRouter.setRootRoutePath('/root', '/login');
  return true;
}
