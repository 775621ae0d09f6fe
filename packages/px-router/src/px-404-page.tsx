/*
 * Draws a 404 screen: a title bar, then a centred message with a way home. The page and its plain
 * bar each read the build context themselves and offer their buttons only while the stack can pop.
 * The bar's button takes this page's own route off the stack, while the home button empties the
 * stack down to its first route.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useMaybeBuildContext } from './px-navigator';

const pageStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
// Without the app's own bar: 44 high, no shadow, as the app's title bars.
const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 44,
  flex: 'none',
  background: '#fff',
};
const titleStyle: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 500, color: '#333' };
/**
 * Absolute placement keeps the button out of the flex row, so the title stays centred in the whole
 * bar.
 */
const backStyle: CSSProperties = {
  position: 'absolute',
  left: 4,
  width: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 22,
  color: '#333',
  cursor: 'pointer',
};
const homeStyle: CSSProperties = {
  marginTop: 20,
  padding: '8px 20px',
  border: '1px solid #FF5A00',
  borderRadius: 6,
  background: 'transparent',
  color: '#FF5A00',
  fontSize: 14,
  cursor: 'pointer',
};
const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#333',
  fontSize: 16,
};

export interface Px404PageProps {
  /** The app's own title bar titled "404", drawn instead of this package's plain one. */
  titleBar?: ReactNode;
}

/** Shown for a route name that is not registered; back, or home to the first route, leads out. */
export function Px404Page({ titleBar }: Px404PageProps = {}): ReactElement {
  // Undefined outside a route, where no home button is drawn. The button's predicate never
  // matches, so popUntil stops only when one route is left.
  const context = useMaybeBuildContext();
  return (
    <div style={pageStyle}>
      {titleBar ?? <PlainBar />}
      <div style={bodyStyle}>
        <span>404页面没找到</span>
        {context?.navigator.canPop() && (
          <button type="button" style={homeStyle} onClick={() => context.navigator.popUntil(() => false)}>
            返回首页
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Removing its own route instead of calling pop takes this page away even when another route lies
 * above it.
 */
function PlainBar(): ReactElement {
  const context = useMaybeBuildContext();
  return (
    <header style={barStyle}>
      {context?.navigator.canPop() && (
        <button
          type="button"
          aria-label="返回"
          style={backStyle}
          onClick={() => context.navigator.removeRoute(context.route)}
        >
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M13 3 6 10l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      )}
      <h1 style={titleStyle}>404</h1>
    </header>
  );
}
