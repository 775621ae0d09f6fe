import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TransitionType, type RouteSettings } from './px-common';
import { NavigatorKey, PxNavigator } from './px-navigator';
import { PxModalRoute, PxPageRoute, type NavigatorState, type PxRoute } from './px-route';

afterEach(cleanup);

function page(name: string): PxRoute {
  return new PxPageRoute({
    settings: { name },
    builder: () => <p>{name}</p>,
    transitionType: TransitionType.none,
  });
}

function mount(): NavigatorState {
  const key = new NavigatorKey();
  const generate = (settings: RouteSettings) => page(settings.name);
  render(<PxNavigator navigatorKey={key} initialRoute="/a" onGenerateRoute={generate} />);
  if (!key.currentState) throw new Error('navigator did not bind its key');
  return key.currentState;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const onGuardEntry = () => window.history.state !== null;
const back = () => act(() => window.history.back());

describe('browser back', () => {
  it('pops one route per press and re-arms while more remain', async () => {
    const nav = mount();
    act(() => {
      void nav.push(page('/b'));
      void nav.push(page('/c'));
    });
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a', '/b']));
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a']));
  });

  it('leaves no guard behind after a programmatic pop, so the next push is popped by one back', async () => {
    const nav = mount();
    act(() => void nav.push(page('/b')));
    act(() => nav.pop());
    await waitFor(() => expect(onGuardEntry()).toBe(false));
    act(() => void nav.push(page('/c')));
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(nav)).toEqual(['/a']));
    await waitFor(() => expect(onGuardEntry()).toBe(false));
  });

  it('keeps a modal that may not be dismissed, and keeps the app on the page', async () => {
    const nav = mount();
    const modal = new PxModalRoute({
      name: 'consent',
      builder: () => <p>consent</p>,
      barrierDismissible: false,
    });
    act(() => void nav.push(modal));
    back();
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    expect(names(nav)).toEqual(['/a', 'consent']);
    expect(nav.handleSystemBack()).toBe(true);
    expect(names(nav)).toEqual(['/a', 'consent']);
  });

  it('does not let a navigator take the history step of one unmounted before it for a user back', async () => {
    const first = mount();
    act(() => void first.push(page('/b')));
    const settled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => first.pop());
    cleanup();
    const second = mount();
    act(() => void second.push(page('/x')));
    await act(() => settled);
    expect(names(second)).toEqual(['/a', '/x']);
    await waitFor(() => expect(onGuardEntry()).toBe(true));
    back();
    await waitFor(() => expect(names(second)).toEqual(['/a']));
  });
});

describe('handleSystemBack', () => {
  it('pops the top route and reports false once nothing is left to pop', () => {
    const nav = mount();
    act(() => void nav.push(page('/b')));
    let popped = false;
    act(() => {
      popped = nav.handleSystemBack();
    });
    expect(popped).toBe(true);
    expect(names(nav)).toEqual(['/a']);
    expect(nav.handleSystemBack()).toBe(false);
  });
});
