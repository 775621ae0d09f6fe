// Read by the Capacitor CLI (scripts/capacitor.mjs), which lives outside the main tree: hence no type import.

// A debug build may load the app from the local service instead of its bundle: sync with
// CAP_DEV_SERVER_URL=http://10.0.2.2:8080 (emulator) or http://127.0.0.1:8080 (device with `adb reverse`).
// Those two hosts are the only ones the debug network rules let through in the clear; a release is
// always synced without it, and `npm run android:check` refuses a synced server URL.
const DEV_HOSTS = new Set(['10.0.2.2', '127.0.0.1']);

export function devServer(raw = process.env.CAP_DEV_SERVER_URL): {
  androidScheme: string;
  url?: string;
  cleartext: false;
} {
  // cleartext stays false even then: the CLI would write usesCleartextTraffic="true" into a library
  // manifest that clashes with ours; the debug network config already lets these two hosts through.
  if (!raw) return { androidScheme: 'https', cleartext: false };
  const url = new URL(raw);
  if (url.protocol !== 'http:' || !DEV_HOSTS.has(url.hostname)) {
    throw new Error(
      `CAP_DEV_SERVER_URL must be http://10.0.2.2:<port> or http://127.0.0.1:<port>, not ${raw}`,
    );
  }
  return { androidScheme: 'https', url: url.origin, cleartext: false };
}

const config = {
  appId: 'com.zarvo.shipper',
  appName: 'Zarvo货源货主',
  webDir: 'dist',
  // Capacitor's own log lines and WebView debugging: debug builds only (its defaults, stated here so a
  // change shows in review; MainActivity switches debugging off in a release whatever this says).
  loggingBehavior: 'debug',
  server: {
    ...devServer(),
    // Shown instead of the app by a WebView older than minWebViewVersion (and on a failed page load).
    errorPath: 'webview-update.html',
  },
  android: {
    // The oldest WebView the built code runs in (Object.hasOwn: Chromium 93); `android:check` holds this
    // to what the synced build calls, so an older one shows the update page, not a TypeError.
    minWebViewVersion: 93,
    allowMixedContent: false,
    loggingBehavior: 'debug',
    zoomEnabled: false,
  },
  plugins: {
    // The pages are light: dark status-bar icons, whatever the system's dark mode says.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
