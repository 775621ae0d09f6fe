import { AppColorTheme, AppThemeTint, assetUrl } from 'app-core-kit';
import { useAtom } from 'jotai';
import {
  startTransition,
  useDeferredValue,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { lazyModule, lazyScreen, prefetchWhenIdle, whenIdle } from '../app/lazy-module';
import { ScreenErrorBoundary } from '../app/screen-error-boundary';
import { indexTabbarProvider } from '../app/app-cells';
import { PublishScreen } from './publish/publish-screen';

const theme = AppColorTheme.light;

const tabImage = (name: string) => assetUrl(`assets/images/${name}`);

const TABS = [
  { label: '发布', icon: 'fabu' },
  { label: '货源', icon: 'huoyuan' },
  { label: '我的', icon: 'my' },
] as const;

const SELECTED = theme.primary;
const UNSELECTED = theme.title;

// The tabs not shown first load their code at the first quiet moment after the start, so that a tap on
// them finds it there, or on their tab if that comes first: the first screen carries only its own.
const cargoPage = lazyScreen(() => import('./cargo/cargo-screen').then((m) => m.CargoScreen));
const CargoScreen = cargoPage.Screen;
const myScreen = lazyScreen(() => import('./my/my-screen').then((m) => m.MyScreen));
const MyScreen = myScreen.Screen;
// The publish form's region picker then opens on a tree already built.
const regionTree = lazyModule(() => import('../app/region-tree-source'));
const noop = () => undefined;

const publishPage = () => <PublishScreen />;
const cargoTabPage = () => <CargoScreen />;
const myPage = () => <MyScreen />;

// Each page is built the first time its tab is shown and kept from then on; a page that fails shows
// its error view while the tab bar and the other pages go on working.
const PAGES: readonly (() => ReactNode)[] = [
  () => <ScreenErrorBoundary key="publish" content={publishPage} />,
  () => <ScreenErrorBoundary key="cargo" content={cargoTabPage} />,
  () => <ScreenErrorBoundary key="my" content={myPage} />,
];

// Built at idle after its code and kept hidden, so that its tab answers a first tap at once: the "我的"
// page reads only cells the start-up fills and asks the service for nothing.
const BUILT_AT_IDLE = 2;

const withPage = (pages: readonly (ReactNode | undefined)[], index: number) =>
  pages[index] === undefined ? pages.map((page, i) => (i === index ? PAGES[i]() : page)) : pages;

/** The pages shown so far, built once each; the others stay empty until their tab is first selected. */
function useShownPages(index: number): readonly (ReactNode | undefined)[] {
  const [pages, setPages] = useState<readonly (ReactNode | undefined)[]>(() =>
    PAGES.map((build, i) => (i === index ? build() : undefined)),
  );
  if (pages[index] === undefined) {
    // Adjusting state while rendering: React re-renders at once, before anything is shown.
    setPages(withPage(pages, index));
  }
  // In slices a tap can interrupt; a tap on its tab before then builds it behind the tap.
  useEffect(() => {
    let mounted = true;
    const build = () => {
      if (mounted) startTransition(() => setPages((shown) => withPage(shown, BUILT_AT_IDLE)));
    };
    whenIdle(() => void myScreen.Screen.load().then(() => whenIdle(build), noop));
    return () => void (mounted = false);
  }, []);
  return pages;
}

const pageStyle = (shown: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  // Hidden pages stay laid out so they keep their scroll positions and state.
  visibility: shown ? 'visible' : 'hidden',
});

const tabStyle = (selected: boolean): CSSProperties => ({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  height: 50,
  padding: 0,
  border: 0,
  background: 'transparent',
  fontSize: 12,
  lineHeight: '16px',
  color: selected ? SELECTED : UNSELECTED,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
});

/** The home screen: three tabs whose pages are built when first shown and kept while the screen lives. */
export function MainScreen() {
  const [index, setIndex] = useAtom(indexTabbarProvider);
  // A tab not yet built is built behind the tap: the tab answers at once, its page follows when ready.
  const building = useDeferredValue(index);
  const pages = useShownPages(building);
  const shown = pages[index] === undefined ? building : index;
  useEffect(() => {
    prefetchWhenIdle([cargoPage], 0);
    prefetchWhenIdle([{ prefetch: () => void regionTree.load().then((m) => m.preloadRegionTree(), noop) }]);
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={i}
            role="tabpanel"
            aria-label={TABS[i].label}
            inert={i !== shown}
            style={pageStyle(i === shown)}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        role="tablist"
        aria-label="主导航"
        style={{
          display: 'flex',
          flex: 'none',
          backgroundColor: theme.white,
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxShadow: `0 -0.5px 0 ${AppThemeTint.shadow}`,
        }}
      >
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              style={tabStyle(selected)}
              onClick={() => setIndex(i)}
            >
              <img
                src={tabImage(`${tab.icon}_${selected ? 'selected' : 'normal'}.png`)}
                alt=""
                width={24}
                height={24}
              />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
