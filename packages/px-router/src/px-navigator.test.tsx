/*
 * Exercises a mounted PxNavigator through React: page state across navigation, results of pops,
 * the visible flag that modals animate by, and StrictMode. Tests reach the controller through the
 * navigator key and wrap stack changes in act, so the DOM can be checked straight afterwards; what
 * hangs on a timer or on browser history is awaited instead.
 */
import { Profiler, StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator, pageRoute, resetHistory } from './navigator-fixture';
import { NavigatorKey, PxNavigator, useBuildContext, useRouteVisible } from './px-navigator';
import { PxModalRoute, PxPageRoute, type NavigatorObserver, type NavigatorState } from './px-route';

afterEach(resetHistory);

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('PxNavigator stack', () => {
  it('keeps the state of a lower page across a push and pop, hiding it while covered', async () => {
    const nav = mountNavigator('/a');
    fireEvent.click(screen.getByRole('button', { name: '/a 0' }));
    // The void matters: act waits for a promise its callback returns, and the one from push stays
    // open until the route is gone.
    act(() => void nav.push(pageRoute('/b')));
    // Role queries skip inaccessible elements, so null here means hidden, not unmounted. A page
    // counts as covered only once the one above has entered, so this check relies on /b entering
    // at once.
    expect(screen.queryByRole('button', { name: /\/a/ })).toBeNull();
    expect(screen.getByRole('button', { name: '/b 0' })).toBeTruthy();
    act(() => nav.pop());
    // A count of 1 proves the page was kept; had it been built again, it would read "/a 0".
    expect(screen.getByRole('button', { name: '/a 1' })).toBeTruthy();
  });

  it('resolves the push of a modal with the result of the pop that closed it', async () => {
    const nav = mountNavigator('/a');
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // With an exit duration of 0 the layer is dropped during the pop itself, so the last check
      // needs no waiting.
      result = nav.push(new PxModalRoute<string>({ builder: () => <p>sheet</p>, exitDuration: 0 }));
    });
    // The page below a modal stays visible.
    expect(screen.getByRole('button', { name: '/a 0' })).toBeTruthy();
    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('popUntil never pops the last route', () => {
    const nav = mountNavigator('/a');
    act(() => {
      void nav.push(pageRoute('/b'));
      void nav.push(pageRoute('/c'));
    });
    // The predicate never matches, so /c and then /b go and canPop ends the loop at /a.
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(['/a']);
    act(() => nav.pop());
    expect(names(nav)).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
  });
});

describe('modal visibility', () => {
  it('turns visible after mount and false again once popped', async () => {
    function Sheet() {
      const visible = useRouteVisible();
      const { route } = useBuildContext();
      return <p>{`${route.settings.name}:${visible}`}</p>;
    }
    const nav = mountNavigator('/a');
    act(() => void nav.push(new PxModalRoute({ name: 'sheet', builder: () => <Sheet /> })));
    await screen.findByText('sheet:true');
    act(() => nav.pop());
    // The popped modal is off the stack but still drawn for its exit duration, which gives its
    // builder time to animate out.
    expect(screen.getByText('sheet:false')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/sheet:/)).toBeNull());
  });

  it('gives a modal false on its first frame, and shows a page in one commit', async () => {
    const seen: string[] = [];
    function Probe() {
      const visible = useRouteVisible();
      const { route } = useBuildContext();
      seen.push(`${route.settings.name}:${visible}`);
      return <p>{route.settings.name}</p>;
    }
    let commits = 0;
    const key = new NavigatorKey();
    render(
      <Profiler id="nav" onRender={() => void commits++}>
        <PxNavigator
          navigatorKey={key}
          initialRoute="/a"
          onGenerateRoute={(settings) => new PxPageRoute({ settings, builder: () => <Probe /> })}
        />
      </Profiler>,
    );
    // Leaves time for a zero-delay timer like the one modals use to turn visible; a second commit
    // caused by it would be counted below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect({ commits, seen }).toEqual({ commits: 1, seen: ['/a:true'] });
    act(() => void key.currentState?.push(new PxModalRoute({ name: 'sheet', builder: () => <Probe /> })));
    await screen.findByText('sheet');
    // The filter is needed because /a renders again when it stops being the top route. The exact
    // list also shows that the modal's content renders just once per change of the flag.
    await waitFor(() =>
      expect(seen.filter((s) => s.startsWith('sheet'))).toEqual(['sheet:false', 'sheet:true']),
    );
  });
});

describe('under StrictMode', () => {
  // StrictMode runs effects, cleans them up and runs them again in development. The initial route
  // must still be reported once, and the second run must bind the key and follow history again.
  it('reports the initial route once and keeps navigating and following browser back', async () => {
    const key = new NavigatorKey();
    const pushed: string[] = [];
    const observer: NavigatorObserver = { didPush: (route) => void pushed.push(route.settings.name) };
    render(
      <StrictMode>
        <PxNavigator
          navigatorKey={key}
          initialRoute="/a"
          onGenerateRoute={(settings) => pageRoute(settings.name)}
          observers={[observer]}
        />
      </StrictMode>,
    );
    const nav = key.currentState;
    if (!nav) throw new Error('navigator did not bind its key');
    act(() => void nav.pushNamed('/b'));
    expect(pushed).toEqual(['/a', '/b']);
    expect(screen.getByRole('button', { name: '/b 0' })).toBeTruthy();
    act(() => window.history.back());
    await waitFor(() => expect(names(nav)).toEqual(['/a']));
  });
});
