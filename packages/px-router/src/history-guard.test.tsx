/*
 * Tests that the browser's back button and the route stack stay in step through the extra history
 * entry that HistoryGuard keeps. The tests change the stack inside act; those that step through
 * history then wait, because history.back() is answered by a later popstate.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator, pageRoute } from './navigator-fixture';
import { PxModalRoute, type NavigatorState } from './px-route';

afterEach(cleanup);

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * The guard entry is pushed with a state object, while the entry below it has null state here.
 */
const onGuardEntry = () => window.history.state !== null;
const back = () => act(() => window.history.back());

describe('browser back', () => {
  it('pops one route per press and re-arms while more remain', async () => {
    const nav = mountNavigator();
    act(() => {
      void nav.push(pageRoute('/b'));
      void nav.push(pageRoute('/c'));
    });
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a', '/b']));
    // Two routes remain after the first press, so a fresh guard is pushed; the second back() needs
    // that entry to step from.
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a']));
  });

  it('leaves no guard behind after a programmatic pop, so the next push is popped by one back', async () => {
    const nav = mountNavigator();
    act(() => void nav.push(pageRoute('/b')));
    act(() => nav.pop());
    // The pop makes the guard call history.back() itself, and sync arms nothing until the popstate
    // for that step has arrived.
    await waitFor(() => expect(onGuardEntry()).toBe(false));
    act(() => void nav.push(pageRoute('/c')));
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a']));
    await waitFor(() => expect(onGuardEntry()).toBe(false));
  });

  it('keeps a modal that may not be dismissed, and keeps the app on the page', async () => {
    const nav = mountNavigator();
    const modal = new PxModalRoute({
      name: 'consent',
      builder: () => <p>consent</p>,
      barrierDismissible: false,
    });
    act(() => void nav.push(modal));
    back();
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    expect(names(nav)).toEqual(['/a', 'consent']);
    // True means that the press was consumed, not that a route was popped.
    expect(nav.handleSystemBack()).toBe(true);
    expect(names(nav)).toEqual(['/a', 'consent']);
  });

  it('does not let a navigator take the history step of one unmounted before it for a user back', async () => {
    const first = mountNavigator();
    act(() => void first.push(pageRoute('/b')));
    // Registered before the pop, so that the step can still be awaited after its navigator is
    // gone.
    const settled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => first.pop());
    cleanup();
    const second = mountNavigator();
    act(() => void second.push(pageRoute('/x')));
    await act(() => settled);
    // The count of own steps is shared by all guards, so the late popstate is not taken for a
    // user's back: "/x" stays, and its guard is pushed only then.
    expect(names(second)).toEqual(['/a', '/x']);
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(second)).toEqual(['/a']));
  });
});

describe('handleSystemBack', () => {
  it('pops the top route and reports false once nothing is left to pop', () => {
    const nav = mountNavigator();
    act(() => void nav.push(pageRoute('/b')));
    let popped = false;
    act(() => {
      popped = nav.handleSystemBack();
    });
    expect(popped).toBe(true);
    expect(names(nav)).toEqual(['/a']);
    expect(nav.handleSystemBack()).toBe(false);
  });
});
