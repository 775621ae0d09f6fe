import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PAGE_KEYFRAMES } from './px-transitions';
import type { BuildContext, NavigatorState, PxRoute } from './px-route';
import {
  NavigatorController,
  isCovered,
  isLive,
  type NavigatorSetup,
  type NavigatorStart,
  type RouteEntry,
} from './navigator-controller';

/** Reaches the mounted navigator from outside the React tree. */
export class NavigatorKey {
  private state: NavigatorState | undefined;

  get currentState(): NavigatorState | undefined {
    return this.state;
  }

  /** Used by PxNavigator while it is mounted. */
  bind(state: NavigatorState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = undefined;
    };
  }
}

/** What a route's boundary is given: the route's content, built inside it so that it can catch its errors. */
export interface RouteBoundaryProps {
  content(): ReactNode;
}

export interface PxNavigatorProps extends NavigatorSetup, NavigatorStart {
  navigatorKey: NavigatorKey;
  initialRoute: string;
  /**
   * Wraps every route, so that an error while one is drawn stays within its layer (an error view of
   * the app's) instead of taking the whole stack down. `content` keeps its identity per route.
   */
  routeBoundary?: ComponentType<RouteBoundaryProps>;
  className?: string;
  style?: CSSProperties;
}

interface LayerInfo {
  readonly context: BuildContext;
  readonly visible: boolean;
  readonly isTop: boolean;
}

const LayerContext = createContext<LayerInfo | undefined>(undefined);

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/** One stack of pages and modal routes, each in a full-screen layer of its own. */
export function PxNavigator(props: PxNavigatorProps): ReactElement {
  const { navigatorKey, initialRoute, onGenerateRoute, observers, restore, reflectAddress } = props;
  const [controller] = useState(
    () => new NavigatorController({ onGenerateRoute, observers }, initialRoute, { restore, reflectAddress }),
  );
  useLayoutEffect(() => {
    controller.configure({ onGenerateRoute, observers });
  }, [controller, onGenerateRoute, observers]);
  useLayoutEffect(() => {
    const unbind = navigatorKey.bind(controller);
    controller.attachHistory();
    return () => {
      controller.detachHistory();
      unbind();
    };
  }, [controller, navigatorKey]);
  useEffect(() => () => controller.dispose(), [controller]);

  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const top = lastLive(entries);
  return (
    <div className={props.className} style={{ ...boxStyle, ...props.style }}>
      <style>{PAGE_KEYFRAMES}</style>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          covered={isCovered(entries, index)}
          isTop={entry === top}
          boundary={props.routeBoundary}
        />
      ))}
    </div>
  );
}

function lastLive(entries: readonly RouteEntry[]): RouteEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (isLive(entries[i])) return entries[i];
  return undefined;
}

interface RouteLayerProps {
  entry: RouteEntry;
  covered: boolean;
  isTop: boolean;
  boundary: ComponentType<RouteBoundaryProps> | undefined;
}

const RouteLayer = memo(function RouteLayer({ entry, covered, isTop, boundary: Boundary }: RouteLayerProps) {
  const { route, context, phase } = entry;
  const leaving = !isLive(entry);
  // Modal builders get false on their first frame so that their own enter animation runs; a page is
  // visible from its first frame, so it is not rendered a second time just after it mounts.
  const mounted = useMounted(route.opaque);
  // Built once per route so lower screens are not re-rendered by navigation.
  const content = useMemo(
    () => (Boundary ? <Boundary content={() => route.buildContent(context)} /> : route.buildContent(context)),
    [route, context, Boundary],
  );
  const visible = !leaving && mounted;
  const info = useMemo(() => ({ context, visible, isTop }), [context, visible, isTop]);
  const hidden = covered || leaving;
  return (
    <div
      className="px-route"
      data-route={route.settings.name}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={layerStyle(route, phase, covered)}
    >
      <LayerContext.Provider value={info}>{content}</LayerContext.Provider>
    </div>
  );
});

/** False on the first frame and true from the next one, or true throughout when `fromStart`. */
function useMounted(fromStart: boolean): boolean {
  const [mounted, setMounted] = useState(fromStart);
  useEffect(() => {
    if (mounted) return undefined;
    const timer = setTimeout(() => setMounted(true), 0);
    return () => clearTimeout(timer);
  }, [mounted]);
  return mounted;
}

function layerStyle(route: PxRoute, phase: RouteEntry['phase'], covered: boolean): CSSProperties {
  const style: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
  if (route.opaque) style.background = 'var(--px-page-background, #fff)';
  if (covered) style.visibility = 'hidden';
  if (phase === 'exiting' || phase === 'retiring') style.pointerEvents = 'none';
  const animation = route.pageAnimation;
  if (animation && (phase === 'entering' || phase === 'exiting')) {
    const ms = phase === 'entering' ? route.enterDuration : route.exitDuration;
    style.animation = `${animation.keyframes} ${ms}ms ${animation.easing} both`;
    if (phase === 'exiting') style.animationDirection = 'reverse';
  }
  return style;
}

function useLayer(hook: string): LayerInfo {
  const info = useContext(LayerContext);
  if (!info) throw new Error(`${hook} must be used inside a route of PxNavigator`);
  return info;
}

/** The navigator and route of the screen it is called in. */
export function useBuildContext(): BuildContext {
  return useLayer('useBuildContext').context;
}

/** The build context when inside a route, else undefined. */
export function useMaybeBuildContext(): BuildContext | undefined {
  return useContext(LayerContext)?.context;
}

/**
 * Whether the route should be shown: false once it is being popped, and for a modal also on its
 * first frame. Modal builders give it to Popup/CenterPopup `visible` so both animations run.
 */
export function useRouteVisible(): boolean {
  return useLayer('useRouteVisible').visible;
}

/** Whether the route is the top one of the stack. */
export function useIsTopRoute(): boolean {
  return useLayer('useIsTopRoute').isTop;
}
