import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { stateCell, type CellRef } from 'app-core-kit';

/** The main screen's selected tab; process-wide, so a publish can switch to the listings tab. */
export const indexTabbarProvider = stateCell(0, { debugLabel: 'indexTabbarProvider' });

/**
 * Moves on every change to the shipper's listings made outside the my-cargo screen (a publish),
 * so that screen's lists and counts reload: screens do not reach into each other's cells.
 */
export const cargoListingsVersionProvider = stateCell(0, { debugLabel: 'cargoListingsVersionProvider' });

/** Marks the shipper's listings as changed. */
export function invalidateCargoListings(ref: CellRef): void {
  ref.write(cargoListingsVersionProvider, (n) => n + 1);
}

/** Set when the user declined the privacy policy for good; the web build then shows a closed page. */
export const appClosedProvider = stateCell(false, { debugLabel: 'appClosedProvider' });

/** Ends the app: the process on Android; in a browser, which cannot close a tab it did not open, a closed page. */
export function exitApp(ref: CellRef): void {
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.exitApp();
    return;
  }
  ref.write(appClosedProvider, true);
  window.close();
}
