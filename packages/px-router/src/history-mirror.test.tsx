/*
 * Drives a mounted navigator and `window.history` together, then compares the route stack with the
 * entry and address the browser is left on. Browser buttons go through `press`, which returns once
 * the popstate and the mirror's answering steps have landed; pops made by the app are awaited with
 * `historySettled` where the next step depends on them. The forward tests mount with addresses,
 * because a closed page can only be rebuilt from the address kept in its entry.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { historySettled } from './history-mirror';
import { mountNavigator, pageRoute, resetHistory } from './navigator-fixture';
import { parseRouteName, TransitionType, type RouteSettings } from './px-common';
import { PxModalRoute, PxPageRoute, type NavigatorState, type PxRoute } from './px-route';

// Window history and the mirror's module-level step count outlive a single test.
afterEach(resetHistory);

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const here = () => window.location.pathname + window.location.search;

/** A browser button press, until it and every step the navigator takes in answer have arrived. */
async function press(button: 'back' | 'forward') {
  // Listens before the press, since the popstate arrives later. The mirror's listener was added at
  // mount and runs first, so a step it takes in answer is already counted when `historySettled` is
  // called.
  const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  act(() => window.history[button]());
  await act(async () => {
    await arrived;
    await historySettled();
  });
}

/** Pages that read their arguments from the name's query when given none, as the app's table does. */
function generate(settings: RouteSettings): PxRoute {
  const { path, query } = parseRouteName(settings.name);
  // Explicit arguments win. A page reopened by forward comes with its address alone, so the query
  // has to supply them.
  const args = settings.arguments ?? query;
  return new PxPageRoute({
    settings,
    transitionType: TransitionType.none,
    builder: () => <p>{`${path} ${JSON.stringify(args)}`}</p>,
  });
}

const mountOnAddresses = () => mountNavigator('/root', undefined, { reflectAddress: true }, generate);

describe('browser back', () => {
  it('pops one route per press while more remain', async () => {
    const nav = mountNavigator();
    act(() => {
      void nav.push(pageRoute('/b'));
      void nav.push(pageRoute('/c'));
    });
    // With `/a` at depth 0 and `/c` at 2, back lands on depth 1, and the mirror pops until two
    // routes remain.
    await press('back');
    expect(names(nav)).toEqual(['/a', '/b']);
    await press('back');
    expect(names(nav)).toEqual(['/a']);
  });

  it('leaves no step behind after a pop in the app, so the next push is popped by one back', async () => {
    const nav = mountNavigator();
    act(() => void nav.push(pageRoute('/b')));
    act(() => nav.pop());
    // The pop makes the mirror step back by itself; until that step arrives, `sync` returns early
    // and a push would get no entry yet.
    await act(historySettled);
    act(() => void nav.push(pageRoute('/c')));
    await press('back');
    expect(names(nav)).toEqual(['/a']);
    act(() => void nav.push(pageRoute('/d')));
    await press('back');
    expect(names(nav)).toEqual(['/a']);
  });

  it('stays on the entry of an only route that is replaced, and the next push adds one', async () => {
    const nav = mountOnAddresses();
    act(() => void nav.pushReplacementNamed('/login'));
    expect(here()).toBe('/login');
    // Holds session, depth, address and root, so the later comparison shows that back returned to
    // this very entry.
    const loginEntry: unknown = window.history.state;
    act(() => void nav.pushNamed('/document', { type: 'privacy' }));
    expect(here()).toBe('/document?type=privacy');
    expect(window.history.state).not.toEqual(loginEntry);
    await press('back');
    expect(window.history.state).toEqual(loginEntry);
    expect(names(nav)).toEqual(['/login']);
  });

  it('keeps a modal that may not be dismissed, and a later back still finds it', async () => {
    const nav = mountNavigator();
    const modal = new PxModalRoute({
      name: 'consent',
      builder: () => <p>consent</p>,
      barrierDismissible: false,
    });
    act(() => void nav.push(modal));
    // Back leaves the modal's entry though the modal stays, so the mirror pushes that entry again;
    // without it the second press would have nothing of the modal's to step off.
    await press('back');
    expect(names(nav)).toEqual(['/a', 'consent']);
    await press('back');
    expect(names(nav)).toEqual(['/a', 'consent']);
    expect(screen.getByText('consent')).toBeTruthy();
  });

  it('does not let a navigator take the history step of one unmounted before it for a user back', async () => {
    const first = mountNavigator();
    act(() => void first.push(pageRoute('/b')));
    const settled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => first.pop());
    // Torn down at once, before its step back has arrived.
    cleanup();
    // Mounts while the first navigator's step is under way, so it takes over the entry only on
    // arrival, and `/x` is written to history then.
    const second = mountNavigator();
    act(() => void second.push(pageRoute('/x')));
    await act(() => settled);
    expect(names(second)).toEqual(['/a', '/x']);
    await press('back');
    expect(names(second)).toEqual(['/a']);
  });
});

