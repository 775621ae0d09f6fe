/*
 * Checks how routes turn into web addresses and back. The first group calls routeAddress on single
 * routes; the others mount a navigator, move through its stack with pushes, pops and browser back,
 * and compare window.location with the live routes. Since the browser's history outlives a test,
 * each one is followed by a reset.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransitionType, type RouteSettings } from './px-common';
import { mountNavigator, resetHistory } from './navigator-fixture';
import { routeAddress } from './px-address';
import { PxModalRoute, PxPageRoute, type PxRoute } from './px-route';

afterEach(resetHistory);

/** A page that keeps its arguments; "/needsUuid" cannot be built without a text "uuid", as real screens do. */
function generate(settings: RouteSettings): PxRoute {
  return new PxPageRoute({
    settings,
    transitionType: TransitionType.none,
    // The throw comes when the content is built, not when the route is made, so generating a route
    // alone does not show that an address is usable. Only the arguments count: a uuid in the
    // name's query would still throw.
    builder: () => {
      if (settings.name.startsWith('/needsUuid') && typeof settings.arguments?.uuid !== 'string') {
        throw new TypeError('uuid required');
      }
      return <p>{settings.name}</p>;
    },
  });
}

const page = (name: string, args?: Record<string, unknown>) => generate({ name, arguments: args });
const here = () => window.location.pathname + window.location.search;
const names = (routes: readonly PxRoute[]) => routes.map((r) => r.settings.name);

describe('routeAddress', () => {
  // The last column is the expected address, undefined for a route that has none. URLSearchParams
  // writes a space as a plus, so "u 1" gives "u+1".
  it.each<[string, PxRoute, string | undefined]>([
    ['a page without arguments', page('/setting'), '/setting'],
    ['text arguments', page('/cargoDetail', { uuid: 'u 1' }), '/cargoDetail?uuid=u+1'],
    [
      'a number and an absent argument',
      page('/editProfile', { n: 3, nickName: undefined }),
      '/editProfile?n=3',
    ],
    [
      'a query in the name',
      page('/document?type=user_agreement_shipper'),
      '/document?type=user_agreement_shipper',
    ],
    ['a list argument', page('/batchPublish', { dataSource: [{ uuid: 'd1' }] }), undefined],
    ['a modal route', new PxModalRoute({ name: 'sheet', builder: () => null }), undefined],
  ])('of %s', (_name, route, address) => {
    expect(routeAddress(route)).toBe(address);
  });
});

describe('the address of the stack', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('follows pushes and pops, stays under a modal and skips a page without an address', async () => {
    const nav = mountNavigator('/root', undefined, { reflectAddress: true }, generate);
    await waitFor(() => expect(here()).toBe('/root'));
    act(() => void nav.pushNamed('/cargoDetail', { uuid: 'u1' }));
    await waitFor(() => expect(here()).toBe('/cargoDetail?uuid=u1'));
    act(() => void nav.push(new PxModalRoute({ name: 'share', builder: () => null })));
    act(() => void nav.pushNamed('/batchPublish', { dataSource: [{}] }));
    await waitFor(() => expect(names(nav.routes)).toHaveLength(4));
    // The search for an address runs from the top down: the list argument rules out /batchPublish
    // and the modal has none, so /cargoDetail is still shown.
    expect(here()).toBe('/cargoDetail?uuid=u1');
    act(() => window.history.back());
    await waitFor(() => expect(names(nav.routes)).toEqual(['/root', '/cargoDetail', 'share']));
    expect(here()).toBe('/cargoDetail?uuid=u1');
    // The first pop takes the modal and leaves the address as it was; the second takes
    // /cargoDetail, which brings /root into the address.
    act(() => nav.pop());
    act(() => nav.pop());
    await waitFor(() => expect(here()).toBe('/root'));
  });

  it('is left alone without reflection, as on Android', async () => {
    window.history.replaceState(null, '', '/start');
    const nav = mountNavigator('/root', undefined, {}, generate);
    act(() => void nav.pushNamed('/cargoDetail', { uuid: 'u1' }));
    await waitFor(() => expect(names(nav.routes)).toHaveLength(2));
    // The push changed the stack only; /start was put there by the test and must survive.
    expect(here()).toBe('/start');
  });
});

describe('a start restored from an address', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('puts the screen above the first route, and back returns to it', async () => {
    window.history.replaceState(null, '', '/cargoDetail?uuid=u1');
    const nav = mountNavigator(
      '/root',
      undefined,
      { restore: ['/cargoDetail?uuid=u1'], reflectAddress: true },
      generate,
    );
    // No waiting is needed, because the constructor puts restored routes on the stack as already
    // entered.
    expect(names(nav.routes)).toEqual(['/root', '/cargoDetail?uuid=u1']);
    // The query stays part of the name and is not unpacked into arguments, so a screen has to read
    // it from there.
    expect(nav.routes[1].settings.arguments).toBeUndefined();
    await waitFor(() => expect(here()).toBe('/cargoDetail?uuid=u1'));
    act(() => window.history.back());
    await waitFor(() => expect(names(nav.routes)).toEqual(['/root']));
    await waitFor(() => expect(here()).toBe('/root'));
  });

  // The controller builds a restored screen once as a trial. Here the builder throws, so a route
  // named /404 takes its place above the untouched first route.
  it('shows an address its screen cannot be built from as not found', () => {
    const nav = mountNavigator('/root', undefined, { restore: ['/needsUuid'] }, generate);
    expect(names(nav.routes)).toEqual(['/root', '/404']);
  });
});
