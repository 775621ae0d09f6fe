type OverlayWidgets = typeof import('./overlay-widgets');

let loading: Promise<OverlayWidgets> | undefined;

function whenOnline(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * The dialogs' code, loaded once. A load that fails (no network yet) is tried again when the browser is
 * back online, so a dialog asked for meanwhile shows late rather than never.
 */
export function loadOverlayWidgets(): Promise<OverlayWidgets> {
  const attempt = (): Promise<OverlayWidgets> =>
    import('./overlay-widgets').catch(() => whenOnline().then(attempt));
  loading ??= attempt();
  return loading;
}
