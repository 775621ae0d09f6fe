import { createElement, useLayoutEffect, type ReactNode } from 'react';
import { unstable_forceFrameRate } from 'scheduler';

// React's scheduler yields to the browser every 5 ms. The first render of a screen is a few hundred
// such slices at a phone's speed, each a task of its own with the scheduler's and React's restart on top;
// until it is committed nothing of the app can be touched, so its slices are longer: still well under a
// long task, a touch meanwhile waits at most one slice.
const FIRST_RENDER_SLICE_FPS = 40;
const DEFAULT_FPS = 0;

function FirstCommit({ children }: { children: ReactNode }) {
  // Every later render (a tab built at idle, a screen pushed) yields at React's own pace again.
  useLayoutEffect(() => unstable_forceFrameRate(DEFAULT_FPS), []);
  return children;
}

/** The app, rendered in longer slices until its first commit. */
export function inFirstRenderSlices(app: ReactNode): ReactNode {
  unstable_forceFrameRate(FIRST_RENDER_SLICE_FPS);
  return createElement(FirstCommit, null, app);
}
