/*
 * Drives PxRouter through a really mounted PxNavigator and checks the route table and the name
 * parser directly. Handlers registered once for four paths record what they are given in a shared
 * array, so a test pushes a name and then reads the newest record or the settings of the top
 * route. Pushes run inside act, because a handler is called only when React renders its route. The
 * last suite needs the opposite state, with no navigator mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TransitionType, type RouteArguments } from './px-common';
import { resetHistory } from './navigator-fixture';
import { PxNavigator } from './px-navigator';
import { PxPageRoute, type NavigatorState } from './px-route';
import { PxRouter, parseRouteName } from './px-router';
import { PxHandler, PxRouterMap } from './px-router-map';

afterEach(resetHistory);

/**
 * Not emptied between tests, so its length means nothing; tests read the last entry only.
 */
const received: { path: string; args: RouteArguments | undefined }[] = [];

// One registration serves the whole file because the table outlives each test. "/" and "/nowhere"
// must stay unregistered for the not-found tests.
beforeAll(() => {
  for (const path of ['/home', '/cargoDetail', '/document', '/plain']) {
    PxRouter.register(
      new PxHandler((_context, args) => {
        received.push({ path, args });
        return <p>{path}</p>;
      }),
      path,
    );
  }
});

function mountRouter(initialRoute = '/home'): NavigatorState {
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute={initialRoute}
      onGenerateRoute={PxRouter.onGenerateRoute}
    />,
  );
  // The state becomes reachable through the key passed above, so it can be read only after render.
  // The throw also narrows the type for the callers.
  const state = PxRouter.currentState;
  if (!state) throw new Error('navigator not mounted');
  return state;
}

/**
 * Reads the stack afresh at each call, so the same nav gives the new top after a push.
 */
const top = (nav: NavigatorState) => nav.routes[nav.routes.length - 1];
const lastArgs = () => received[received.length - 1];

describe('route arguments', () => {
  it.each([
    ['a map', '/cargoDetail', { uuid: 'u1' }, { path: '/cargoDetail', args: { uuid: 'u1' } }],
    [
      'the query of the name',
      '/document?type=user_agreement_shipper',
      undefined,
      { path: '/document', args: { type: 'user_agreement_shipper' } },
    ],
    ['a map over the query', '/document?type=q', { type: 'm' }, { path: '/document', args: { type: 'm' } }],
    [
      'encoded query text',
      '/document?type=a%20b&x=1+2',
      undefined,
      { path: '/document', args: { type: 'a b', x: '1 2' } },
    ],
    ['no query and no map', '/plain', undefined, { path: '/plain', args: {} }],
  ])('hands the handler %s', (_label, name, args, expected) => {
    const nav = mountRouter();
    // The promise of pushNamed settles only when the route is popped. Without void, act would
    // receive that promise and wait for it.
    act(() => void PxRouter.pushNamed(name, args));
    expect(lastArgs()).toEqual(expected);
    // The settings keep the name as pushed, query included, while the handler's path has none:
    // "/document?type=q" with type "m" keeps that name but carries type "m".
    expect(top(nav).settings).toEqual({ name, arguments: expected.args });
  });

  it.each([
    ['a list', ['u1']],
    ['a text', 'u1'],
    ['a Map', new Map([['uuid', 'u1']])],
  ])('rejects %s as arguments', (_label, bad) => {
    mountRouter();
    // The error is thrown by the call itself, not through the promise, so no act or await is
    // needed. The double cast gets the wrong types past the compiler.
    expect(() => PxRouter.pushNamed('/cargoDetail', bad as unknown as RouteArguments)).toThrow(TypeError);
  });
});

