// Pages and a mounted navigator for the router's own tests.
import { useState, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { historySettled } from './history-mirror';
import { TransitionType, type RouteSettings } from './px-common';
import type { NavigatorStart } from './navigator-controller';
import { NavigatorKey, PxNavigator } from './px-navigator';
import { PxPageRoute, type NavigatorState, type PxRoute } from './px-route';

/** A page with state of its own: its count shows whether it was kept or built again. */
export function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

export function pageRoute(name: string, transitionType: TransitionType = TransitionType.none): PxRoute {
  return new PxPageRoute({ settings: { name }, builder: () => <Counter label={name} />, transitionType });
}

/** A navigator on `initialRoute` whose names all generate a {@link pageRoute}; `frame` wraps it. */
export function mountNavigator(
  initialRoute = '/a',
  frame: (navigator: ReactElement) => ReactElement = (navigator) => navigator,
  start: NavigatorStart = {},
  generate: (settings: RouteSettings) => PxRoute = (settings) => pageRoute(settings.name),
): NavigatorState {
  const key = new NavigatorKey();
  render(
    frame(
      <PxNavigator navigatorKey={key} initialRoute={initialRoute} onGenerateRoute={generate} {...start} />,
    ),
  );
  if (!key.currentState) throw new Error('navigator did not bind its key');
  return key.currentState;
}

/**
 * Ends a test that navigated: unmounts, waits for the history steps still on their way and puts the
 * next test on a plain entry, so no test sees another's history.
 */
export async function resetHistory(): Promise<void> {
  cleanup();
  await historySettled();
  window.history.replaceState(null, '', '/');
}
