/*
 * Drives a mounted `PxNavigator` through the static methods of `PlenxRouter` and checks the route
 * stack, the drawn layers and the promises of pushed screens. The handlers, the navigator key and
 * the browser history are shared by the tests, so each one mounts its own navigator and the
 * cleanup resets the URL.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  historySettled,
  PLATFORM_TRANSITION_MS,
  PxHandler,
  PxNavigator,
  PxRouter,
  type NavigatorState,
} from 'px-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlenxRouter } from './plenx-router';

// Browser history moves are asynchronous: the URL is reset only once they have settled, or a late
// one could change the next test's location.
afterEach(async () => {
  cleanup();
  await historySettled();
  window.history.replaceState(null, '', '/');
});

beforeAll(() => {
  // Each screen prints its path and arguments, so the text alone shows what a route received.
  for (const path of ['/login', '/root', '/setting', '/editPassword', '/cargoDetail']) {
    PxRouter.register(new PxHandler((_context, args) => <p>{`${path} ${JSON.stringify(args)}`}</p>), path);
  }
});

function mount(initialRoute: string, observer = new PlenxRouter()): NavigatorState {
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute={initialRoute}
      onGenerateRoute={PxRouter.onGenerateRoute}
      observers={[observer]}
    />,
  );
  const state = PxRouter.currentState;
  if (!state) throw new Error('navigator not mounted');
  return state;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('PlenxRouter.setRootRoutePath', () => {
  // In the last case no route matches `/login`, yet the old stack must still end as the new root
  // alone.
  it.each([
    ['three levels above the root', ['/setting', '/editPassword', '/cargoDetail'], '/login', '/root'],
    ['on the root itself', [], '/login', '/root'],
    ['with the until route missing', ['/setting'], '/root', '/login'],
  ])('leaves exactly the new root when called %s', (_label, above, newRoot, until) => {
    const nav = mount(until === '/root' ? '/root' : '/setting');
    act(() => {
      // A push promise settles when its screen is popped, so awaiting it here would block the
      // test.
      for (const path of above) void PlenxRouter.push(path);
    });
    act(() => void PlenxRouter.setRootRoutePath(newRoot, until));
    expect(names(nav)).toEqual([newRoot]);
  });

  it.each([
    ['after each has slid in', true],
    ['while they are still sliding in', false],
  ])('slides out only the top screen of a deep stack, %s', (_when, settle) => {
    mount('/root');
    // Only the timeouts are faked. The `finally` restores them even when a push throws, so later
    // tests and the cleanup run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const path of ['/setting', '/editPassword', '/cargoDetail']) {
        act(() => void PlenxRouter.push(path));
        // Without this advance the faked clock stands still, and all three screens are still
        // entering when the root changes.
        if (settle) act(() => void vi.advanceTimersByTime(PLATFORM_TRANSITION_MS));
      }
    } finally {
      vi.useRealTimers();
    }
    act(() => void PlenxRouter.setRootRoutePath('/login', '/root'));
    const drawn = [...document.querySelectorAll<HTMLElement>('.px-route')];
    const sliding = (direction: string) =>
      drawn.filter((layer) => layer.style.animationDirection === direction).map((l) => l.dataset.route);
    expect(sliding('reverse')).toEqual(['/cargoDetail']);
    // The two middle screens are gone at once; the old root stays drawn beneath the leaving
    // screen, and the new root comes last.
    expect(drawn.map((layer) => layer.dataset.route)).toEqual(['/root', '/cargoDetail', '/login']);
  });

  it('settles the promises of the screens it pops', async () => {
    mount('/root');
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = PlenxRouter.push('/setting');
    });
    act(() => void PlenxRouter.setRootRoutePath('/login', '/root'));
    // A screen popped on the way to the new root has no result, so its caller gets undefined
    // instead of waiting forever.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('PlenxRouter.push and pop', () => {
  it('hands the arguments to the screen and resolves with the pop result', async () => {
    mount('/root');
    let pending: Promise<string | undefined> | undefined;
    act(() => {
      pending = PlenxRouter.push<string>('/cargoDetail', { arguments: { uuid: 'u1' } });
    });
    expect(screen.getByText('/cargoDetail {"uuid":"u1"}')).toBeTruthy();
    act(() => PlenxRouter.pop('done'));
    await expect(pending).resolves.toBe('done');
  });
});

describe('PlenxRouter as observer', () => {
  it('records the pushed route and, after a pop, the route on top', () => {
    const observer = new PlenxRouter();
    // A non-zero start makes the reset by `didPush` visible; mounting already reports the initial
    // route.
    observer.backgroundSeconds = 5;
    mount('/root', observer);
    expect(observer.currentRoute?.settings.name).toBe('/root');
    act(() => void PlenxRouter.push('/setting'));
    expect(observer.currentRoute?.settings.name).toBe('/setting');
    expect(observer.backgroundSeconds).toBe(0);
    act(() => PlenxRouter.pop());
    // `didPop` records the route beneath the popped one, not the popped route itself.
    expect(observer.currentRoute?.settings.name).toBe('/root');
    expect(observer.routeChangedAt).toBeInstanceOf(Date);
  });
});