describe('browser forward', () => {
  // Both ways leave the closed page's entry ahead of the current one, which is what forward needs.
  const close = {
    'browser back': () => press('back'),
    "the app's own back": async (nav: NavigatorState) => {
      act(() => nav.pop());
      await act(historySettled);
    },
  };

  it.each(Object.keys(close) as (keyof typeof close)[])(
    'opens again, from its address, the page that %s closed',
    async (how) => {
      const nav = mountOnAddresses();
      act(() => void nav.pushNamed('/cargoDetail', { uuid: 'u1' }));
      await close[how](nav);
      expect(names(nav)).toEqual(['/root']);
      expect(here()).toBe('/root');

      await press('forward');
      // The reopened route is named by its whole address, query included.
      expect(names(nav)).toEqual(['/root', '/cargoDetail?uuid=u1']);
      expect(screen.getByText('/cargoDetail {"uuid":"u1"}')).toBeTruthy();
      expect(here()).toBe('/cargoDetail?uuid=u1');
      // History and stack agree again: back closes it, and forward opens it once more.
      await press('back');
      expect(names(nav)).toEqual(['/root']);
      await press('forward');
      expect(names(nav)).toEqual(['/root', '/cargoDetail?uuid=u1']);
    },
  );

  it('opens two closed pages again in the order they were open', async () => {
    const nav = mountOnAddresses();
    act(() => {
      void nav.pushNamed('/setting');
      void nav.pushNamed('/editProfile', { nickName: '老王' });
    });
    await press('back');
    await press('back');
    expect(names(nav)).toEqual(['/root']);
    await press('forward');
    await press('forward');
    // The name keeps the query percent-encoded, while the arguments read from it are decoded.
    expect(names(nav)).toEqual(['/root', '/setting', '/editProfile?nickName=%E8%80%81%E7%8E%8B']);
    expect(screen.getByText('/editProfile {"nickName":"老王"}')).toBeTruthy();
  });

  it.each<[string, (nav: NavigatorState) => void]>([
    ['a page given a list', (nav) => void nav.pushNamed('/batchPublish', { dataSource: [{ uuid: 'd1' }] })],
    ['a modal', (nav) => void nav.push(new PxModalRoute({ name: 'share', builder: () => <p>share</p> }))],
  ])('does nothing for %s, which has no address, and back still works after', async (_name, open) => {
    const nav = mountOnAddresses();
    act(() => void nav.pushNamed('/setting'));
    act(() => open(nav));
    await press('back');
    expect(names(nav)).toEqual(['/root', '/setting']);

    // Counting `/root` as 0, forward lands on depth 2, whose entry holds a null address. Nothing
    // opens, and the mirror steps back to 1, which `press` also waits for.
    await press('forward');
    expect(names(nav)).toEqual(['/root', '/setting']);
    expect(here()).toBe('/setting');
    await press('back');
    expect(names(nav)).toEqual(['/root']);
    expect(here()).toBe('/root');
  });

  it('does not open a screen of a stack whose bottom route was replaced since (a session ended)', async () => {
    const nav = mountOnAddresses();
    act(() => void nav.pushNamed('/myProfile'));
    await press('back');
    // Pushing from `/root` discards the entry of `/myProfile` ahead, so `/setting` is now the one
    // forward can reach.
    act(() => void nav.pushNamed('/setting'));
    act(() => {
      nav.popUntil((route) => route.settings.name === '/root');
      void nav.pushReplacementNamed('/login');
    });
    // The mirror first steps back off the entry of `/setting`, and writes `/login` over the bottom
    // entry only when that step has arrived.
    await act(historySettled);
    expect(names(nav)).toEqual(['/login']);
    expect(here()).toBe('/login');

    // The entry ahead is at the right depth to be reopened, but it carries the session from before
    // the replacement, so the mirror steps back instead.
    await press('forward');
    expect(names(nav)).toEqual(['/login']);
    expect(here()).toBe('/login');
  });
});

describe('handleSystemBack', () => {
  it('pops the top route and reports false once nothing is left to pop', () => {
    const nav = mountNavigator();
    act(() => void nav.push(pageRoute('/b')));
    // Set inside the callback because `act` does not hand back what its callback returns.
    let popped = false;
    act(() => {
      popped = nav.handleSystemBack();
    });
    expect(popped).toBe(true);
    expect(names(nav)).toEqual(['/a']);
    expect(nav.handleSystemBack()).toBe(false);
  });
});
