import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { clearAppToast, showAppToast } from './app-toast';
import { loadOverlayWidgets } from './overlay-loader';
import { AppColorTheme, AppThemeTint } from './theme/app-theme';
import { CupertinoActivityIndicator } from './widgets/cupertino-activity-indicator';

const FADE_MS = 200;
// Above dialogs and sheets (antd-mobile popups sit at 1000), below toasts.
const OVERLAY_Z = 1050;
// Android's short toast length: the shortest a toast shows.
const TOAST_MS = 2000;

/** How long a toast shows: the short length, or the asked-for display time when that is longer. */
export function toastDuration({ iosDelay }: { iosDelay?: number } = {}): number {
  const asked = iosDelay !== undefined && Number.isFinite(iosDelay) ? iosDelay * 1000 : 0;
  return Math.max(TOAST_MS, asked);
}

interface Overlay {
  id: number;
  leaving: boolean;
}

let overlay: Overlay | null = null;
let seq = 0;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setOverlay(next: Overlay | null) {
  overlay = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function show(_options: { message?: string } = {}) {
  clearTimeout(leaveTimer);
  // A new key drops an overlay still shown, without its fade-out.
  setOverlay({ id: ++seq, leaving: false });
}

function dismiss() {
  const current = overlay;
  if (!current || current.leaving) return;
  setOverlay({ id: current.id, leaving: true });
  leaveTimer = setTimeout(() => {
    if (overlay?.id === current.id) setOverlay(null);
  }, FADE_MS);
}

function showToast(text: string, options: { iosDelay?: number } = {}) {
  showAppToast(text, toastDuration(options));
}

const keyframes = `@keyframes app-loading-in{from{opacity:0}to{opacity:1}}@keyframes app-loading-out{from{opacity:1}to{opacity:0}}`;

const maskStyle = (leaving: boolean): CSSProperties => ({
  position: 'fixed',
  inset: 0,
  zIndex: OVERLAY_Z,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: AppThemeTint.mask,
  touchAction: 'none',
  pointerEvents: leaving ? 'none' : 'auto',
  animation: `${leaving ? 'app-loading-out' : 'app-loading-in'} ${FADE_MS}ms ease forwards`,
});

const indicatorBox: CSSProperties = {
  backgroundColor: 'transparent',
  boxShadow: 'none',
  padding: 0,
  borderRadius: 75,
};

function LoadingOverlay({ leaving }: { leaving: boolean }) {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
      aria-hidden={leaving || undefined}
      style={maskStyle(leaving)}
      onClick={dismiss}
    >
      <div style={indicatorBox}>
        <CupertinoActivityIndicator radius={10} color={AppColorTheme.light.black} />
      </div>
    </div>
  );
}

/** Puts the page under the loading overlay, which `AppLoading.show` raises from anywhere. */
export function AppLoadingHost({ children }: { children?: ReactNode }) {
  const current = useSyncExternalStore(subscribe, () => overlay);
  return (
    <>
      {children}
      <style>{keyframes}</style>
      {current && <LoadingOverlay key={current.id} leaving={current.leaving} />}
    </>
  );
}

export type PageWrapper = (page: ReactNode) => ReactNode;

function initialize(rootBuilder?: PageWrapper): PageWrapper {
  return (page) => {
    const hosted = <AppLoadingHost>{page}</AppLoadingHost>;
    return rootBuilder ? rootBuilder(hosted) : hosted;
  };
}

export const AppLoading = {
  initialize,
  /** The message is not shown: the overlay carries only the indicator. */
  show,
  dismiss,
  /**
   * Toast in the middle; a visible one is replaced. It shows for the short length, or for `iosDelay`
   * seconds when that is longer (the outcome messages of the real-name verification pass 3).
   */
  showToast,
  /** Removes a visible toast at once (tests, and a page that is left). */
  clearToast: clearAppToast,
  /** Loads the dialogs' code ahead of their first use. */
  prefetch(): void {
    loadOverlayWidgets().catch(() => undefined);
  },
};

export * from './app-loading-widgets';