describe('unknown names', () => {
  it('shows the not-found page under the name "/404", keeping the arguments', () => {
    const nav = mountRouter();
    act(() => void PxRouter.pushNamed('/nowhere?x=1'));
    // The query is still parsed for an unknown path: x=1 survives although the requested name is
    // replaced.
    expect(top(nav).settings).toEqual({ name: '/404', arguments: { x: '1' } });
    expect(screen.getByRole('heading', { name: '404' })).toBeTruthy();
    expect(screen.getByText('404页面没找到')).toBeTruthy();
  });

  it('restored from an address, is the not-found page whose "返回首页" leads to the first route', async () => {
    render(
      <PxNavigator
        navigatorKey={PxRouter.navigatorStateKey}
        initialRoute="/home"
        restore={['/nowhere/deeper?x=1']}
        onGenerateRoute={PxRouter.onGenerateRoute}
      />,
    );
    const nav = PxRouter.currentState!;
    // The restored address is stacked above the initial route, which gives the button a page to
    // return to.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/404']);
    act(() => screen.getByRole('button', { name: '返回首页' }).click());
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('gives no route for exactly "/" but the not-found page for other unregistered paths', () => {
    // Null is for the bare name only. "/?a=1" has the same path but gets the not-found page, as
    // does a missing name.
    expect(PxRouter.onGenerateRoute({ name: '/' })).toBeNull();
    expect(PxRouter.onGenerateRoute({ name: '/?a=1' })?.settings.name).toBe('/404');
    expect(PxRouter.onGenerateRoute({})?.settings.name).toBe('/404');
  });
});

describe('transition override', () => {
  const transitionOf = (nav: NavigatorState) => (top(nav) as PxPageRoute).transitionType;

  it('is used by one route generation only', () => {
    const nav = mountRouter();
    act(() => void PxRouter.pushNamed('/plain', undefined, TransitionType.fadeIn));
    expect(transitionOf(nav)).toBe(TransitionType.fadeIn);
    act(() => void PxRouter.pushNamed('/plain'));
    expect(transitionOf(nav)).toBe(TransitionType.material);
  });

  it('rejects custom, and a rejected override does not stick to the next route', () => {
    const nav = mountRouter();
    expect(() => PxRouter.pushNamed('/plain', undefined, TransitionType.custom)).toThrow(/custom/);
    act(() => void PxRouter.pushNamed('/plain'));
    expect(transitionOf(nav)).toBe(TransitionType.material);
    // The home page plus one push: the rejected call added nothing to the stack.
    expect(nav.routes).toHaveLength(2);
  });

  it('is cleared by a replacement', () => {
    const nav = mountRouter();
    const map = PxRouter.routerMap;
    // An override yields a new configuration and leaves the stored one alone, so the replacement
    // below still gets material.
    expect(map.matchRouter('/plain', TransitionType.inFromLeft)?.transitionType).toBe(
      TransitionType.inFromLeft,
    );
    act(() => void PxRouter.pushReplacementNamed('/plain'));
    expect(transitionOf(nav)).toBe(TransitionType.material);
  });
});

describe('PxRouterMap', () => {
  it('replaces a path added twice and leaves unknown paths unmatched', () => {
    const map = new PxRouterMap();
    const first = new PxHandler(() => 'first');
    const second = new PxHandler(() => 'second');
    map.add(first, '/a');
    map.add(second, '/a');
    expect(map.matchRouter('/a')?.handler).toBe(second);
    expect(map.matchRouter('/b')).toBeUndefined();
  });

  it.each([
    [TransitionType.none, 0],
    [TransitionType.fadeIn, 120],
    [TransitionType.material, 300],
  ])('gives a %s route its duration', (type, expected) => {
    const map = new PxRouterMap();
    // Must come before add, which copies the default into the path's configuration. Then fadeIn
    // takes 120, material ignores it for the platform's 300, and none has no animation and gets 0.
    map.defaultTransitionDuration = 120;
    map.add(new PxHandler(() => null), '/a');
    const route = map.createRouter('/a', undefined, map.matchRouter('/a', type)!) as PxPageRoute;
    expect(route.transitionDuration).toBe(expected);
  });
});

describe('parseRouteName', () => {
  it.each([
    ['/a', '/a', {}],
    ['/a?b=1&c=', '/a', { b: '1', c: '' }],
    ['/a?b=1#frag', '/a', { b: '1' }],
  ])('splits %s', (name, path, query) => {
    // An empty value stays as an empty string, and a fragment is cut off rather than joined to the
    // last value.
    expect(parseRouteName(name)).toEqual({ path, query });
  });
});

describe('without a mounted navigator', () => {
  it('fails loudly instead of dropping the navigation', () => {
    // Also requires the navigators of earlier tests to have released the shared key on unmounting.
    expect(PxRouter.currentState).toBeUndefined();
    expect(() => PxRouter.pushNamed('/plain')).toThrow(/not mounted/);
    expect(() => PxRouter.pop()).toThrow(/not mounted/);
  });
});
