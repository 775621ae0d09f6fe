import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import {
  appStore,
  Environment,
  EnvironmentKey,
  EnvironmentType,
  initialize,
  setFileImageResolver,
} from 'app-core-kit';
import { App, type RouteTable } from './app';
import { appConfigValues } from './config';
import { loadKeyValueStores } from './platform/key-value-store';
import './platform/web-plugins';
import { tempFileUrl } from './platform/temp-files';
import { registerWechat } from './platform/wechat-registration';
import { firstRoute } from './start-routes';
import { UserManager } from './user-manager';

/** The page's mount point; a page without one cannot show the app at all. */
function ensurePlatformBindings(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in');
  return container;
}

/** Portrait only; the browser keeps whatever the page is given. */
async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}

function _registerEnv(): void {
  Environment.install.register({ [EnvironmentKey.host]: appConfigValues.apiBaseUrl }, EnvironmentType.prod);
}

function debugLog(...args: unknown[]) {
  if (import.meta.env.DEV) console.debug(...args);
}

/**
 * Lets the browser run between evaluating the code and bringing the services up, so start-up is a few
 * shorter tasks instead of one long one (a message, unlike a timer, is not held back in a hidden tab).
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Brings the platform services up in their fixed order, then shows the root. Rejects, before anything
 * is shown, when the orientation lock or the key-value stores fail.
 */
export async function startApp(routes: RouteTable): Promise<void> {
  const container = ensurePlatformBindings();
  await nextTask();
  await lockPortrait();
  await loadKeyValueStores();
  registerWechat().catch((error: unknown) => console.error('WeChat registration failed', error));
  _registerEnv();
  // File images show temporary files. The camera and the cropper load with the screens that take photos.
  setFileImageResolver(tempFileUrl);
  if (import.meta.env.VITE_FAKE_PLATFORM === '1') {
    // The end-to-end build's fixed photo is ready before a test asks for it.
    void import('./platform/photo-source').then((m) => m.initPhotoSource());
  }
  // The device profile fills in while the first frames are drawn; a failure there only loses the profile.
  initialize().catch((error: unknown) => debugLog('Device profile incomplete', error));
  // The first screen's code is drawn in the first frame, not after a fallback; if it cannot be had,
  // its route shows why, with a retry.
  await routes.loadScreen?.(firstRoute(UserManager.install.token !== undefined)).catch(() => undefined);
  const root = createRoot(container);
  const app = createElement(Provider, { store: appStore }, createElement(App, { routes }));
  // The first screen in one task: built in slices between frames it showed about 100 ms later at 4× CPU.
  root.render(app);
}
