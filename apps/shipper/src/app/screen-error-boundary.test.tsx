/*
 * Mounts screens that throw while drawing and checks what the boundary leaves usable. The first
 * two tests go through a real navigator, with the boundary wrapped around its routes; the last
 * renders two boundaries side by side, as tab pages would be. `Fragile` supplies the failure and
 * `Counter` keeps a number that would fall back to 0 if its page were mounted anew.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorKey, PxNavigator, PxPageRoute, type NavigatorState } from 'px-router';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './screen-error-boundary';

afterEach(cleanup);

/**
 * Read at each draw rather than fixed at mount, so a test can end the failure between the error
 * view and the retry. It is shared by the whole file, and the `beforeEach` sets it back after the
 * retry test leaves it false.
 */
let failing = true;

/** A screen that throws while it is drawn for as long as `failing` holds. */
function Fragile({ name }: { name: string }) {
  if (failing) throw new TypeError("Cannot read properties of undefined (reading 'isEnabled')");
  return <p>{name} 正常</p>;
}

/** A page with state of its own, to tell whether it kept working. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`首页 ${count}`}
    </button>
  );
}

function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <PxNavigator
      navigatorKey={key}
      initialRoute="/home"
      routeBoundary={ScreenErrorBoundary}
      onGenerateRoute={(settings) =>
        new PxPageRoute({
          settings,
          builder: () => (settings.name === '/home' ? <Counter /> : <Fragile name={settings.name} />),
        })
      }
    />,
  );
  if (!key.currentState) throw new Error('navigator did not bind its key');
  return key.currentState;
}

describe('a screen that fails while it is drawn', () => {
  beforeEach(() => {
    failing = true;
    // React reports render errors through `console.error` as well; the spy keeps them out of the
    // output and records the calls for the first test to search.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.mocked(console.error).mockRestore());

  it('shows its own error view with a way back, and the screen below goes on working', async () => {
    const navigator = mount();
    fireEvent.click(screen.getByRole('button', { name: '首页 0' }));
    await act(async () => void navigator.pushNamed('/detail'));
    expect((await screen.findByRole('alert')).textContent).toContain('未知错误');
    // Found by its text, since other messages may have been logged before it.
    const logged = vi
      .mocked(console.error)
      .mock.calls.find(([text]) => text === 'A screen failed while it was drawn');
    expect(String(logged?.[1])).toContain('isEnabled');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(navigator.routes).toHaveLength(1);
    // The label reads 1 because the click made before the push survived: the home page kept its
    // state while the screen above it failed.
    fireEvent.click(screen.getByRole('button', { name: '首页 1' }));
    expect(screen.getByRole('button', { name: '首页 2' })).toBeTruthy();
  });

  it('draws the screen again on 重试, once the cause has gone', async () => {
    const navigator = mount();
    await act(async () => void navigator.pushNamed('/detail'));
    await screen.findByRole('alert');
    // Has to come before the retry, which would otherwise draw `Fragile` into the same error.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('/detail 正常')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('as a tab page, has a retry and no way back, and leaves its neighbours drawn', () => {
    render(
      <>
        <ScreenErrorBoundary content={() => <Fragile name="货源" />} />
        <ScreenErrorBoundary content={() => <Counter />} />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('未知错误');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // No navigator surrounds these boundaries, so there is no route to go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '首页 0' }));
    expect(screen.getByRole('button', { name: '首页 1' })).toBeTruthy();
  });
});
