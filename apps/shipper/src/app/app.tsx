import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  AppColorTheme,
  AppLoading,
  PlenxRouter,
  afterNextFrame,
  installAppThemeVariables,
  useCellRef,
  type CellRef,
} from 'app-core-kit';
// antd-mobile's page-wide styles (body font and colours, its variables). Its components' texts are in
// Chinese by default, so no configuration wraps the app.
import 'antd-mobile/es/global';
import { useAtomValue } from 'jotai';
import { PxNavigator, PxRouter } from 'px-router';
import { useEffect, useState, type ReactNode } from 'react';
import { reloadAppConfig } from './app-config-provider';
import { initHttp } from './app-http';
import { appClosedProvider } from './app-cells';
import { appRepository } from './app-repository';
import { prefetchWhenIdle } from './lazy-module';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { startRoutes, type StartRoutes } from './start-routes';
import { UserManager } from './user-manager';
import './app.css';

// app.css takes its colours from these, so they are declared before the first frame.
installAppThemeVariables();

const theme = AppColorTheme.light;

const APP_TITLE = 'Zarvo货源货主';

/**
 * The named routes. The entry hands the route table in: it is the one place that names the screens,
 * and the start-up below it stays free of them.
 */
export interface RouteTable {
  configureRoutes(): void;
  /** Loads the code of the screen `route` shows, where it comes apart from the start's. */
  loadScreen?(route: string): Promise<void>;
}

// The root is built once per process: HTTP and the route table are set up before its first render.
let start: StartRoutes | undefined;

// On the web the address shows the top screen, and a reload opens it again; Android has no address bar.
const reflectAddress = !Capacitor.isNativePlatform();

function initState(ref: CellRef, routes: RouteTable): StartRoutes {
  if (start === undefined) {
    initHttp(ref);
    routes.configureRoutes();
    document.title = APP_TITLE;
    // The token alone decides, not the stored user record.
    start = startRoutes(
      UserManager.install.token !== undefined,
      reflectAddress ? window.location.pathname + window.location.search : undefined,
      (path) => PxRouter.routerMap.routes.has(path),
    );
  }
  return start;
}

/** Refreshes the stored user record; a failure keeps the one stored. */
async function _updateUserInfo(ref: CellRef): Promise<void> {
  if (!UserManager.install.isLogin) return;
  try {
    UserManager.install.updateUserInfo(ref, await ref.read(appRepository).fetchUserInfo());
  } catch {
    // Start-up refreshes fail silently.
  }
}

function afterFirstFrame(ref: CellRef): void {
  reloadAppConfig(ref).catch(() => undefined);
  void _updateUserInfo(ref);
  // Toasts and dialogs show at once when first asked for.
  prefetchWhenIdle([{ prefetch: AppLoading.prefetch }]);
}

// Android's back button pops the top route; with nothing left to pop it leaves the app.
function listenBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = CapacitorApp.addListener('backButton', () => {
    if (!PxRouter.currentState?.handleSystemBack()) void CapacitorApp.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}

const observers = [new PlenxRouter()];

const pageWrapper = AppLoading.initialize((page: ReactNode) => <div className="text-scale-off">{page}</div>);

function ClosedPage() {
  return (
    <div className="app-closed" role="status">
      <span>已退出 {APP_TITLE}</span>
      <span style={{ fontSize: 13, color: theme.subtitle }}>可以关闭此页面</span>
    </div>
  );
}

/** The application root: the navigator with the loading overlay over every page. */
export function App({ routes }: { routes: RouteTable }) {
  const ref = useCellRef();
  const [{ initialRoute, restore }] = useState(() => initState(ref, routes));
  const closed = useAtomValue(appClosedProvider);

  // After the first paint: effects of the first render may run before it, and the start-up requests
  // would hold it back.
  useEffect(() => afterNextFrame(() => afterFirstFrame(ref)), [ref]);
  useEffect(listenBackButton, []);

  return (
    <div className="app-column">
      {closed ? (
        <ClosedPage />
      ) : (
        pageWrapper(
          <PxNavigator
            navigatorKey={PxRouter.navigatorStateKey}
            initialRoute={initialRoute}
            restore={restore}
            reflectAddress={reflectAddress}
            onGenerateRoute={PxRouter.onGenerateRoute}
            observers={observers}
            routeBoundary={ScreenErrorBoundary}
          />,
        )
      )}
    </div>
  );
}
