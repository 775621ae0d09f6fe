import { Capacitor, registerPlugin } from '@capacitor/core';
import { useEffect } from 'react';

/**
 * Keeps the app's window out of screenshots, screen recordings and the recent-apps preview. Native side:
 * SecureScreenPlugin in apps/shipper/android (com.zarvo.shipper.secure); the web has nothing of the kind.
 */
export interface SecureScreenPlugin {
  /** Resolves once the window's secure flag is set (`secure`) or cleared. */
  setSecure(options: { secure: boolean }): Promise<void>;
}

export const SecureScreen = registerPlugin<SecureScreenPlugin>('SecureScreen');

type SetSecure = (secure: boolean) => Promise<void>;

/**
 * Counts the open screens that want the window secure: the flag goes on with the first and off with
 * the last, so a secure screen opened above another one does not clear it when it closes.
 */
export function secureScreenHolder(setSecure: SetSecure): () => () => void {
  let holders = 0;
  const apply = (secure: boolean) =>
    setSecure(secure).catch((error: unknown) => {
      if (import.meta.env.DEV) console.debug('secure screen flag not changed', error);
    });
  return () => {
    holders += 1;
    if (holders === 1) void apply(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) void apply(false);
    };
  };
}

const holdSecureScreen = secureScreenHolder((secure) =>
  Capacitor.isNativePlatform() ? SecureScreen.setSecure({ secure }) : Promise.resolve(),
);

/** The window stays secure while the calling screen is open (Android; nothing on the web). */
export function useSecureScreen(): void {
  useEffect(() => holdSecureScreen(), []);
}
